// Object defaults of the painter, set once when the package loads, before any object is made:
// every object's reference point is its top-left corner (pencil paths and eraser pictures set
// their centre themselves), hits count only on painted pixels, and the handles are the painter's.
import { FabricObject } from 'fabric';

export const HANDLE_COLOUR = '#5FACFE';
/** Handles on the 1.5-times canvas: 30 canvas pixels shown, 72 (48 shown) under a finger. */
export const CORNER_SIZE = 30;
export const TOUCH_CORNER_SIZE = 72;

let installed = false;

export function install_object_defaults(): void {
  if (installed) return;
  installed = true;
  // Mutated, not replaced: the library's subclasses read this very record.
  Object.assign(FabricObject.ownDefaults, {
    originX: 'left',
    originY: 'top',
    perPixelTargetFind: true,
    borderColor: HANDLE_COLOUR,
    cornerColor: HANDLE_COLOUR,
    cornerSize: CORNER_SIZE,
    touchCornerSize: TOUCH_CORNER_SIZE,
    padding: 0,
    strokeWidth: 0,
    // Drawn straight onto the canvas: a cached copy lands on fractional pixels and blurs edges.
    objectCaching: false,
  });
}
