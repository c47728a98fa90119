// A screen's controls as a child's finger meets them: every shown control lies inside the window,
// its centre reaches the control itself (nothing covers it), and it is big enough to hit (its box,
// or the area around its centre that reaches it). Any screen's tests can hand in their controls.
import type { Page } from 'playwright-core';

export interface ControlGroup {
  /** What the controls are, for the fault messages. */
  name: string;
  selector: string;
  /**
   * The controls sit in a scrolling strip or palette: one that its scroller shows only in part is
   * left out (the scroller itself must still lie inside the window).
   */
  scrolls?: boolean;
  /** At least this many controls must be shown (1 unless told). */
  at_least?: number;
}

/** The smallest hit size a child's finger needs; 48 is what the screens aim for. */
export const MIN_HIT = 44;

/**
 * The faults of the shown controls, one line each; an empty list when every control is inside the
 * window, uncovered at its centre and at least `min_hit` CSS px (its box or its hit area).
 */
export function control_faults(page: Page, groups: readonly ControlGroup[], min_hit = MIN_HIT): Promise<string[]> {
  return page.evaluate(
    ([all, min]) => {
      type Box = { left: number; top: number; right: number; bottom: number };
      const faults: string[] = [];
      const win: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      const SLACK = 0.5;
      const inside = (a: Box, b: Box): boolean =>
        a.left >= b.left - SLACK && a.top >= b.top - SLACK && a.right <= b.right + SLACK && a.bottom <= b.bottom + SLACK;
      const box_of = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
      const shown = (el: Element): boolean => {
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) return false;
        for (let at: Element | null = el; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.display === 'none' || Number(style.opacity) === 0) return false;
        }
        const style = getComputedStyle(el);
        return style.visibility === 'visible' && style.pointerEvents !== 'none';
      };
      /** The ancestors that cut their content off at their edges (scrollers, SVG viewports). */
      const clippers = (el: Element): Element[] => {
        const found: Element[] = [];
        for (let at = el.parentElement; at && at !== document.body; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') found.push(at);
        }
        return found;
      };
      const describe = (el: Element, index: number): string => {
        const label = el.getAttribute('aria-label') ?? el.closest('[category-name]')?.getAttribute('category-name') ?? el.getAttribute('data-id') ?? '';
        const r = el.getBoundingClientRect();
        return `#${index}${label ? ` "${label}"` : ''} at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`;
      };
      const reaches = (el: Element, x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el === hit || el.contains(hit));
      };
      for (const group of all) {
        const elements = Array.from(document.querySelectorAll(group.selector)).filter(shown);
        let counted = 0;
        elements.forEach((el, index) => {
          const name = `${group.name} ${describe(el, index)}`;
          const rect = box_of(el.getBoundingClientRect());
          let seen = rect;
          let scrolled_away = false;
          let cut_off = false;
          for (const clipper of clippers(el)) {
            const clip = box_of(clipper.getBoundingClientRect());
            // Partly scrolled out of its strip: the child scrolls it into view first. A cut across
            // the way the strip does not scroll is a fault all the same. An SVG viewport (the
            // palette) is panned by its owner either way.
            const svg = clipper instanceof SVGElement;
            const cut_x = rect.left < clip.left - SLACK || rect.right > clip.right + SLACK;
            const cut_y = rect.top < clip.top - SLACK || rect.bottom > clip.bottom + SLACK;
            const scrolls_x = svg || clipper.scrollWidth > clipper.clientWidth + 1;
            const scrolls_y = svg || clipper.scrollHeight > clipper.clientHeight + 1;
            if ((cut_x && !scrolls_x) || (cut_y && !scrolls_y)) cut_off = true;
            else if (group.scrolls && (cut_x || cut_y)) {
              scrolled_away = true;
              break;
            }
            seen = { left: Math.max(seen.left, clip.left), top: Math.max(seen.top, clip.top), right: Math.min(seen.right, clip.right), bottom: Math.min(seen.bottom, clip.bottom) };
          }
          if (scrolled_away) return;
          counted++;
          if (cut_off || (!group.scrolls && !inside(rect, seen))) {
            faults.push(`${name}: cut off by the panel around it`);
            return;
          }
          if (!inside(seen, win) || seen.right <= seen.left || seen.bottom <= seen.top) {
            faults.push(`${name}: outside the window ${win.right}x${win.bottom}`);
            return;
          }
          const cx = (seen.left + seen.right) / 2;
          const cy = (seen.top + seen.bottom) / 2;
          if (!reaches(el, cx, cy)) {
            const hit = document.elementFromPoint(cx, cy);
            faults.push(`${name}: its centre reaches ${hit ? hit.tagName.toLowerCase() + '.' + String(hit.getAttribute('class') ?? '').trim().replace(/\s+/g, '.') : 'nothing'}`);
            return;
          }
          const half = min / 2 - 1;
          const wide = seen.right - seen.left >= min || (reaches(el, cx - half, cy) && reaches(el, cx + half, cy));
          const high = seen.bottom - seen.top >= min || (reaches(el, cx, cy - half) && reaches(el, cx, cy + half));
          if (!wide || !high) faults.push(`${name}: smaller than ${min}x${min} and no hit area that large`);
        });
        const want = group.at_least ?? 1;
        if (counted < want) faults.push(`${group.name}: ${counted} shown, at least ${want} expected`);
      }
      return faults;
    },
    [groups, min_hit] as const,
  );
}

