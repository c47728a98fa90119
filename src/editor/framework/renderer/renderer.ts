// The picture-block renderer as the framework sees it: its constants, a render info that lays
// the block out with our own layout, a drawer that writes the result onto the block, and a path
// object that colours it. The framework still moves children and connections afterwards.
import * as Blockly from 'blockly/core';
import { block_colours, kind_of } from '../colours';
import { connection_highlight_path } from '../rendered_connection';
import { shape_block_of, remember_drawn_size } from './block_model';
import { SHAPE } from './constants';
import { layout_block, path_bounds, type FieldPlace, type Offset, type ShapeResult } from './shape';
import '../types';

export const RENDERER_NAME = 'picture';

export class PictureConstants extends Blockly.geras.ConstantProvider {
  /** Our shape table, for code that holds the renderer's constants. */
  readonly shape = SHAPE;

  constructor() {
    super();
    // The framework takes this off per joint when it measures a stack by itself.
    this.NOTCH_HEIGHT = SHAPE.NOTCH_HEIGHT;
  }
}

export class PictureRenderInfo extends Blockly.geras.RenderInfo {
  result: ShapeResult | null = null;

  override measure(): void {
    this.result = layout_block(shape_block_of(this.block_));
  }
}

interface LabelShadow {
  getSvgRootShadow?: () => SVGElement | null;
}

function place_field(field: Blockly.Field, place: FieldPlace): void {
  const root = place.on === 'shadow' ? ((field as unknown as LabelShadow).getSvgRootShadow?.() ?? field.getSvgRoot()) : field.getSvgRoot();
  root?.setAttribute('transform', place.transform);
}

function set_offset(connection: Blockly.RenderedConnection | null | undefined, offset: Offset | null | undefined): void {
  if (connection && offset) connection.setOffsetInBlock(offset.x, offset.y);
}

interface AriaConnection {
  setAriaRole?: (svg: SVGElement) => void;
}

export class PictureDrawer extends Blockly.geras.Drawer {
  override draw(): void {
    const result = (this.info_ as PictureRenderInfo).result;
    // A shadow is not drawn: its paths and results stay as they were.
    if (!result) return;
    const block = this.block_;
    block.getIcons().forEach((icon, index) => {
      const at = result.icons[index];
      if (at) icon.setOffsetInBlock(new Blockly.utils.Coordinate(at.x, at.y));
    });
    block.inputList.forEach((input, i) => {
      input.fieldRow.forEach((field, j) => {
        const place = result.fields[i]?.[j];
        if (place) place_field(field, place);
      });
      set_offset(input.connection as Blockly.RenderedConnection | null, result.inputs[i]);
    });
    set_offset(block.previousConnection, result.previous);
    set_offset(block.nextConnection, result.next);
    set_offset(block.outputConnection, result.output);
    (block as unknown as { startHat_: boolean }).startHat_ = result.start_hat;

    const path_object = block.pathObject as PicturePathObject;
    path_object.setPath(result.outline);
    path_object.setHighlightPath(result.highlight);
    path_object.svgPath.setAttribute('stroke-linejoin', 'round');
    if (block.RTL) path_object.flipRTL();
    this.draw_connection_highlights();

    const bounds = path_bounds(result.outline);
    remember_drawn_size(block, {
      height: result.height,
      nest_width: result.width,
      next_y: result.next?.y ?? null,
      bounds,
    });
    // The framework reads these as the drawn size.
    block.height = result.height;
    block.width = bounds.right - bounds.left;
    block.childlessWidth = block.width;
  }

  /** One highlight path per connection: the drag preview and the focus layer show it. */
  private draw_connection_highlights(): void {
    const block = this.block_;
    const path_object = block.pathObject as PicturePathObject;
    const tabs = { value_tab: SHAPE.TAB_PATH_DOWN, pointed_tab: SHAPE.TAB_PATH_DOWN_BOOLEAN };
    for (const connection of block.getConnections_(true)) {
      const path = connection_highlight_path(connection.type, connection.getCheck(), tabs);
      const svg = path_object.addConnectionHighlight(connection, path, connection.getOffsetInBlock(), block.RTL);
      (connection as unknown as AriaConnection).setAriaRole?.(svg);
      svg.classList.toggle('blocklyHighlightedConnectionPathVisible', connection.isHighlighted());
    }
  }
}

export class PicturePathObject extends Blockly.geras.PathObject {
  private coloured = false;
  /** What this object last wrote to the dark and light paths' `display` (a style write is costly). */
  private dark_display: string | undefined;
  private light_display: string | undefined;

  /** The outline only: no block casts a shadow. */
  override setPath(main_path: string): void {
    this.svgPath.setAttribute('d', main_path);
  }

  override applyColour(block: Blockly.BlockSvg): void {
    const disabled = !block.isEnabled() || block.getInheritedDisabled();
    this.setClass_('blocklyShadow', block.isShadow());
    this.setClass_('blocklyDisabled', disabled);
    this.set_display(this.svgPathDark, 'dark_display', 'none');
    // A disabled block keeps its colours; the style sheet dims it.
    if (!disabled || !this.coloured) {
      const kind = kind_of(block);
      const colours = block_colours(block.getColour(), kind, block.getParent()?.getColour() ?? null);
      this.svgPath.setAttribute('fill', colours.fill);
      this.svgPath.setAttribute('stroke', colours.stroke);
      this.svgPath.setAttribute('stroke-opacity', String(colours.stroke_opacity));
      this.svgPath.setAttribute('stroke-width', colours.stroke_width);
      if (colours.light === null) {
        this.set_display(this.svgPathLight, 'light_display', 'none');
      } else {
        this.set_display(this.svgPathLight, 'light_display', '');
        this.svgPathLight.setAttribute('stroke', colours.light);
      }
      this.coloured = true;
    }
    // Fields repaint what follows the block's colour (a dropdown's arrow).
    for (const field of block.getFields()) {
      const set_text = (field as unknown as { setText?: (text: string | null) => void }).setText;
      if (typeof set_text === 'function') set_text.call(field, null);
    }
  }

  /** Writes the path's `display` unless this object already wrote that very value. */
  private set_display(path: SVGElement, slot: 'dark_display' | 'light_display', display: string): void {
    if (this[slot] === display) return;
    path.style.display = display;
    this[slot] = display;
  }

  override updateHighlighted(highlighted: boolean): void {
    this.setClass_('blocklyHighlighted', highlighted);
  }

  override updateShadow_(shadow: boolean): void {
    this.setClass_('blocklyShadow', shadow);
  }

  override updateDisabled_(disabled: boolean): void {
    this.setClass_('blocklyDisabled', disabled);
  }
}

export class PictureRenderer extends Blockly.geras.Renderer {
  override makeConstants_(): PictureConstants {
    return new PictureConstants();
  }

  protected override makeRenderInfo_(block: Blockly.BlockSvg): PictureRenderInfo {
    return new PictureRenderInfo(this, block);
  }

  protected override makeDrawer_(block: Blockly.BlockSvg, info: Blockly.blockRendering.RenderInfo): PictureDrawer {
    return new PictureDrawer(block, info as PictureRenderInfo);
  }

  override makePathObject(root: SVGElement, style: Blockly.Theme.BlockStyle): PicturePathObject {
    return new PicturePathObject(root, style, this.getConstants() as PictureConstants);
  }
}

export function is_picture_rendered(block: Blockly.BlockSvg): boolean {
  return block.workspace.getRenderer() instanceof PictureRenderer;
}
