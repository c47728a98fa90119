// The system's block XML codec: the only road between blocks and block XML (saving, loading,
// palette, paste, shadow saving and respawn). The framework's own XML module differs in format
// (namespace, `empty`, attribute rules) and cannot be patched for its internal callers.
// No page or stage code here, so it runs headless in Node as in the browser.
import * as Blockly from 'blockly/core';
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

function write_block_into(block: Blockly.Block, parent: Element): Element {
  const kept = kept_xml_of(block);
  if (kept) {
    const copy = parent.ownerDocument.importNode(kept, true) as Element;
    copy.removeAttribute('x');
    copy.removeAttribute('y');
    parent.appendChild(copy);
    write_next(block, copy);
    return copy;
  }
  const element = append(parent, element_name(block));
  element.setAttribute('type', block.type);
  element.setAttribute('id', block.id);
  const mutation = block.mutationToDom?.();
  if (mutation && (mutation.attributes.length > 0 || mutation.childNodes.length > 0)) {
    element.appendChild(element.ownerDocument.importNode(mutation, true));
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
    const container = element.ownerDocument.createElement(
      input.type === Blockly.inputs.inputTypes.STATEMENT ? 'statement' : 'value',
    );
    container.setAttribute('name', input.name);
    const shadow = remembered_shadow(connection);
    if (shadow && !target.isShadow()) container.appendChild(copy_shadow(shadow, element.ownerDocument));
    write_block_into(target, container);
    element.appendChild(container);
  }
  if (block.inputsInline !== undefined && block.inputsInline !== block.inputsInlineDefault) {
    element.setAttribute('inline', String(block.inputsInline));
  }
  if (block.isCollapsed()) element.setAttribute('collapsed', 'true');
  if (block.hasDisabledReason(Blockly.constants.MANUALLY_DISABLED)) element.setAttribute('disabled', 'true');
  if (!block.isShadow() && !block.isDeletable()) element.setAttribute('deletable', 'false');
  if (!block.isShadow() && !block.isMovable()) element.setAttribute('movable', 'false');
  if (!block.isEditable()) element.setAttribute('editable', 'false');
  write_next(block, element);
  return element;
}

function write_next(block: Blockly.Block, element: Element): void {
  const next_connection = block.nextConnection;
  const next_block = next_connection?.targetBlock();
  if (!next_connection || !next_block) return;
  const next = append(element, 'next');
  write_block_into(next_block, next);
  const shadow = remembered_shadow(next_connection);
  if (shadow && !next_block.isShadow()) next.appendChild(copy_shadow(shadow, element.ownerDocument));
}

/** The block's element and subtree, without a position. */
export function block_to_xml(block: Blockly.Block): Element {
  return write_block_into(block, new_xml_root());
}

/** The block's element with `x` and `y` (rounded, halves up), as top-level blocks are written. */
export function block_to_xml_with_xy(block: Blockly.Block): Element {
  const element = block_to_xml(block);
  const xy = block.getRelativeToSurfaceXY();
  element.setAttribute('x', String(Math.round(xy.x)));
  element.setAttribute('y', String(Math.round(xy.y)));
  return element;
}

/** A root `xml` element holding every top-level block of the workspace, in top-block order. */
export function workspace_to_xml(workspace: Blockly.Workspace): Element {
  const root = new_xml_root();
  for (const block of workspace.getTopBlocks(true)) root.appendChild(block_to_xml_with_xy(block));
  return root;
}

