// The system's block XML codec: the only road between blocks and block XML (saving, loading,
// palette, paste, shadow saving and respawn). The framework's own XML module differs in format
// (namespace, `empty`, attribute rules) and cannot be patched for its internal callers.
// No page or stage code here, so it runs headless in Node as in the browser.
import * as Blockly from 'blockly/core';
import { hold_block_upkeep, queue_held_renders, update_held_disabled, type HeldUpkeep } from './block_upkeep';
import { remember_shadow, remembered_shadow } from './shadow_dom';
import { new_xml_root, strip_white_space, xml_to_text } from './xml_text';
import './types';

/** Block type that stands in for a block whose type is not defined; it keeps the block's XML. */
export const KEPT_XML_BLOCK = 'kept_xml_block';

const kept_xml = new WeakMap<Blockly.Block, Element>();

export function kept_xml_of(block: Blockly.Block): Element | null {
  return kept_xml.get(block) ?? null;
}

function keep_xml(block: Blockly.Block, element: Element): void {
  kept_xml.set(block, strip_white_space(element.cloneNode(true) as Element));
}

function child_elements(element: Element): Element[] {
  const children: Element[] = [];
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) children.push(child);
  return children;
}

function is_saved_field(field: Blockly.Field): boolean {
  if (!field.name) return false;
  if (field instanceof Blockly.FieldImage) return false;
  return field.SERIALIZABLE || field instanceof Blockly.FieldLabel;
}

function append(parent: Element, name: string): Element {
  const child = parent.ownerDocument.createElement(name);
  parent.appendChild(child);
  return child;
}

function append_text(parent: Element, name: string, text: string): Element {
  const child = append(parent, name);
  child.appendChild(parent.ownerDocument.createTextNode(text));
  return child;
}

/** A cleaned deep copy of a remembered shadow element, owned by `doc`. */
export function copy_shadow(shadow: Element, doc: Document): Element {
  return strip_white_space(doc.importNode(shadow, true) as Element);
}

function element_name(block: Blockly.Block): string {
  if (!block.isShadow()) return 'block';
  return block.isEdit() ? 'shadow' : 'empty';
}

function write_comment(block: Blockly.Block, parent: Element): void {
  const text = block.getCommentText();
  if (text === null) return;
  const comment = append_text(parent, 'comment', text);
  if (!block.rendered) return;
  const icon = block.getIcon(Blockly.icons.IconType.COMMENT);
  if (!(icon instanceof Blockly.icons.CommentIcon)) return;
  const size = icon.getBubbleSize();
  comment.setAttribute('pinned', String(icon.bubbleIsVisible()));
  comment.setAttribute('h', String(size.height));
  comment.setAttribute('w', String(size.width));
}

/** A block still to be written, and where its element goes. */
interface WriteTask {
  block: Blockly.Block;
  parent: Element;
  before: Node | null;
}

/**
 * Writes the block's tree without recursion (a long chain nests one level per block, deeper than
 * the call stack goes): each block's element takes its place at once, its children are queued.
 */
function write_block_into(top: Blockly.Block, parent: Element): Element {
  const pending: WriteTask[] = [];
  const element = write_one_block(top, parent, null, pending);
  for (let task = pending.pop(); task; task = pending.pop()) write_one_block(task.block, task.parent, task.before, pending);
  return element;
}

