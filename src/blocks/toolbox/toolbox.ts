// The palette builder: turns a palette definition and the merged block snippets into the palette
// XML the category list reads, and adds the style rules that give each category row its icon.
import type { SnippetMap } from '../block_xml';
import type { ToolboxCategoryConfig, ToolboxConfig, ToolboxIcon } from './types';

/** The `id` attribute of a palette's root element starts with this; nothing looks it up. */
export const TOOLBOX_XML_ID_PREFIX = 'toolbox_';

/** The category rows live in the framework's category list. */
const CATEGORY_LIST_SELECTOR = '.blocklyToolbox';
const ROW_ICON_SELECTOR = '.blocklyToolboxCategoryIcon';

function new_document(): XMLDocument {
  return document.implementation.createDocument(null, null, null);
}

function parse_snippet(text: string): Element | null {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (!root || root.getElementsByTagName('parsererror').length > 0 || root.localName === 'parsererror') return null;
  return root;
}

export class Toolbox {
  private readonly _colors: Record<string, string> = {};
  private readonly _icons: Record<string, ToolboxIcon> = {};
  private readonly block_array: string[] = [];
  readonly block_xml: SnippetMap;
  private _id: string;
  private readonly _type: string;
  private readonly _xml: Element;
  private _scope: string | undefined;
  private readonly _doc: XMLDocument;

  constructor(toolbox_config: ToolboxConfig, block_xml: SnippetMap) {
    this.block_xml = block_xml;
    this._id = toolbox_config.id;
    this._type = toolbox_config.type;
    this._doc = new_document();
    const root = this.generate_xml(toolbox_config.id);
    for (const category of toolbox_config.categories) {
      this._colors[category.category_name] = category.color;
      this._icons[category.category_name] = category.icon;
      const element = this.generate_category(category);
      root.appendChild(element);
      this.block_array.push(category.category_name);
      for (const name of category.blocks) {
        const block = this.generate_block(name);
        if (block) element.appendChild(block);
        this.block_array.push(name);
      }
    }
    this._xml = root;
  }

  get id(): string {
    return this._id;
  }

  get xml(): Element {
    return this._xml;
  }

  get type(): string {
    return this._type;
  }

  get_block_array(): string[] {
    return this.block_array;
  }

  get_scope(): string | undefined {
    return this._scope;
  }

  /** The entity a copy serves; the root element keeps the id it was built with. */
  set_id(id: string): void {
    this._id = id;
  }

  set_scope(scope: string): void {
    this._scope = scope;
  }

  /** A copy for one entity: its own id and scope, the same built XML (which never changes). */
  copy(): Toolbox {
    const copy = Object.create(Toolbox.prototype) as Toolbox;
    Object.assign(copy, this);
    return copy;
  }

  generate_xml(id: string): Element {
    const root = this._doc.createElement('xml');
    root.setAttribute('id', `${TOOLBOX_XML_ID_PREFIX}${id}`);
    root.setAttribute('style', 'display: none');
    return root;
  }

  generate_category(category: ToolboxCategoryConfig): Element {
    const element = this._doc.createElement('category');
    element.setAttribute('name', category.category_name);
    element.setAttribute('custom', category.custom ?? '');
    return element;
  }

  generate_block(name: string): Element | null {
    const snippet = Object.prototype.hasOwnProperty.call(this.block_xml, name) ? this.block_xml[name] : undefined;
    if (snippet === undefined) {
      console.warn(`xml definition of block "${name}" is not found`);
      return null;
    }
    const root = parse_snippet(snippet);
    if (!root) {
      console.warn(`xml definition of block "${name}" does not parse`);
      return null;
    }
    return this._doc.importNode(root, true) as Element;
  }

  /** One style element per category, matching rows by their label, so every copy is served. */
  apply_styles(): void {
    for (const name of Object.keys(this._colors)) {
      const style = document.createElement('style');
      style.textContent = category_rules(name, this._colors[name] ?? '', this._icons[name]);
      document.head.appendChild(style);
    }
  }
}

/** An attribute value for a selector; Node test documents have no `CSS.escape`, so a plain one stands in. */
function escape_selector_value(text: string): string {
  if (typeof CSS !== 'undefined' && typeof CSS.escape === 'function') return CSS.escape(text);
  return Array.from(text, (char) => (/[\w\u0080-\uffff-]/.test(char) ? char : `\\${char.codePointAt(0)!.toString(16)} `)).join('');
}

/** The four rules of one category row: border, selected background, icon, selected icon. */
export function category_rules(name: string, color: string, icon: ToolboxIcon | undefined): string {
  const row = `${CATEGORY_LIST_SELECTOR} [role="treeitem"][category-name="${escape_selector_value(name)}"]`;
  const selected = `${row}[aria-selected="true"]`;
  return [
    `${row} { border-color: ${color}; }`,
    `${selected} { background-color: ${color}; }`,
    // The framework hides a row's icon unless its own tree icons are used; ours are shown.
    `${row} ${ROW_ICON_SELECTOR} { ${icon ? 'visibility: visible; ' : ''}${icon?.normal_icon_css ?? ''} }`,
    `${selected} ${ROW_ICON_SELECTOR} { ${icon?.selected_icon_css ?? ''} }`,
  ].join('\n');
}
