// @vitest-environment jsdom
import * as Blockly from 'blockly/core';
import { describe, expect, it, vi } from 'vitest';
import {
  copy_shadow,
  delete_next,
  KEPT_XML_BLOCK,
  text_to_xml,
  wrap_workspace_xml,
  xml_to_block,
  xml_to_pretty_text,
  xml_to_text,
  xml_to_workspace,
} from '../../../src/editor/framework';
import { block_by_id, flush_events, load, new_workspace, save } from './editor_setup';

/**
 * This text serves as input and as expected output, so it has to be exactly what the writer
 * produces: attributes in the order type, id, x, y, no white space between elements and no
 * self-closing tags.
 */
const NUMBER_SLOT =
  '<block type="t_move" id="m1" x="0" y="0"><value name="STEPS"><shadow type="t_number" id="n1"><field name="NUM">5</field></shadow></value></block>';

// Each variant is loaded and saved again, and must come out as the one normal form. That shows
// that the differences were understood on reading and not carried along.
describe('the readers accept what other writers produce', () => {
  it.each([
    ['self-closing elements and reordered attributes', '<block id="m1" y="0" x="0" type="t_move"><value name="STEPS"><shadow id="n1" type="t_number"><field name="NUM">5</field></shadow></value></block>'],
    ['white space between elements', '\n  <block type="t_move" id="m1" x="0" y="0">\n    <value name="STEPS">\n      <shadow type="t_number" id="n1"><field name="NUM">5</field></shadow>\n    </value>\n  </block>\n'],
    ['the older name title for field', NUMBER_SLOT.replace('<field name="NUM">5</field>', '<title name="NUM">5</title>')],
  ])('%s', (_case, text) => {
    expect(save(load(text))).toBe(NUMBER_SLOT);
  });

  // An empty element must still set the field to the empty string, and it is written back with a
  // separate closing tag.
  it('reads a self-closing empty field as the empty value', () => {
    const workspace = load('<block type="t_say" id="b" x="0" y="0"><field name="TEXT"/></block>');
    expect(save(workspace)).toBe('<block type="t_say" id="b" x="0" y="0"><field name="TEXT"></field></block>');
  });

  // Both orders must end in the same state, because the shadow belongs to the connection and not
  // to the block in it. Writing puts the shadow first whichever came first in the text.
  it.each([
    ['shadow before block', '<shadow type="t_number" id="n1"><field name="NUM">4</field></shadow><block type="t_number" id="n2"><field name="NUM">9</field></block>'],
    ['block before shadow', '<block type="t_number" id="n2"><field name="NUM">9</field></block><shadow type="t_number" id="n1"><field name="NUM">4</field></shadow>'],
  ])('a value holding %s loads alike: shadow remembered, block connected', (_case, content) => {
    const workspace = load(`<block type="t_move" id="m1" x="0" y="0"><value name="STEPS">${content}</value></block>`);
    const slot = block_by_id(workspace, 'm1').getInput('STEPS')?.connection;
    expect(slot?.targetBlock()?.id).toBe('n2');
    // The shadow is kept on the connection as XML while a real block occupies the slot, so Blockly
    // can bring it back when that block leaves.
    expect(slot?.getShadowDom()?.getAttribute('id')).toBe('n1');
    expect(save(workspace)).toContain('<value name="STEPS"><shadow type="t_number" id="n1"><field name="NUM">4</field></shadow><block type="t_number" id="n2">');
  });
});

describe('positions of top-level blocks', () => {
  // Coordinates are read as whole numbers: 12.7 is cut to 12, and leading space or a plus sign is
  // accepted. Both must be readable, otherwise the pair is dropped; an x of 5 with a missing or
  // broken y gives 0, 0 and not 5, 0.
  it.each([
    ['x="12.7" y="3"', { x: 12, y: 3 }],
    ['x=" -3" y="+4"', { x: -3, y: 4 }],
    ['x="5"', { x: 0, y: 0 }],
    ['x="5" y="a1"', { x: 0, y: 0 }],
  ])('%s places the block at %o', (attributes, expected) => {
    const workspace = load(`<block type="t_say" id="b" ${attributes}></block>`);
    const xy = block_by_id(workspace, 'b').getRelativeToSurfaceXY();
    expect({ x: xy.x, y: xy.y }).toEqual(expected);
  });
});

