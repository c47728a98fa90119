// The fixed text form of block XML. Workspace texts are compared character by character
// to find changes, so the writer is our own string builder rather than a platform serializer
// whose escaping we do not control. Plain DOM only: runs in Node (jsdom) and the browser.

export const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';
const ROOT_START = `<xml xmlns="${XHTML_NAMESPACE}">`;
const ROOT_END = '</xml>';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

const TEXT_TO_ESCAPE = /[&<>]/;
const ATTRIBUTE_TO_ESCAPE = /[&<>"]/;

export function escape_text(text: string): string {
  if (!TEXT_TO_ESCAPE.test(text)) return text;
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function escape_attribute(text: string): string {
  if (!ATTRIBUTE_TO_ESCAPE.test(text)) return text;
  return escape_text(text).replace(/"/g, '&quot;');
}

function is_namespace_attribute(name: string): boolean {
  return name === 'xmlns' || name.startsWith('xmlns:');
}

function write_node(node: Node, out: string[], root: boolean): void {
  if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
    out.push(escape_text(node.nodeValue ?? ''));
    return;
  }
  if (node.nodeType !== ELEMENT_NODE) return;
  const element = node as Element;
  const name = element.localName;
  if (root && name === 'xml') {
    out.push(ROOT_START);
  } else {
    out.push('<', name);
    const attributes = element.attributes;
    for (let i = 0; i < attributes.length; i++) {
      const attribute = attributes[i]!;
      if (is_namespace_attribute(attribute.name)) continue;
      out.push(' ', attribute.name, '="', escape_attribute(attribute.value), '"');
    }
    out.push('>');
  }
  for (let child = element.firstChild; child; child = child.nextSibling) write_node(child, out, false);
  out.push('</', name, '>');
}

/** The text form of an element: no white space added, never self-closing. */
export function xml_to_text(element: Element): string {
  const out: string[] = [];
  write_node(element, out, true);
  return out.join('');
}

/** Indented text for reading by people; nothing depends on its exact form. */
export function xml_to_pretty_text(element: Element): string {
  const pieces = xml_to_text(element).split('<');
  let indent = '';
  const lines = [pieces[0] ?? ''];
  for (const piece of pieces.slice(1)) {
    if (piece.startsWith('/')) indent = indent.slice(2);
    lines.push(`${indent}<${piece}`);
    if (!piece.startsWith('/') && !piece.endsWith('/>')) indent += '  ';
  }
  let text = lines.join('\n');
  text = text.replace(/(<(\w+)\b[^>]*>[^\n]*)\n *<\/(\2)>/g, '$1</$3>');
  return text.replace(/^\n/, '');
}

function parse(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml');
}

/** Parses block XML text; the document must be a single `xml` element (any case). */
export function text_to_xml(text: string): Element {
  const doc = parse(text);
  const root = doc.documentElement;
  const only_node = doc.childNodes.length === 1 && root !== null;
  if (!only_node || root.getElementsByTagName('parsererror').length > 0 || root.localName.toLowerCase() !== 'xml') {
    throw new Error('The text reader did not obtain a valid XML tree.');
  }
  return root;
}

/** Parses any XML text as a document (block snippets, shadow texts). */
export function transform_string_to_xml(text: string): Document {
  return parse(text);
}

/** `WorkspaceXml` is the text form of the workspace without the root's start and end tags. */
export function cut_workspace_xml(xml_text: string): string {
  if (!xml_text.startsWith(ROOT_START) || !xml_text.endsWith(ROOT_END)) {
    throw new Error('Not the text form of a block XML document.');
  }
  return xml_text.slice(ROOT_START.length, xml_text.length - ROOT_END.length);
}

/** The wrapper element whose children are the top-level block elements of a `WorkspaceXml`. */
export function wrap_workspace_xml(workspace_xml: string): Element {
  return text_to_xml(ROOT_START + workspace_xml + ROOT_END);
}

/** A new, empty `xml` root element to write blocks into. */
export function new_xml_root(): Element {
  return parse(ROOT_START + ROOT_END).documentElement;
}

/** Removes text nodes made only of white space, except one that is its element's only child. */
export function strip_white_space(element: Element): Element {
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === TEXT_NODE) {
      if (!/\S/.test(child.nodeValue ?? '') && element.childNodes.length > 1) element.removeChild(child);
    } else if (child.nodeType === ELEMENT_NODE) {
      strip_white_space(child as Element);
    }
  }
  return element;
}