function write_one_block(block: Blockly.Block, parent: Element, before: Node | null, pending: WriteTask[]): Element {
  const doc = parent.ownerDocument;
  const kept = kept_xml_of(block);
  if (kept) {
    const copy = doc.importNode(kept, true) as Element;
    copy.removeAttribute('x');
    copy.removeAttribute('y');
    parent.insertBefore(copy, before);
    write_next(block, copy, pending);
    return copy;
  }
  const element = doc.createElement(element_name(block));
  parent.insertBefore(element, before);
  element.setAttribute('type', block.type);
  element.setAttribute('id', block.id);
  const mutation = block.mutationToDom?.();
  if (mutation && (mutation.attributes.length > 0 || mutation.childNodes.length > 0)) {
    element.appendChild(doc.importNode(mutation, true));
  }
  for (const input of block.inputList) {
    if (input.name === Blockly.constants.COLLAPSED_INPUT_NAME) continue;
    for (const field of input.fieldRow) {
      if (!is_saved_field(field)) continue;
      const value = field.getValue();
      append_text(element, 'field', value === null || value === undefined ? '' : String(value)).setAttribute(
        'name',
        field.name ?? '',
      );
    }
  }
  write_comment(block, element);
  if (typeof block.data === 'string' && block.data !== '') append_text(element, 'data', block.data);
  for (const input of block.inputList) {
    const connection = input.connection;
    if (!connection || input.name === Blockly.constants.COLLAPSED_INPUT_NAME) continue;
    const target = connection.targetBlock();
    if (!target) continue;
    const container = append(element, input.type === Blockly.inputs.inputTypes.STATEMENT ? 'statement' : 'value');
    container.setAttribute('name', input.name);
    const shadow = remembered_shadow(connection);
    if (shadow && !target.isShadow()) container.appendChild(copy_shadow(shadow, doc));
    pending.push({ block: target, parent: container, before: null });
  }
  if (block.inputsInline !== undefined && block.inputsInline !== block.inputsInlineDefault) {
    element.setAttribute('inline', String(block.inputsInline));
  }
  if (block.isCollapsed()) element.setAttribute('collapsed', 'true');
  if (block.hasDisabledReason(Blockly.constants.MANUALLY_DISABLED)) element.setAttribute('disabled', 'true');
  if (!block.isShadow() && !block.isDeletable()) element.setAttribute('deletable', 'false');
  if (!block.isShadow() && !block.isMovable()) element.setAttribute('movable', 'false');
  if (!block.isEditable()) element.setAttribute('editable', 'false');
  write_next(block, element, pending);
  return element;
}

/** `next` holds the next block's element first, then the copy of a remembered shadow. */
function write_next(block: Blockly.Block, element: Element, pending: WriteTask[]): void {
  const next_connection = block.nextConnection;
  const next_block = next_connection?.targetBlock();
  if (!next_connection || !next_block) return;
  const next = append(element, 'next');
  const shadow = remembered_shadow(next_connection);
  const shadow_copy = shadow && !next_block.isShadow() ? next.appendChild(copy_shadow(shadow, element.ownerDocument)) : null;
  pending.push({ block: next_block, parent: next, before: shadow_copy });
}

/** The block's element and subtree, without a position. */
export function block_to_xml(block: Blockly.Block): Element {
  return write_block_into(block, new_xml_root());
}

function set_xy(block: Blockly.Block, element: Element): Element {
  const xy = block.getRelativeToSurfaceXY();
  element.setAttribute('x', String(Math.round(xy.x)));
  element.setAttribute('y', String(Math.round(xy.y)));
  return element;
}

/** The block's element with `x` and `y` (rounded, halves up), as top-level blocks are written. */
export function block_to_xml_with_xy(block: Blockly.Block): Element {
  return set_xy(block, block_to_xml(block));
}

/** A root `xml` element holding every top-level block of the workspace, in top-block order. */
export function workspace_to_xml(workspace: Blockly.Workspace): Element {
  // One document for the whole workspace: a new root per block would parse a text per block.
  const root = new_xml_root();
  for (const block of workspace.getTopBlocks(true)) set_xy(block, write_block_into(block, root));
  return root;
}

/** The workspace's `WorkspaceXml`: its top-level block elements with nothing between them. */
export function workspace_to_workspace_xml(workspace: Blockly.Workspace): string {
  return root_to_workspace_xml(workspace_to_xml(workspace));
}