describe('what the reader skips with a warning and what it refuses', () => {
  // An unknown field, input or tag costs only itself. For an unknown input that includes the
  // blocks inside it, while the inputs after it are still read.
  it.each([
    ['<block type="t_say" id="b"><field name="NOPE">x</field><field name="TEXT">kept</field></block>', 'Ignoring non-existent field NOPE in block t_say'],
    ['<block type="t_if" id="b"><statement name="NOPE"><block type="t_say" id="c"></block></statement><statement name="DO"><block type="t_say" id="d"></block></statement></block>', 'Ignoring non-existent input NOPE in block t_if'],
    ['<block type="t_say" id="b"><colour>red</colour></block>', 'Ignoring unknown tag: colour'],
  ])('%s warns and loads the rest', (text, warning) => {
    // The spy records the warnings and also keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const workspace = load(text);
    expect(warn).toHaveBeenCalledWith(warning);
    expect(block_by_id(workspace, 'b')).toBeDefined();
    // The markers `kept` and `id="d"` in the text choose the extra check, so a new case with
    // either of them must also satisfy it. Both stand after the faulty part and prove that reading
    // went on.
    if (text.includes('kept')) expect(block_by_id(workspace, 'b').getFieldValue('TEXT')).toBe('kept');
    if (text.includes('id="d"')) expect(block_by_id(workspace, 'd').getParent()?.id).toBe('b');
  });

  // These errors stop the load, unlike the skipped parts above. A shadow or an empty block may not
  // hold an ordinary block, and a block can have just one block below it.
  it.each([
    ['<block id="b"></block>', 'Block type unspecified: <block id="b"></block>'],
    ['<block type="t_start" id="a"><next><block type="t_say" id="b"></block></next><next><block type="t_say" id="c"></block></next></block>', 'Next statement is already connected.'],
    ['<shadow type="t_if" id="a"><value name="COND"><block type="t_bool" id="b"></block></value></shadow>', 'Shadow block not allowed non-shadow child.'],
    ['<block type="t_move" id="m"><value name="STEPS"><empty type="t_sum" id="a"><value name="A"><block type="t_number" id="b"></block></value></empty></value></block>', 'Empty block not allowed non-shadow child.'],
  ])('%s fails with the reason', (text, message) => {
    // One case has a shadow at the top level, which is refused for that alone while undo recording
    // is on. With recording off the load gets as far as the child, and the message under test
    // appears.
    Blockly.Events.setRecordUndo(false);
    expect(() => load(text)).toThrow(message);
  });

  // The same text is read twice, and the recording flag alone decides the outcome. The first half
  // relies on recording being on when the test starts.
  it('refuses a top-level shadow while undo recording is on, and reads it during a switch', () => {
    const text = '<shadow type="t_number" id="s" x="0" y="0"><field name="NUM">1</field></shadow>';
    expect(() => load(text)).toThrow('Shadow block cannot be a top-level block.');
    Blockly.Events.setRecordUndo(false);
    const workspace = load(text);
    expect(block_by_id(workspace, 's').isShadow()).toBe(true);
  });

  // An empty element is passed over without an error, and the block after it still loads; the list
  // of ids shows that nothing was created in its place.
  it('skips a top-level empty element', () => {
    const workspace = load('<empty type="t_bool" id="e"></empty><block type="t_say" id="b" x="0" y="0"></block>');
    expect(workspace.getAllBlocks(false).map((block) => block.id)).toEqual(['b']);
  });
});

