// Development page for the block fields: number boxes with their keypad, picture and text
// dropdowns, a picture button and a block with in-block + and − buttons, on a workspace with
// a one-category palette. `?renderer=picture` draws with the editor's renderer, else the
// framework's own.
import * as Blockly from 'blockly/core';
import * as En from 'blockly/msg/en';
import { define_blocks_from_json, install_editor_core_patches, workspace_to_workspace_xml, wrap_workspace_xml, xml_to_workspace } from '../src/editor/framework';
import { MutationAddButton, MutationRemoveButton } from '../src/editor/fields';
import { is_keypad_open } from '../src/editor/keyboard';
import { ports } from '../src/runtime/runtime_ports';
import { init_font_size } from '../src/util/platform';

/**
 * Just `type` is set on every record. `block_id` appears when the event carries a string id,
 * `element` to `new_value` on block changes, `bubble` and `is_open` on bubble openings, and
 * `target` on clicks.
 */
export interface LabEvent {
  type: string;
  block_id?: string;
  element?: string;
  name?: string | null;
  old_value?: unknown;
  new_value?: unknown;
  bubble?: string;
  is_open?: boolean;
  target?: string;
}

/**
 * The page's handle for tests and the console. `events` and `mutation_calls` are the live arrays
 * the page appends to, not snapshots, so a caller comparing before and after must note the length
 * first.
 */
export interface FieldsLab {
  workspace: Blockly.WorkspaceSvg;
  events: LabEvent[];
  button_taps: number;
  /** The list block's calls from its buttons, in order. */
  mutation_calls: unknown[][];
  /**
   * Replaces everything on the workspace; the text is the block elements alone, without a root
   * element, as in `START`.
   */
  load(workspace_xml: string): void;
  save(): string;
  /** A field's box (or picture) on the page, in CSS pixels. */
  field_rect(block_id: string, field_name: string): { x: number; y: number; width: number; height: number } | null;
  keypad_open(): boolean;
  /**
   * Asks through the runtime's keypad port, whereas `keypad_open` asks the editor's keyboard
   * module directly.
   */
  runtime_keypad_open(): boolean;
}

declare global {
  interface Window {
    fields_lab?: FieldsLab;
  }
}

const MEDIA = '../libs/blockly/media/';

/**
 * Colour and letter go into the markup unescaped, so they must not contain characters such as `<`
 * or `&`. The encoding afterwards keeps the `#` of the colours from ending the data URL.
 */