/** The `WorkspaceXml` of a root such as `workspace_to_xml` gives. */
export function root_to_workspace_xml(root: Element): string {
  return Array.from(root.children, (element) => xml_to_text(element)).join('');
}

/** Removes the element's first `next` child, if any. */
export function delete_next(element: Element): Element {
  const next = child_elements(element).find((child) => child.localName === 'next');
  if (next) element.removeChild(next);
  return element;
}

function warn(message: string): void {
  console.warn(message);
}

/**
 * A child that cannot hang where the XML puts it (a list block without connections inside a
 * stack, say) must not stop a work from opening; it stays a top block, so nothing is lost.
 */
function leave_on_top(child: Blockly.Block, reason: string): void {
  warn(`${reason} Block ${child.type} (${child.id}) is left as a top block.`);
}

function connect_child(connection: Blockly.Connection, child: Blockly.Block): void {
  const child_connection = child.outputConnection ?? child.previousConnection;
  if (!child_connection) {
    leave_on_top(child, 'Child block does not have output or previous statement.');
    return;
  }
  connection.connect(child_connection);
}

interface Respawning {
  respawnShadow_(): void;
}

function respawn_shadow(connection: Blockly.Connection): void {
  try {
    (connection as unknown as Respawning).respawnShadow_();
  } catch (error) {
    warn(`The shadow of an input could not be placed: ${String(error)}`);
  }
}

function last_child_named(element: Element, names: string[]): Element | null {
  for (let child = element.lastElementChild; child; child = child.previousElementSibling) {
    if (names.includes(child.localName)) return child;
  }
  return null;
}

function set_field_from_xml(block: Blockly.Block, child: Element): void {
  const name = child.getAttribute('name') ?? '';
  const field = block.getField(name);
  if (!field) {
    warn(`Ignoring non-existent field ${name} in block ${block.type}`);
    return;
  }
  const text = child.textContent ?? '';
  // The stored value wins; a validator (a picture dropdown's, say) still sees it afterwards for its effects.
  const slots = field as unknown as { validator_: Blockly.FieldValidator | null };
  const validator = slots.validator_;
  slots.validator_ = null;
  try {
    field.setValue(text);
  } finally {
    slots.validator_ = validator;
  }
  validator?.call(field, text);
}

function read_comment(block: Blockly.Block, child: Element): void {
  block.setCommentText(child.textContent ?? '');
  const icon = block.getIcon(Blockly.icons.IconType.COMMENT);
  if (!block.rendered || !(icon instanceof Blockly.icons.CommentIcon)) return;
  const width = Number.parseInt(child.getAttribute('w') ?? '', 10);
  const height = Number.parseInt(child.getAttribute('h') ?? '', 10);
  if (Number.isFinite(width) && Number.isFinite(height)) icon.setBubbleSize(new Blockly.utils.Size(width, height));
  const pinned = child.getAttribute('pinned');
  if (pinned !== null && !block.isInFlyout) {
    setTimeout(() => {
      const later = block.getIcon(Blockly.icons.IconType.COMMENT);
      if (!block.isDisposed() && later instanceof Blockly.icons.CommentIcon) void later.setBubbleVisible(pinned === 'true');
    }, 1);
  }
}

/**
 * A block element still to be read, and how its block joins the tree. The reader goes top down
 * and without recursion: each block is connected before its own children are read, so joining a
 * block to a long chain costs the same at any length (connecting below a finished chain walks all
 * of it), and a program's depth costs no call stack.
 */
interface ReadTask {
  element: Element;
  /** Checked before the element is read (a second `next`). */
  guard?: () => void;
  attach: (block: Blockly.Block) => void;
}

/** A read block whose attributes and shadow state wait until every block below it is read. */
interface ReadBlock {
  block: Blockly.Block;
  element: Element;
}