describe('a work always opens and keeps its blocks', () => {
  it('keeps a block of an undefined type as a top block and writes its XML back as it was', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unknown = '<block type="gone_type" id="g1" x="30" y="40"><field name="A">1 &amp; 2</field><value name="V"><block type="t_number" id="n"></block></value></block>';
    const text = `${unknown}<block type="t_say" id="b" x="0" y="100"><field name="TEXT">after</field></block>`;
    const workspace = load(text);
    expect(block_by_id(workspace, 'g1').type).toBe(KEPT_XML_BLOCK);
    expect(save(workspace)).toBe(text);
  });

  it.each([
    ['mid-stack, with a block below it', '<block type="t_start" id="h" x="0" y="0"><next><block type="gone_type" id="g"><field name="A">z</field><next><block type="t_say" id="s"><field name="TEXT">hi</field></block></next></block></next></block>', 'h'],
    ['in a loop body', '<block type="t_if" id="h" x="0" y="0"><statement name="DO"><block type="gone_type" id="g"><value name="X"><block type="t_number" id="n"><field name="NUM">2</field></block></value></block></statement></block>', 'h'],
    ['in a value input', '<block type="t_move" id="h" x="0" y="0"><value name="STEPS"><block type="gone_type" id="g"><field name="A">z</field></block></value></block>', 'h'],
    ['at the top of a stack', '<block type="gone_type" id="g" x="10" y="20"><next><block type="t_say" id="s"><field name="TEXT"></field></block></next></block>', 'g'],
  ])('keeps a block of an undefined type %s where it stood, also after undoing a deletion', async (_case, text, top) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const workspace = load(text);
    const stand_in = block_by_id(workspace, 'g');
    expect(stand_in.getRootBlock().id).toBe(top);
    if (text.includes('id="s"')) expect(block_by_id(workspace, 's').getParent()).toBe(stand_in);
    expect(save(workspace)).toBe(text);
    // Blockly queues its events and records them for undo when they fire. The queue is emptied
    // before the deletion, so that the load and the deletion do not mix, and again before the
    // undo, which would otherwise find no deletion to take back.
    await flush_events();
    block_by_id(workspace, top).dispose(false);
    await flush_events();
    expect(save(workspace)).toBe('');
    workspace.undo(false);
    await flush_events();
    expect(save(workspace)).toBe(text);
  });

  // This type is defined but has nothing to connect with, so it cannot stand where the text puts
  // it. It moves to the top level at 0, 0 instead of failing the load; a block under its `next`
  // becomes a top block as well, since it has nothing to hang on.
  it.each([
    ['under next', '<block type="t_start" id="h" x="0" y="0"><next><block type="t_lone" id="l"><field name="V">1</field><next><block type="t_say" id="s"></block></next></block></next></block>'],
    ['in a statement', '<block type="t_if" id="h" x="0" y="0"><statement name="DO"><block type="t_lone" id="l"><field name="V">1</field></block></statement></block>'],
    ['in a value', '<block type="t_move" id="h" x="0" y="0"><value name="STEPS"><block type="t_lone" id="l"><field name="V">1</field></block></value></block>'],
  ])('leaves a block without connections %s as a top block with its fields', (_case, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const workspace = load(text);
    const lone = block_by_id(workspace, 'l');
    expect(lone.getParent()).toBeNull();
    expect(lone.getFieldValue('V')).toBe('1');
    expect(warn).toHaveBeenCalled();
    expect(save(workspace)).toContain('<block type="t_lone" id="l" x="0" y="0"><field name="V">1</field></block>');
    if (text.includes('id="s"')) expect(block_by_id(workspace, 's').getParent()).toBeNull();
  });

  // The child is refused by the slot after the shadow has been read. The shadow must then fill the
  // slot as a live block, or the input would stay empty and its default value would be lost on the
  // next save.
  it.each([
    ['a block without connections', '<block type="t_lone" id="l"><field name="V">1</field></block>'],
  ])('keeps the shadow of the slot that %s had to leave', (_case, child) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shadow = '<shadow type="t_number" id="sh"><field name="NUM">3</field></shadow>';
    const workspace = load(`<block type="t_move" id="h" x="0" y="0"><value name="STEPS">${shadow}${child}</value></block>`);
    const slot = block_by_id(workspace, 'h').getInputTargetBlock('STEPS');
    expect([slot?.id, slot?.isShadow()]).toEqual(['sh', true]);
    expect(block_by_id(workspace, 'l').getParent()).toBeNull();
    expect(save(workspace)).toContain(`<block type="t_move" id="h" x="0" y="0"><value name="STEPS">${shadow}</value></block>`);
  });

  it('survives an unknown block through the JSON state (undo of its deletion)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const text = '<block type="gone_type" id="g1" x="30" y="40"><field name="A">x</field></block>';
    const workspace = load(text);
    // Without `addCoordinates` the state has no position, and the block would not return to 30,
    // 40.
    const state = Blockly.serialization.blocks.save(block_by_id(workspace, 'g1'), { addCoordinates: true });
    // The block goes first so that its id is free again; Blockly gives a new id to a block whose
    // id is already taken, and the saved text would then differ.
    block_by_id(workspace, 'g1').dispose();
    Blockly.serialization.blocks.append(state as Blockly.serialization.blocks.State, workspace);
    expect(save(workspace)).toBe(text);
  });
});

