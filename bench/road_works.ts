// The block programs the road benches time, written once for the studio and once for stock Blockly
// with blocks of the same shapes (the studio's picture blocks: a hat of one 40 px picture, a loop of
// a number field, a picture and a statement input, a statement of a number field and a picture), so
// both sides carry the same number of blocks in the same nesting: each stack is a hat, a loop holding
// four statements and four statements below it.

/** The block types a program is written in. */
export interface BlockKinds {
  hat: string;
  loop: string;
  loop_field: string;
  move: string;
  move_field: string;
}

export const STUDIO_KINDS: BlockKinds = { hat: 'start_on_click', loop: 'repeat_n_times', loop_field: 'times', move: 'self_x_forward', move_field: 'x' };
export const STOCK_KINDS: BlockKinds = { hat: 'bench_start', loop: 'bench_repeat', loop_field: 'N', move: 'bench_move', move_field: 'N' };

export const BLOCKS_PER_STACK = 10;

function moves(kinds: BlockKinds, prefix: string, count: number): string {
  let text = '';
  for (let i = count - 1; i >= 0; i--) {
    const next = text ? `<next>${text}</next>` : '';
    text = `<block type="${kinds.move}" id="${prefix}m${i}"><field name="${kinds.move_field}">2</field>${next}</block>`;
  }
  return text;
}

/** One stack of ten blocks; the hat's id is `${prefix}h`. */
export function stack_xml(kinds: BlockKinds, prefix: string, x: number, y: number): string {
  const loop =
    `<block type="${kinds.loop}" id="${prefix}r"><field name="${kinds.loop_field}">3</field>` +
    `<statement name="DO">${moves(kinds, `${prefix}i`, 4)}</statement><next>${moves(kinds, `${prefix}n`, 4)}</next></block>`;
  return `<block type="${kinds.hat}" id="${prefix}h" x="${x}" y="${y}"><next>${loop}</next></block>`;
}

/** A program of `blocks` blocks (a multiple of ten) in stacks laid out in columns. */
export function program_xml(kinds: BlockKinds, prefix: string, blocks: number): string {
  let text = '';
  for (let s = 0; s < blocks / BLOCKS_PER_STACK; s++) text += stack_xml(kinds, `${prefix}s${s}`, 40 + (s % 5) * 260, 40 + Math.floor(s / 5) * 420);
  return text;
}

const SVG_PICTURE =
  'data:image/svg+xml;base64,' +
  btoa('<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" rx="16" fill="#f90"/></svg>');

function entity(id: string, scope: 'scenes' | 'sprites', fields: Record<string, unknown>): Record<string, unknown> {
  return { id, type: id, scope, x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0, draggable: false, current_style: id, ...fields };
}

const style = () => ({ img: SVG_PICTURE, md5: `bench${SVG_PICTURE.length}`, anchor_x: 0, anchor_y: 0 });

/** The id of the first stack's hat of the first actor: the stack the drop bench moves. */
export const FIRST_ACTOR = 'a0';
export const DROPPED_HAT = `${FIRST_ACTOR}s0h`;

/** A project file of one scene and `actors` actors, each entity holding `blocks_each` blocks. */
export function studio_work(actors: number, blocks_each: number): Record<string, unknown> {
  const sprites: Record<string, unknown> = {};
  const custom_sprites: Record<string, unknown> = {};
  for (let i = 0; i < actors; i++) {
    const id = `a${i}`;
    sprites[id] = entity(id, 'sprites', { x: -300 + (i % 10) * 60, y: 200 - Math.floor(i / 10) * 100, sceneId: 'S', order: i + 1, blocksXML: program_xml(STUDIO_KINDS, id, blocks_each) });
    custom_sprites[id] = { [id]: style() };
  }
  return {
    version: 8,
    workName: 'bench work',
    type: 1,
    project: {
      work_name: 'bench work',
      scenes: { S: entity('S', 'scenes', { sceneId: null, order: 1, sprites, blocksXML: program_xml(STUDIO_KINDS, 'S', blocks_each) }) },
      global_variables: {},
      local_variables: {},
      audioList: [],
    },
    resources: { custom_scenes: { S: { S: style() } }, custom_sprites, custom_audio: {} },
  };
}