/** The editor screen's controls a child taps. */
export const EDITOR_CONTROLS: readonly ControlGroup[] = [
  { name: 'header button', selector: '#upper .header-btn', at_least: 5 },
  { name: 'Start/Stop', selector: '#upper .btn-trigger' },
  { name: 'category row', selector: '#workspace .blocklyToolboxCategory', at_least: 6 },
  { name: 'undo/redo', selector: '#workspace .blocklyToolbox .btn-editor', at_least: 2 },
  { name: 'scene tile', selector: '.scenes-panel .widget', scrolls: true },
  { name: 'add scene', selector: '.scenes-panel .btn-add-scene', scrolls: true, at_least: 0 },
  { name: 'actor tile', selector: '.actors-panel .sprite-icon', scrolls: true },
  { name: 'actor button', selector: '.actors-panel .btn-edit, .actors-panel .btn-hide, .actors-panel .btn-remove', scrolls: true },
  { name: 'add actor', selector: '.actors-panel .btn-add-entity' },
];

/** An open palette's blocks (it scrolls). */
export const PALETTE_CONTROLS: readonly ControlGroup[] = [
  { name: 'palette block', selector: '.blocklyFlyout .blocklyBlockCanvas > .blocklyDraggable', scrolls: true },
];

/** The stage in full screen: its own Start/Stop and full-screen buttons. */
export const FULL_SCREEN_CONTROLS: readonly ControlGroup[] = [
  { name: 'stage Start/Stop', selector: '.player > .btn-trigger' },
  { name: 'stage full screen', selector: '.player > .icon-fullscreen' },
];

/** The painter's controls: header, tools, brush sizes, undo bar and the colours. */
export const PAINTER_CONTROLS: readonly ControlGroup[] = [
  { name: 'painter header button', selector: '#painter .header-wrapper [role="button"]', at_least: 2 },
  { name: 'painter tool', selector: '#painter .painter-tools [role="button"]', at_least: 14 },
  { name: 'painter undo bar', selector: '#painter .btn-wrapper [role="button"]', at_least: 3 },
  { name: 'painter colour', selector: '#painter .colors-wrapper [role="button"]', at_least: 40 },
];

/** The material picker: its close and draw buttons and the material tiles (they scroll). */
export const PICKER_CONTROLS: readonly ControlGroup[] = [
  { name: 'picker button', selector: '.material-dialog.show .material-icon-wrap [role="button"]', at_least: 2 },
  { name: 'material tile', selector: '.material-dialog.show .material-item', scrolls: true },
];

/** The text editor a block's text box opens: its text box, Cancel and OK. */
export const TEXT_EDITOR_CONTROLS: readonly ControlGroup[] = [
  { name: 'text editor box', selector: '.prompt-dialog.show .prompt-input' },
  { name: 'text editor button', selector: '.prompt-dialog.show .prompt-cancel, .prompt-dialog.show .prompt-ok', at_least: 2 },
];

/** The remove button a long press on the selected actor tile shows. */
export const ACTOR_REMOVE_CONTROLS: readonly ControlGroup[] = [{ name: 'actor remove', selector: '.actors-panel .btn-remove', scrolls: true }];

/** The remove button a long press on a scene tile shows. */
export const SCENE_REMOVE_CONTROLS: readonly ControlGroup[] = [{ name: 'scene remove', selector: '.scenes-panel .btn-remove', scrolls: true }];
