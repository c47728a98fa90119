// Palette-button callbacks form one table for every surface: the sound palette registers its
// record button through the main surface, and the palette surface that draws the button finds it.
import * as Blockly from 'blockly/core';

type ButtonCallback = (button: Blockly.FlyoutButton) => void;

const callbacks = new Map<string, ButtonCallback>();

export function register_button_callback(key: string, callback: ButtonCallback): void {
  if (typeof callback !== 'function') throw new TypeError('Button callbacks must be functions.');
  callbacks.set(key, callback);
}

export function get_button_callback(key: string): ButtonCallback | null {
  return callbacks.get(key) ?? null;
}

export function install_button_callbacks(): void {
  const proto = Blockly.WorkspaceSvg.prototype;
  proto.registerButtonCallback = function (key: string, callback: ButtonCallback): void {
    register_button_callback(key, callback);
  };
  proto.getButtonCallback = function (key: string): ButtonCallback | null {
    return get_button_callback(key);
  };
  proto.removeButtonCallback = function (key: string): void {
    callbacks.delete(key);
  };
}
