// The palette's button, drawn as a green statement-block outline around a microphone picture; the
// sound palette's record button is the only one. It takes no room in the palette's layout.
import * as Blockly from 'blockly/core';

const OUTLINE =
  'M 0.75,13 a 12.25,12.25 0 0 1 12.25,-12.25 H 19.45 C 22.5,0.75 24,6.75 27.01,6.75 H 36.99 ' +
  'C 40,6.75 41.5,0.75 44.55,0.75 H 49 a 12.25,12.25 0 0 1 12.25,12.25 V 37 a 12.25,12.25 0 0 1 -12.25,12.25 ' +
  'H 41.25 V 50 a 5.25,5.25 0 0 1 -5.25,5.25 H 26 a 5.25,5.25 0 0 1 -5.25,-5.25 V 49.25 H 13 ' +
  'a 12.25,12.25 0 0 1 -12.25,-12.25 Z';
export const RECORD_BUTTON_PICTURE = 'images/tilo/microphone.svg';
export const MISSING_CALLBACK_WARNING = 'Buttons should have callbacks. Button text: ';

type ButtonCallback = (button: Blockly.FlyoutButton) => void;

/** A palette button item as the palette definition gives it. */
export interface ButtonInfo {
  text?: string;
  callbackKey?: string;
  callbackkey?: string;
  style_class?: string;
}

interface FrameworkButtonBindings {
  onMouseUpWrapper: Blockly.browserEvents.Data;
}

function svg(name: string, attributes: Record<string, string | number>, parent: Element): SVGElement {
  return Blockly.utils.dom.createSvgElement(name, attributes, parent);
}

export class RecordButton extends Blockly.FlyoutButton {
  readonly button_text: string;
  readonly callback: ButtonCallback | null;

  constructor(workspace: Blockly.WorkspaceSvg, target: Blockly.WorkspaceSvg, info: ButtonInfo) {
    const text = info.text ?? '';
    super(workspace, target, { kind: 'BUTTON', text, callbackkey: info.callbackKey ?? info.callbackkey ?? '' }, false);
    this.button_text = text;
    const key = this.callbackKey;
    this.callback = key ? target.getButtonCallback(key) : null;
    if (!this.callback) console.warn(MISSING_CALLBACK_WARNING + text);
    this.width = 0;
    this.height = 0;
    this.draw(info.style_class);
    // Our release replaces the framework's, which looks the callback up again and measures text.
    // The framework's dispose unbinds that slot, so ours takes its place there (unbinding an emptied one throws).
    const bindings = this as unknown as FrameworkButtonBindings;
    Blockly.browserEvents.unbind(bindings.onMouseUpWrapper);
    bindings.onMouseUpWrapper = Blockly.browserEvents.conditionalBind(this.getSvgRoot(), 'pointerup', this, this.on_release);
  }

  private draw(style_class: string | undefined): void {
    const group = this.getSvgRoot();
    group.replaceChildren();
    if (style_class) group.setAttribute('class', `blocklyFlyoutButton ${style_class}`);
    svg('rect', { class: 'blocklyFlyoutButtonShadow', rx: 4, ry: 4, x: 1, y: 1, width: 0, height: 0 }, group);
    svg('rect', { class: 'blocklyFlyoutButtonBackground', rx: 4, ry: 4, width: 0, height: 0 }, group);
    svg('path', { class: 'blocklyPath', d: OUTLINE, stroke: '#48AE38', 'stroke-width': 1.5, fill: '#B3EBB0' }, group);
    const picture_group = svg('g', { transform: 'translate(10,11)' }, group);
    const picture = svg('image', { width: '40px', height: '40px' }, picture_group);
    picture.setAttributeNS(Blockly.utils.dom.XLINK_NS, 'xlink:href', RECORD_BUTTON_PICTURE);
    const label = svg('text', { class: 'blocklyText', x: 0, y: -5, 'text-anchor': 'middle' }, group);
    label.textContent = this.button_text;
  }

  private on_release(event: PointerEvent): void {
    this.getTargetWorkspace().getGesture(event)?.cancel();
    this.callback?.(this);
  }

}
