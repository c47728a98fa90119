// Stock Blockly, as its package ships (standard blocks, default renderer), for the road benches to
// time beside the studio: the same programs in blocks of the same shapes. Not part of any build
// of the studio; the benches build it on their own.
import * as Blockly from 'blockly/core';
import 'blockly/blocks';
import * as En from 'blockly/msg/en';
import { STOCK_KINDS, program_xml } from './road_works';

export interface StockLab {
  /** Replaces the workspace's blocks by a program of `blocks` blocks, undo recording off. */
  show(blocks: number): void;
  /** Loads a program of `blocks` blocks with undo on; milliseconds until the next frame has been drawn. */
  time_load(blocks: number): Promise<number>;
  /** The hat of the first stack, where a drag takes it. */
  first_hat(): { x: number; y: number };
  clear(): void;
}

declare global {
  interface Window {
    stock_lab?: StockLab;
  }
}

Blockly.setLocale(En as unknown as Record<string, string>);
Blockly.defineBlocksWithJsonArray([
  { type: STOCK_KINDS.hat, message0: 'when started', nextStatement: null, colour: 40 },
  { type: STOCK_KINDS.move, message0: 'move %1', args0: [{ type: 'field_number', name: STOCK_KINDS.move_field, value: 2 }], previousStatement: null, nextStatement: null, colour: 200 },
]);

const media = new URLSearchParams(location.search).get('media') ?? undefined;
const workspace = Blockly.inject('workspace', { media, trashcan: false, move: { scrollbars: true, drag: true, wheel: false } });

function program(blocks: number): Element {
  return Blockly.utils.xml.textToDom(`<xml xmlns="https://developers.google.com/blockly/xml">${program_xml(STOCK_KINDS, 'b', blocks)}</xml>`);
}

const next_frame = (): Promise<void> => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

window.stock_lab = {
  show(blocks) {
    Blockly.Events.setRecordUndo(false);
    try {
      workspace.clear();
      Blockly.Xml.domToWorkspace(program(blocks), workspace);
    } finally {
      Blockly.Events.setRecordUndo(true);
    }
    workspace.scroll(0, 0);
  },
  async time_load(blocks) {
    const dom = program(blocks);
    const start = performance.now();
    Blockly.Xml.domToWorkspace(dom, workspace);
    await next_frame();
    return performance.now() - start;
  },
  first_hat() {
    const box = workspace.getBlockById('bs0h')!.getSvgRoot().getBoundingClientRect();
    return { x: box.left + 12, y: box.top + 12 };
  },
  clear() {
    Blockly.Events.setRecordUndo(false);
    try {
      workspace.clear();
    } finally {
      Blockly.Events.setRecordUndo(true);
    }
  },
};
document.body.dataset.ready = 'true';