describe('field validators on load', () => {
  // A validator that rewrites its input must not alter a stored work, so the value stays `abc` and
  // not `ABC`. It still runs once, for the sake of validators that do other work when the value
  // changes.
  it('stores the text and then lets the validator see it, ignoring what it returns', () => {
    const workspace = new_workspace();
    const seen: string[] = [];
    const element = text_to_xml('<xml><block type="t_say" id="b"><field name="TEXT">abc</field></block></xml>');
    // Parsing only builds elements, so the type may be defined after the text is read, as long as
    // that happens before `xml_to_workspace` creates the block.
    Blockly.Blocks['t_validated'] = {
      init(this: Blockly.Block) {
        const field = new Blockly.FieldTextInput('', (value: string) => {
          seen.push(value);
          return value.toUpperCase();
        });
        this.appendDummyInput().appendField(field, 'TEXT');
      },
    };
    (element.firstElementChild as Element).setAttribute('type', 't_validated');
    xml_to_workspace(element, workspace);
    expect(block_by_id(workspace, 'b').getFieldValue('TEXT')).toBe('abc');
    // The single entry also shows that the starting empty text of the field did not reach the
    // validator.
    expect(seen).toEqual(['abc']);
  });
});

describe('events of a load', () => {
  // The first block contains a shadow, yet only `m1` and `b` are announced, because a create event
  // covers the whole tree below its block. The shared group lets one undo step take back the
  // entire load.
  it('announces each top block once, all in one event group', async () => {
    const workspace = new_workspace();
    const events: Blockly.Events.Abstract[] = [];
    // The listener is added before the load, so that it hears everything the load fires.
    workspace.addChangeListener((event) => events.push(event));
    xml_to_workspace(wrap_workspace_xml(NUMBER_SLOT + '<block type="t_say" id="b" x="0" y="90"></block>'), workspace);
    await flush_events();
    const creates = events.filter((event) => event.type === Blockly.Events.BLOCK_CREATE);
    expect(creates.map((event) => (event as Blockly.Events.BlockCreate).blockId)).toEqual(['m1', 'b']);
    // All events are compared here, not just the create events, so a stray event outside the group
    // would make a second entry.
    expect(new Set(events.map((event) => event.group)).size).toBe(1);
  });

  // The tree has two blocks, `m1` and its shadow `n1`. A second event for the shadow would make
  // undo and listeners handle it twice.
  it('a single block read fires one create event for its whole tree', async () => {
    const workspace = new_workspace();
    const events: Blockly.Events.Abstract[] = [];
    workspace.addChangeListener((event) => events.push(event));
    xml_to_block(text_to_xml(`<xml>${NUMBER_SLOT}</xml>`).firstElementChild as Element, workspace);
    await flush_events();
    expect(events.filter((event) => event.type === Blockly.Events.BLOCK_CREATE)).toHaveLength(1);
  });
});