function next_task(block: Blockly.Block, child_block: Element | null, child_shadow: Element | null): ReadTask | null {
  const next_connection = block.nextConnection;
  if (child_shadow && next_connection) remember_shadow(next_connection, child_shadow);
  if (!child_block) return null;
  return {
    element: child_block,
    guard: () => {
      if (next_connection?.isConnected()) throw new Error('Next statement is already connected.');
    },
    attach: (next_block) => {
      if (!next_connection) leave_on_top(next_block, 'Next statement does not exist.');
      else if (!next_block.previousConnection) leave_on_top(next_block, 'Next block does not have previous statement.');
      else next_connection.connect(next_block.previousConnection);
    },
  };
}

function input_task(block: Blockly.Block, child: Element, child_block: Element | null, child_shadow: Element | null): ReadTask | null {
  const input_name = child.getAttribute('name') ?? '';
  const input = block.getInput(input_name);
  const connection = input?.connection;
  if (!connection) {
    warn(`Ignoring non-existent input ${input_name} in block ${block.type}`);
    return null;
  }
  if (child_shadow) remember_shadow(connection, child_shadow);
  if (!child_block) return null;
  return {
    element: child_block,
    attach: (child_of_input) => {
      connect_child(connection, child_of_input);
      // The slot's own shadow stands in for a block that had to leave it, so it is kept too.
      if (child_shadow && child_block !== child_shadow && !connection.isConnected()) respawn_shadow(connection);
    },
  };
}

/** Reads the block's own children; the blocks below it come back as tasks, in document order. */
function read_children(block: Blockly.Block, element: Element): ReadTask[] {
  const tasks: ReadTask[] = [];
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    const name = child.localName;
    const is_container = name === 'value' || name === 'statement' || name === 'next';
    const child_shadow = is_container ? last_child_named(child, ['shadow', 'empty']) : null;
    const child_block = is_container ? (last_child_named(child, ['block']) ?? child_shadow) : null;
    let task: ReadTask | null = null;
    switch (name) {
      case 'mutation':
        if (block.domToMutation) {
          block.domToMutation(child);
          if (block instanceof Blockly.BlockSvg) block.initSvg();
        }
        break;
      case 'comment':
        read_comment(block, child);
        break;
      case 'data':
        block.data = child.textContent ?? '';
        break;
      case 'field':
      case 'title':
        set_field_from_xml(block, child);
        break;
      case 'value':
      case 'statement':
        task = input_task(block, child, child_block, child_shadow);
        break;
      case 'next':
        task = next_task(block, child_block, child_shadow);
        break;
      default:
        warn(`Ignoring unknown tag: ${name}`);
    }
    if (task) tasks.push(task);
  }
  return tasks;
}

function apply_attributes(block: Blockly.Block, element: Element): void {
  const flag = (name: string): boolean | null => {
    const value = element.getAttribute(name);
    return value ? value === 'true' : null;
  };
  const inline = flag('inline');
  if (inline !== null) block.setInputsInline(inline);
  const disabled = flag('disabled');
  if (disabled !== null) block.setDisabledReason(disabled, Blockly.constants.MANUALLY_DISABLED);
  const deletable = flag('deletable');
  if (deletable !== null) block.setDeletable(deletable);
  const movable = flag('movable');
  if (movable !== null) block.setMovable(movable);
  const editable = flag('editable');
  if (editable !== null) block.setEditable(editable);
  const collapsed = flag('collapsed');
  if (collapsed !== null) block.setCollapsed(collapsed);
}

function make_shadow(block: Blockly.Block, edit: boolean, message: string): void {
  if (block.getChildren(false).some((child) => !child.isShadow())) throw new Error(message);
  block.setShadow(true);
  if (!edit) block.setEdit(false);
}

/** Whether the type's definition keeps the saved element as it is (and so draws none of it). */
function keeps_saved_xml(type: string): boolean {
  const definition = Blockly.Blocks[type] as { keeps_saved_xml?: boolean } | undefined;
  return definition?.keeps_saved_xml === true;
}