/** The workspace's `WorkspaceXml`: its top-level block elements with nothing between them. */
export function workspace_to_workspace_xml(workspace: Blockly.Workspace): string {
  return Array.from(workspace_to_xml(workspace).children, (element) => xml_to_text(element)).join('');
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

function read_next(
  block: Blockly.Block,
  child_block: Element | null,
  child_shadow: Element | null,
  workspace: Blockly.Workspace,
): void {
  const next_connection = block.nextConnection;
  if (child_shadow && next_connection) remember_shadow(next_connection, child_shadow);
  if (!child_block) return;
  if (next_connection?.isConnected()) throw new Error('Next statement is already connected.');
  const next_block = xml_to_block_headless(child_block, workspace);
  if (!next_connection) leave_on_top(next_block, 'Next statement does not exist.');
  else if (!next_block.previousConnection) leave_on_top(next_block, 'Next block does not have previous statement.');
  else next_connection.connect(next_block.previousConnection);
}

function read_children(block: Blockly.Block, element: Element, workspace: Blockly.Workspace): void {
  for (const child of child_elements(element)) {
    const child_shadow = last_child_named(child, ['shadow', 'empty']);
    const child_block = last_child_named(child, ['block']) ?? child_shadow;
    const name = child.localName;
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
      case 'statement': {
        const input_name = child.getAttribute('name') ?? '';
        const input = block.getInput(input_name);
        if (!input || !input.connection) {
          warn(`Ignoring non-existent input ${input_name} in block ${block.type}`);
          break;
        }
        if (child_shadow) remember_shadow(input.connection, child_shadow);
        if (child_block) connect_child(input.connection, xml_to_block_headless(child_block, workspace));
        // The slot's own shadow stands in for a block that had to leave it, so it is kept too.
        if (child_shadow && child_block !== child_shadow && !input.connection.isConnected()) {
          respawn_shadow(input.connection);
        }
        break;
      }
      case 'next':
        read_next(block, child_block, child_shadow, workspace);
        break;
      default:
        warn(`Ignoring unknown tag: ${name}`);
    }
  }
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
function read_stand_in(element: Element, type: string, id: string | undefined, workspace: Blockly.Workspace): Blockly.Block {
  // A definition that keeps its saved XML (an old type now drawn empty) stands in for itself.
  const stand_in = workspace.newBlock(keeps_saved_xml(type) ? type : KEPT_XML_BLOCK, id);
  set_kept_kind(stand_in, kept_kind_for(element));
  const own = element.cloneNode(true) as Element;
  const nexts = child_elements(own).filter((child) => child.localName === 'next');
  for (const next of nexts) own.removeChild(next);
  keep_xml(stand_in, own);
  if (stand_in.type === KEPT_XML_BLOCK) stand_in.setFieldValue(type, 'TYPE');
  const next = nexts.at(-1);
  if (next) read_next(stand_in, last_child_named(next, ['block']), last_child_named(next, ['shadow', 'empty']), workspace);
  return stand_in;
}

/** Builds the block tree of one element in the workspace without drawing it. */
export function xml_to_block_headless(element: Element, workspace: Blockly.Workspace): Blockly.Block {
  const type = element.getAttribute('type');
  if (!type) throw new Error(`Block type unspecified: ${xml_to_text(element)}`);
  const id = element.getAttribute('id') ?? undefined;
  if (!Blockly.Blocks[type]) {
    warn(`Unknown block type ${type}: its XML is kept as it is.`);
    return read_stand_in(element, type, id, workspace);
  }
  if (keeps_saved_xml(type)) return read_stand_in(element, type, id, workspace);
  const block = workspace.newBlock(type, id);
  read_children(block, element, workspace);
  apply_attributes(block, element);
  if (element.localName === 'shadow') make_shadow(block, true, 'Shadow block not allowed non-shadow child.');
  if (element.localName === 'empty') make_shadow(block, false, 'Empty block not allowed non-shadow child.');
  return block;
}

function fire_create(block: Blockly.Block): void {
  if (Blockly.Events.isEnabled()) Blockly.Events.fire(new (Blockly.Events.get(Blockly.Events.BLOCK_CREATE))(block));
}

/** Builds the block tree of one element, draws it on a drawn workspace and announces it once. */
export function xml_to_block(element: Element, workspace: Blockly.Workspace): Blockly.Block {
  let top: Blockly.Block;
  Blockly.Events.disable();
  try {
    top = xml_to_block_headless(element, workspace);
    if (top instanceof Blockly.BlockSvg && workspace.rendered) {
      const drawn = top;
      drawn.setConnectionTracking(false);
      const tree = drawn.getDescendants(false).reverse();
      for (const block of tree) block.initSvg();
      for (const block of tree) block.queueRender();
      Blockly.renderManagement.triggerQueuedRenders(drawn.workspace);
      setTimeout(() => {
        if (!drawn.isDisposed()) drawn.setConnectionTracking(true);
      }, 1);
      drawn.updateDisabled();
    }
  } finally {
    Blockly.Events.enable();
  }
  fire_create(top);
  return top;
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