describe('text reader and writer', () => {
  // Parse errors and a wrong root end in the same message, so a caller has one failure to handle.
  // The root has to be a single `xml` element; a bare block is refused even though it is well
  // formed.
  it.each([
    ['two roots', '<xml></xml><xml></xml>'],
    ['another root', '<block type="t_say"></block>'],
    ['not XML at all', '<xml><block></xml>'],
  ])('rejects %s', (_case, text) => {
    expect(() => text_to_xml(text)).toThrow('The text reader did not obtain a valid XML tree.');
  });

  // The name check ignores case but does not rename anything: the parsed root is still called
  // `XML`.
  it('accepts XML in capitals', () => {
    expect(text_to_xml('<XML><block type="t_say"/></XML>').localName).toBe('XML');
  });

  // The elements are made by the document of a parsed text, so they are XML elements like those
  // the writer normally gets. The single quote stays as it is in both places, since attributes are
  // written in double quotes.
  it('escapes & < > in text and " too in attributes, writes Chinese unchanged, never self-closes', () => {
    const element = text_to_xml('<xml/>').ownerDocument.createElement('field');
    element.setAttribute('name', 'a"b&c<d>\'');
    element.textContent = '1 & 2 < 3 > 0 "q" \'s 中文';
    expect(xml_to_text(element)).toBe('<field name="a&quot;b&amp;c&lt;d&gt;\'">1 &amp; 2 &lt; 3 &gt; 0 "q" \'s 中文</field>');
    const empty = element.ownerDocument.createElement('field');
    expect(xml_to_text(empty)).toBe('<field></field>');
  });

  // The namespace and the `id` of the parsed root are both dropped, so the saved text does not
  // depend on who wrote the file.
  it('writes the root with the XHTML namespace only, whatever the parsed root carried', () => {
    expect(xml_to_text(text_to_xml('<xml xmlns="https://developers.google.com/blockly/xml" id="t"><a>1</a></xml>'))).toBe(
      '<xml xmlns="http://www.w3.org/1999/xhtml"><a>1</a></xml>',
    );
  });

  // Each level adds two spaces. An element that holds just text, or nothing, stays on one line,
  // because a line break inside a field would become part of its value.
  it('indents the pretty form and joins empty elements onto one line', () => {
    const root = text_to_xml('<xml><block type="a"><field name="F">1</field><next><block type="b"></block></next></block></xml>');
    expect(xml_to_pretty_text(root)).toBe(
      [
        '<xml xmlns="http://www.w3.org/1999/xhtml">',
        '  <block type="a">',
        '    <field name="F">1</field>',
        '    <next>',
        '      <block type="b"></block>',
        '    </next>',
        '  </block>',
        '</xml>',
      ].join('\n'),
    );
  });

  // White space is dropped where it stands between elements, but here the single space in `TEXT`
  // is all the field holds and so is its value. Dropping it too would change the user's text.
  it('copies a shadow without white space between elements but keeps a white-space value', () => {
    const shadow = text_to_xml('<xml><shadow type="t_say">\n  <field name="TEXT"> </field>\n</shadow></xml>').firstElementChild as Element;
    const copy = copy_shadow(shadow, shadow.ownerDocument);
    expect(xml_to_text(copy)).toBe('<shadow type="t_say"><field name="TEXT"> </field></shadow>');
    // The source keeps its three children, the field and the white space on either side, so the
    // copy was cleaned and not the original.
    expect(shadow.childNodes).toHaveLength(3);
  });

  // The first `next` goes together with the block in it, and the empty second one stays, so a
  // caller that wants both gone cannot rely on one call.
  it('removes only the first next child', () => {
    const element = text_to_xml('<xml><block type="a"><next><block type="b"></block></next><next></next></block></xml>').firstElementChild as Element;
    expect(xml_to_text(delete_next(element))).toBe('<block type="a"><next></next></block>');
  });
});