/** How a stand-in connects: as where it stands in the XML asks (the blocks below it need a next). */
function kept_kind_for(element: Element): KeptKind {
  const place = element.parentElement?.localName;
  if (place === 'value') return 'output';
  if (place === 'statement' || place === 'next') return 'statement';
  return child_elements(element).some((child) => child.localName === 'next') ? 'statement' : 'none';
}

/**
 * The stand-in of an undefined type keeps the element's own XML and its place: the connection
 * it needs, and the blocks below it as blocks, so the stack reads and writes as it was.
 */
function read_stand_in(element: Element, type: string, id: string | undefined, workspace: Blockly.Workspace): { block: Blockly.Block; tasks: ReadTask[] } {
  // A definition that keeps its saved XML (an old type now drawn empty) stands in for itself.
  const stand_in = workspace.newBlock(keeps_saved_xml(type) ? type : KEPT_XML_BLOCK, id);
  set_kept_kind(stand_in, kept_kind_for(element));
  const own = element.cloneNode(true) as Element;
  const nexts = child_elements(own).filter((child) => child.localName === 'next');
  for (const next of nexts) own.removeChild(next);
  keep_xml(stand_in, own);
  if (stand_in.type === KEPT_XML_BLOCK) stand_in.setFieldValue(type, 'TYPE');
  const next = nexts.at(-1);
  const task = next ? next_task(stand_in, last_child_named(next, ['block']), last_child_named(next, ['shadow', 'empty'])) : null;
  return { block: stand_in, tasks: task ? [task] : [] };
}

/** Makes one element's block and reads its own children; `finish` gets it when it has more to do once its tree is read. */
function read_one_block(element: Element, workspace: Blockly.Workspace, finish: ReadBlock[]): { block: Blockly.Block; tasks: ReadTask[] } {
  const type = element.getAttribute('type');
  if (!type) throw new Error(`Block type unspecified: ${xml_to_text(element)}`);
  const id = element.getAttribute('id') ?? undefined;
  if (!Blockly.Blocks[type]) {
    warn(`Unknown block type ${type}: its XML is kept as it is.`);
    return read_stand_in(element, type, id, workspace);
  }
  if (keeps_saved_xml(type)) return read_stand_in(element, type, id, workspace);
  const block = workspace.newBlock(type, id);
  finish.push({ block, element });
  return { block, tasks: read_children(block, element) };
}

function finish_block({ block, element }: ReadBlock): void {
  apply_attributes(block, element);
  if (element.localName === 'shadow') make_shadow(block, true, 'Shadow block not allowed non-shadow child.');
  if (element.localName === 'empty') make_shadow(block, false, 'Empty block not allowed non-shadow child.');
}

/**
 * Builds the block tree of one element in the workspace without drawing it. `before_join`, if
 * given, sees each block once its own element is read and before it joins its parent (the top
 * first, joining nothing), while nothing hangs below it yet.
 */
export function xml_to_block_headless(
  element: Element,
  workspace: Blockly.Workspace,
  before_join?: (block: Blockly.Block) => void,
): Blockly.Block {
  const finish: ReadBlock[] = [];
  const pending: ReadTask[] = [];
  const queue = (tasks: ReadTask[]): void => {
    for (let i = tasks.length - 1; i >= 0; i--) pending.push(tasks[i]!);
  };
  const top = read_one_block(element, workspace, finish);
  before_join?.(top.block);
  queue(top.tasks);
  for (let task = pending.pop(); task; task = pending.pop()) {
    task.guard?.();
    const read = read_one_block(task.element, workspace, finish);
    before_join?.(read.block);
    task.attach(read.block);
    queue(read.tasks);
  }
  // Blocks were made parents first, so backwards every block is finished after all below it.
  for (let i = finish.length - 1; i >= 0; i--) finish_block(finish[i]!);
  return top.block;
}

