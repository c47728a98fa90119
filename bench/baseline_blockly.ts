// Stock Blockly, as its package ships (standard blocks, default renderer), for the road benches to
// time beside the studio: the same programs in blocks of the same shapes (the same pictures and
// number fields as the studio's picture blocks). Not part of any build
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

const query = new URLSearchParams(location.search);
const media = query.get('media') ?? undefined;
// The studio's block pictures, from the studio's own site: the same 40 px pictures its blocks show.
const pictures = query.get('pictures') ?? '';
const picture = (file: string) => ({ type: 'field_image', src: `${pictures}${file}`, width: 40, height: 40, alt: '*' });

Blockly.setLocale(En as unknown as Record<string, string>);
Blockly.defineBlocksWithJsonArray([
  { type: STOCK_KINDS.hat, message0: '%1', args0: [picture('start.svg')], nextStatement: null, colour: 40 },
  {
    type: STOCK_KINDS.loop,
    message0: '%1%2%3%4',
    args0: [{ type: 'field_number', name: STOCK_KINDS.loop_field, value: 10 }, picture('repeat_n.svg'), { type: 'input_dummy' }, { type: 'input_statement', name: 'DO' }],
    inputsInline: true,
    previousStatement: null,
    nextStatement: null,
    colour: 120,
  },
  {
    type: STOCK_KINDS.move,
    message0: '%1%2',
    args0: [{ type: 'field_number', name: STOCK_KINDS.move_field, value: 2 }, picture('forward.svg')],
    inputsInline: true,
    previousStatement: null,
    nextStatement: null,
    colour: 200,
  },
]);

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
