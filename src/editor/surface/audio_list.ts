// The recorded-sound blocks a surface's sound palette shows, kept per surface. The sound category
// reads them through `getAudios`, the record button counts them, and saving hands them to the project.
import * as Blockly from 'blockly/core';

declare module '../../../node_modules/blockly/core/workspace_svg.js' {
  interface WorkspaceSvg {
    /** The surface's recorded-sound block elements, in recording order (the list itself). */
    getAudios(): Element[];
    add_audio(element: Element): void;
    reset_audio(): void;
  }
}

const audio_lists = new WeakMap<Blockly.WorkspaceSvg, Element[]>();

function list_of(workspace: Blockly.WorkspaceSvg): Element[] {
  let list = audio_lists.get(workspace);
  if (!list) {
    list = [];
    audio_lists.set(workspace, list);
  }
  return list;
}

export function install_audio_list(): void {
  const proto = Blockly.WorkspaceSvg.prototype;
  proto.getAudios = function (this: Blockly.WorkspaceSvg): Element[] {
    return list_of(this);
  };
  proto.add_audio = function (this: Blockly.WorkspaceSvg, element: Element): void {
    list_of(this).push(element);
  };
  proto.reset_audio = function (this: Blockly.WorkspaceSvg): void {
    list_of(this).length = 0;
  };
}