/**
 * How deep a tree the framework's own block serializer, which recurses once or twice per level,
 * takes with room to spare on the call stack.
 */
const FRAMEWORK_SERIALIZER_DEPTH = 1000;

/** The tree's deepest block, counting the top as 1 and each block below or inside another as one more. */
function tree_depth(top: Blockly.Block): number {
  let deepest = 0;
  const pending: [Blockly.Block, number][] = [[top, 1]];
  for (let item = pending.pop(); item; item = pending.pop()) {
    const [block, depth] = item;
    deepest = Math.max(deepest, depth);
    for (const child of block.getChildren(false)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Whether the framework's own events would overflow the call stack on this tree: its creation and
 * deletion events serialize the whole tree recursively.
 */
export function too_deep_for_framework_events(top: Blockly.Block): boolean {
  return tree_depth(top) > FRAMEWORK_SERIALIZER_DEPTH;
}

/**
 * How deep a tree may be and still be dragged. Each block's drawing nests inside the one that
 * holds it, and the browser's style, layout and layer work on a nest that deep grows faster than
 * its depth: lifting loops nested 1,000 deep onto the drag layer already stalls the page about a
 * second, 3,000 deep many seconds before the first frame.
 */
const DRAG_DEPTH = 500;

/** Whether dragging this tree would stall the page; such a tree stays where it is. */
export function too_deep_to_drag(top: Blockly.Block): boolean {
  return tree_depth(top) > DRAG_DEPTH;
}

type BlockState = Blockly.serialization.blocks.State;
type ConnectionState = Blockly.serialization.blocks.ConnectionState;

/** The framework's saved state of a tree, as its serializer gives it, assembled block by block without recursion. */
function tree_state(top: Blockly.Block): BlockState {
  const own = (block: Blockly.Block, coordinates: boolean): BlockState =>
    Blockly.serialization.blocks.save(block, { addCoordinates: coordinates, addInputBlocks: false, addNextBlocks: false })!;
  const top_state = own(top, true);
  const pending: [Blockly.Block, BlockState][] = [[top, top_state]];
  const connection_state = (connection: Blockly.Connection): ConnectionState | null => {
    const shadow = connection.getShadowState(true);
    const target = connection.targetBlock();
    if (!shadow && !target) return null;
    const state: ConnectionState = {};
    if (shadow) state.shadow = shadow;
    if (target && !target.isShadow()) {
      state.block = own(target, false);
      pending.push([target, state.block]);
    }
    return state;
  };
  for (let item = pending.pop(); item; item = pending.pop()) {
    const [block, state] = item;
    const inputs: Record<string, ConnectionState> = {};
    for (const input of block.inputList) {
      const input_state = input.connection ? connection_state(input.connection) : null;
      if (input_state) inputs[input.name] = input_state;
    }
    if (Object.keys(inputs).length > 0) state.inputs = inputs;
    const next_state = block.nextConnection ? connection_state(block.nextConnection) : null;
    if (next_state) state.next = next_state;
  }
  return top_state;
}

/**
 * One creation event for the new tree. The framework's event serializes the tree recursively,
 * which overflows the call stack on a long chain or a deep nest; such a tree gets the same event
 * filled in here, without an undo step, since the framework could not rebuild it on a redo.
 */
function fire_create(block: Blockly.Block): void {
  if (!Blockly.Events.isEnabled()) return;
  const BlockCreate = Blockly.Events.get(Blockly.Events.BLOCK_CREATE);
  if (!too_deep_for_framework_events(block)) {
    Blockly.Events.fire(new BlockCreate(block));
    return;
  }
  const event = new BlockCreate() as Blockly.Events.BlockCreate;
  event.isBlank = false;
  event.blockId = block.id;
  event.workspaceId = block.workspace.id;
  event.ids = block.getDescendants(false).map((descendant) => descendant.id);
  event.json = tree_state(block);
  event.recordUndo = false;
  Blockly.Events.fire(event);
}

/** The tree's blocks, every block before those below and inside it, without recursion. */
export function tree_blocks(top: Blockly.Block): Blockly.Block[] {
  const out: Blockly.Block[] = [];
  const pending = [top];
  for (let block = pending.pop(); block; block = pending.pop()) {
    out.push(block);
    pending.push(...block.getChildren(false));
  }
  return out;
}

/**
 * Removes a tree of any depth. The framework disposes a tree recursively and its delete event
 * serializes it, so each block goes alone, from the far ends up, with events off.
 */
export function take_apart(top: Blockly.Block): void {
  Blockly.Events.disable();
  try {
    const blocks = tree_blocks(top);
    for (let i = blocks.length - 1; i > 0; i--) {
      const block = blocks[i]!;
      if (!block.isDisposed() && !block.isShadow()) block.dispose(false);
    }
    if (!top.isDisposed()) top.dispose(false);
  } finally {
    Blockly.Events.enable();
  }
}

/**
 * Draws a new tree once, from its far ends up: every block is drawn after the blocks it holds
 * and before its parent, as the framework's render queue would, without a walk to the root per
 * block. The top goes through the queue last, which places the tree's connections and bumps
 * neighbours away as for any render.
 */
function draw_tree(top: Blockly.BlockSvg, tree: readonly Blockly.BlockSvg[]): HeldUpkeep {
  // What the tree's blocks ask for while they are drawn is this very drawing.
  const upkeep = hold_block_upkeep(() => {
    // Blocks the reader did not make itself (a respawned shadow, say) may not have a drawing yet.
    for (const block of tree) block.initSvg();
    for (const block of tree) block.renderEfficiently();
  });
  top.queueRender();
  Blockly.renderManagement.triggerQueuedRenders(top.workspace);
  setTimeout(() => {
    if (!top.isDisposed()) top.setConnectionTracking(true);
  }, 1);
  // A new tree starts drawn enabled, so only its disabled blocks (and what they hold) change the look.
  for (const block of tree) if (!block.isEnabled()) block.updateDisabled();
  return upkeep;
}

/** Builds the block tree of one element, draws it on a drawn workspace and announces it once. */
export function xml_to_block(element: Element, workspace: Blockly.Workspace): Blockly.Block {
  let top: Blockly.Block | undefined;
  // Children before parents: each block's drawing is made before the one that holds it.
  let drawn_tree: Blockly.BlockSvg[] = [];
  Blockly.Events.disable();
  try {
    const drawn = workspace instanceof Blockly.WorkspaceSvg && workspace.rendered ? workspace : null;
    // Each block's drawing is made before the block joins the tree, while it is a top block off the
    // page: made deep in a long chain, each would cost walks up the whole chain. A drawing with no
    // parent node would go onto the surface, so it waits here until it joins its parent's.
    const holder = drawn ? Blockly.utils.dom.createSvgElement(Blockly.utils.Svg.G, {}) : null;
    const init_drawing = (block: Blockly.Block): void => {
      if (!(block instanceof Blockly.BlockSvg) || !holder) return;
      // Connections join the database after the load (as the framework's own loader does).
      block.setConnectionTracking(false);
      if (!block.getSvgRoot().parentNode) holder.appendChild(block.getSvgRoot());
      block.initSvg();
    };
    const upkeep = hold_block_upkeep(() => {
      top = xml_to_block_headless(element, workspace, drawn ? init_drawing : undefined);
    });
    if (drawn && top instanceof Blockly.BlockSvg) {
      drawn.getCanvas().appendChild(top.getSvgRoot());
      drawn_tree = (tree_blocks(top) as Blockly.BlockSvg[]).reverse();
    }
    const drawing = top instanceof Blockly.BlockSvg && drawn_tree.length > 0 ? draw_tree(top, drawn_tree) : null;
    // The tree is drawn and its look settled above; anything else that asked meanwhile gets its turn.
    const in_tree = new Set<Blockly.Block>(drawn_tree);
    for (const held of drawing ? [upkeep, drawing] : [upkeep]) {
      queue_held_renders([...held.renders].filter((block) => !in_tree.has(block)));
      update_held_disabled([...held.disabled].filter((block) => !in_tree.has(block)));
    }
  } finally {
    Blockly.Events.enable();
  }
  const built = top!;
  fire_create(built);
  return built;
}

const LEADING_INTEGER = /^\s*([+-]?\d+)/;

function position_of(element: Element): { x: number; y: number } | null {
  const x = LEADING_INTEGER.exec(element.getAttribute('x') ?? '');
  const y = LEADING_INTEGER.exec(element.getAttribute('y') ?? '');
  if (!x?.[1] || !y?.[1]) return null;
  return { x: Number.parseInt(x[1], 10), y: Number.parseInt(y[1], 10) };
}

/** Reads every top-level block element of `element` onto the workspace, as one event group. */
export function xml_to_workspace(element: Element, workspace: Blockly.Workspace): Blockly.Block[] {
  const created: Blockly.Block[] = [];
  const rendered = workspace.rendered;
  const own_group = !Blockly.Events.getGroup();
  if (own_group) Blockly.Events.setGroup(true);
  if (rendered) Blockly.utils.dom.startTextWidthCache();
  try {
    const children = Array.from(element.childNodes);
    for (const node of children) {
      if (node.nodeType !== 1) continue;
      const child = node as Element;
      if (child.localName === 'shadow' && Blockly.Events.getRecordUndo()) {
        throw new Error('Shadow block cannot be a top-level block.');
      }
      if (child.localName !== 'block' && child.localName !== 'shadow') continue;
      const block = xml_to_block(child, workspace);
      const xy = position_of(child);
      if (xy) block.moveBy(xy.x, xy.y);
      created.push(block);
    }
  } finally {
    if (rendered) Blockly.utils.dom.stopTextWidthCache();
    if (own_group) Blockly.Events.setGroup(false);
  }
  return created;
}

type KeptKind = 'output' | 'statement' | 'none';

interface KeptState {
  kept_xml?: string;
  kept_kind?: KeptKind;
}

const kept_kinds = new WeakMap<Blockly.Block, KeptKind>();

function set_kept_kind(block: Blockly.Block, kind: KeptKind): void {
  kept_kinds.set(block, kind);
  if (kind === 'output' && !block.outputConnection) block.setOutput(true);
  if (kind === 'statement') {
    if (!block.previousConnection) block.setPreviousStatement(true);
    if (!block.nextConnection) block.setNextStatement(true);
  }
}

/** The stand-in block of an undefined type; its XML and connections travel with it through copies and undo. */
function define_kept_xml_block(): void {
  if (Blockly.Blocks[KEPT_XML_BLOCK]) return;
  Blockly.Blocks[KEPT_XML_BLOCK] = {
    init(this: Blockly.Block) {
      this.appendDummyInput().appendField(new Blockly.FieldLabel('?'), 'TYPE');
      this.setColour('#9E9E9E');
    },
    saveExtraState(this: Blockly.Block): KeptState | null {
      const kept = kept_xml_of(this);
      if (!kept) return null;
      return { kept_xml: xml_to_text(kept), kept_kind: kept_kinds.get(this) ?? 'none' };
    },
    loadExtraState(this: Blockly.Block, state: KeptState) {
      if (state.kept_kind) set_kept_kind(this, state.kept_kind);
      if (!state.kept_xml) return;
      const element = new DOMParser().parseFromString(state.kept_xml, 'text/xml').documentElement;
      keep_xml(this, element);
    },
  };
}

export function install_block_xml(): void {
  define_kept_xml_block();
}