function svg_picture(colour: string, letter: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" rx="8" fill="${colour}"/>` +
    `<text x="20" y="27" font-size="20" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

const COLOURS: Array<[string, string]> = [
  ['red', '#E53935'],
  ['green', '#43A047'],
  ['blue', '#1E88E5'],
  ['yellow', '#FDD835'],
];
/**
 * Keyed by colour name, which is also the dropdown's stored value, so a chosen value finds its
 * picture directly. The letter is the name's first one in upper case: `red` gives `R`.
 */
const PICTURES: Record<string, string> = Object.fromEntries(COLOURS.map(([name, colour]) => [name, svg_picture(colour, name[0]?.toUpperCase() ?? '')]));
const SAY = svg_picture('#FFA920', 'S');
const STATEMENT = { previousStatement: null, nextStatement: null, inputsInline: true };

// The core entry of Blockly brings no message texts, so a locale is installed before anything is
// built that may read them.
Blockly.setLocale(En as unknown as Record<string, string>);
install_editor_core_patches();
init_font_size();

/**
 * Kept at module level because the block definitions below write to them: the count is shared by
 * all `lab_button` blocks, not held per block.
 */
let button_taps = 0;
const mutation_calls: unknown[][] = [];

define_blocks_from_json([
  { type: 'lab_wait', message0: '%1 %2', args0: [{ type: 'field_number', name: 'time', value: 10, min: 0, max: 99, precision: 1 }, { type: 'field_image', src: SAY, width: 40, height: 40, alt: '*' }], colour: '#FFC65A', ...STATEMENT },
  { type: 'lab_move', message0: '%1 %2', args0: [{ type: 'field_number', name: 'steps', value: 10, min: -9, max: 99, precision: 1 }, { type: 'field_image', src: SAY, width: 40, height: 40, alt: '*' }], colour: '#5AD2FD', ...STATEMENT },
  {
    type: 'lab_sound',
    message0: '%1',
    args0: [{ type: 'field_dropdown', name: 'sound', options: [['<b>x</b>', 'bold'], ['a long sound name to open a wide menu', 'long'], ['pop', 'pop']] }],
    colour: '#C380FF',
    ...STATEMENT,
  },
  { type: 'lab_say', message0: '%1', args0: [{ type: 'field_input', name: 'text', text: 'Hi' }], colour: '#FFA920', ...STATEMENT },
]);

interface MessageBlock extends Blockly.BlockSvg {
  update_picture(colour: string): void;
}

// A picture dropdown: the menu shows the colours, the block shows the chosen one beside the arrow.
Blockly.Blocks['lab_message'] = {
  init(this: MessageBlock) {
    const options: Blockly.MenuOption[] = COLOURS.map(([name]) => [{ src: PICTURES[name] ?? '', width: 40, height: 40, alt: name }, name]);
    const dropdown = Blockly.fieldRegistry.fromJson({ type: 'field_dropdown', options }) as Blockly.FieldDropdown;
    // Returning `undefined` accepts the value unchanged; `null` would reject it. The validator
    // also runs when a saved value is loaded, so the picture follows loading as well as tapping.
    dropdown.setValidator((value: string) => {
      this.update_picture(value);
      return undefined;
    });
    // The picture starts as red because the dropdown starts on its first option, `red`, before the
    // validator is attached; reordering `COLOURS` means changing this too.
    this.appendDummyInput()
      .appendField(Blockly.fieldRegistry.fromJson({ type: 'field_image', src: PICTURES['red'] ?? '', width: 40, height: 40, alt: '*' }) as Blockly.Field, 'picture')
      .appendField(dropdown, 'colour');
    this.setColour('#E76CEA');
    this.setPreviousStatement(true);
    this.setNextStatement(true);
  },
  update_picture(this: MessageBlock, colour: string) {
    this.getField('picture')?.setValue(PICTURES[colour] ?? PICTURES['red']);
  },
};

// A picture button that counts its taps.
Blockly.Blocks['lab_button'] = {
  init(this: Blockly.BlockSvg) {
    const button = Blockly.fieldRegistry.fromJson({
      type: 'field_button',
      src: svg_picture('#607D8B', '!'),
      width: 40,
      height: 40,
      alt: 'tap',
      callback: () => {
        button_taps += 1;
        const shown = document.getElementById('lab-button-taps');
        if (shown) shown.textContent = `button taps: ${button_taps}`;
      },
    });
    this.appendDummyInput().appendField(button as Blockly.Field, 'button');
    this.setColour('#9E9E9E');
    this.setPreviousStatement(true);
    this.setNextStatement(true);
  },
};

/**
 * `items` is the block's whole state: the rows are rebuilt from it, and it is what the mutation
 * saves.
 */
interface ListBlock extends Blockly.BlockSvg {
  items: number;
  update_shape(): void;
  addMutation(remove_src?: string, add_src?: string): void;
  removeMutation(index?: number): void;
}

// A list that grows with its + button and loses the part whose − is tapped.
Blockly.Blocks['lab_list'] = {
  init(this: ListBlock) {
    // Must be set before `update_shape`, which reads it to know how many rows to build.
    this.items = 2;
    this.setColour('#FF8A65');
    this.setPreviousStatement(true);
    this.setNextStatement(true);
    this.update_shape();
  },
  mutationToDom(this: ListBlock) {
    const mutation = Blockly.utils.xml.createElement('mutation');
    mutation.setAttribute('items', String(this.items));
    return mutation;
  },
  // Blockly applies the mutation before it fills in fields, so the rows must be rebuilt here for
  // their names to exist by then. A mutation without the attribute gives 2 rows, as `init` does.
  domToMutation(this: ListBlock, element: Element) {
    this.items = Number(element.getAttribute('items') ?? 2);
    this.update_shape();
  },
  // Removes all rows, then builds them anew, so names never clash and the + row stays last. The
  // first loop stops at the first missing name, which works because rows are numbered without
  // gaps. Going from 3 items to 2 drops `ITEM0` to `ITEM2` and adds `ITEM0` and `ITEM1`, labelled
  // 1 and 2; the button index stays zero-based.
  update_shape(this: ListBlock) {
    for (let i = 0; this.getInput(`ITEM${i}`); i++) this.removeInput(`ITEM${i}`);
    if (this.getInput('ADD')) this.removeInput('ADD');
    for (let i = 0; i < this.items; i++) {
      this.appendDummyInput(`ITEM${i}`).appendField(`${i + 1}`).appendField(new MutationRemoveButton(i, undefined, 30, 30), `REMOVE${i}`);
    }
    this.appendDummyInput('ADD').appendField(new MutationAddButton(undefined, 30, 30), 'ADD_BUTTON');
  },
  addMutation(this: ListBlock, remove_src?: string, add_src?: string) {
    mutation_calls.push(['add', remove_src ?? null, add_src ?? null]);
    this.items += 1;
    this.update_shape();
  },
  removeMutation(this: ListBlock, index?: number) {
    // Logged before the check, so calls that change nothing are recorded too. Rows hold nothing
    // but their number, so lowering the count is enough whichever index was given.
    mutation_calls.push(['remove', index ?? null]);
    if (index === undefined || this.items <= 0) return;
    this.items -= 1;
    this.update_shape();
  },
};

const TOOLBOX: Blockly.utils.toolbox.ToolboxDefinition = {
  kind: 'categoryToolbox',
  contents: [
    {
      kind: 'category',
      name: 'Blocks',
      colour: '#FFA920',
      contents: ['lab_wait', 'lab_move', 'lab_message', 'lab_sound', 'lab_say', 'lab_button', 'lab_list'].map((type) => ({ kind: 'block', type })),
    },
  ],
};

const renderer_wanted = new URLSearchParams(location.search).get('renderer');
/**
 * A name that is absent or not registered falls back to `geras`, since injecting with an unknown
 * renderer would fail. The label on the page shows the name really used.
 */
const renderer = renderer_wanted && Blockly.registry.hasItem(Blockly.registry.Type.RENDERER, renderer_wanted) ? renderer_wanted : 'geras';
const renderer_label = document.getElementById('lab-renderer');
if (renderer_label) renderer_label.textContent = `renderer: ${renderer}`;

const container = document.getElementById('lab-workspace');
// Stops the module here, so neither `window.fields_lab` nor the ready mark is set.
if (!container) throw new Error('The fields lab page is missing #lab-workspace.');
const workspace = Blockly.inject(container, { media: MEDIA, sounds: false, trashcan: false, renderer, toolbox: TOOLBOX });

const events: LabEvent[] = [];
// Attached before the first `load`, so the starting blocks' own events are recorded too. Blockly
// delivers events in a later task, so records may still arrive after `load` has returned.
workspace.addChangeListener((event) => {
  const record: LabEvent = { type: event.type };
  const fields = event as unknown as Record<string, unknown>;
  if (typeof fields['blockId'] === 'string') record.block_id = fields['blockId'];
  if (event instanceof Blockly.Events.BlockChange) {
    Object.assign(record, { element: event.element, name: event.name, old_value: event.oldValue, new_value: event.newValue });
  }
  if (event instanceof Blockly.Events.BubbleOpen) Object.assign(record, { bubble: event.bubbleType, is_open: event.isOpen });
  if (event instanceof Blockly.Events.Click) record.target = event.targetType ?? '';
  events.push(record);
});

/**
 * The fixed ids let callers address a field by name, for example `field_rect('wait', 'time')`.
 */
const START = [
  '<block type="lab_wait" id="wait" x="200" y="40"><field name="time">10</field></block>',
  '<block type="lab_move" id="move" x="200" y="140"><field name="steps">10</field></block>',
  '<block type="lab_message" id="message" x="200" y="240"><field name="colour">red</field></block>',
  '<block type="lab_sound" id="sound" x="200" y="340"><field name="sound">pop</field></block>',
  '<block type="lab_button" id="button" x="420" y="40"></block>',
  '<block type="lab_list" id="list" x="420" y="140"><mutation items="2"></mutation></block>',
].join('');

function load(workspace_xml: string): void {
  // Loading is kept out of the undo history, so an undo cannot bring back the previous blocks. The
  // `finally` turns recording on again even when the XML fails to parse; events themselves still
  // fire.
  Blockly.Events.setRecordUndo(false);
  try {
    workspace.clear();
    xml_to_workspace(wrap_workspace_xml(workspace_xml), workspace);
  } finally {
    Blockly.Events.setRecordUndo(true);
  }
  // Draws now instead of in the next frame, so `field_rect` can measure right after `load`.
  Blockly.renderManagement.triggerQueuedRenders(workspace);
}

function field_rect(block_id: string, field_name: string): { x: number; y: number; width: number; height: number } | null {
  const field = workspace.getBlockById(block_id)?.getField(field_name);
  const root = field?.getSvgRoot();
  // Prefers the box, then the picture, then the whole field group. The result is `null` when the
  // block, the field or its SVG does not exist; coordinates are relative to the viewport and
  // include the workspace's zoom and scroll.
  const target = root?.querySelector('rect') ?? root?.querySelector('image') ?? root;
  if (!target) return null;
  const box = target.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

load(START);

window.fields_lab = {
  workspace,
  events,
  // A getter, because a plain property would copy the number once and stay at 0; the arrays beside
  // it are shared by reference.
  get button_taps() {
    return button_taps;
  },
  mutation_calls,
  load,
  save: () => workspace_to_workspace_xml(workspace),
  field_rect,
  keypad_open: is_keypad_open,
  runtime_keypad_open: () => ports.keypad.is_open(),
};
// Set last, so whoever waits for this mark finds `window.fields_lab` in place and the starting
// blocks loaded.
document.body.dataset.ready = 'true';
