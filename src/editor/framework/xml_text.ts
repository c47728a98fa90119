// The fixed text form of block XML. Workspace texts are compared character by character
// to find changes, so the writer is our own string builder rather than a platform serializer
// whose escaping we do not control. Plain DOM only: runs in Node (jsdom) and the browser.
import { read_xml, XmlReadError } from '../../util/xml_reader';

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

function write_start_tag(element: Element, out: string[], root: boolean): void {
  if (root && element.localName === 'xml') {
    out.push(ROOT_START);
    return;
  }
  out.push('<', element.localName);
  const attributes = element.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const attribute = attributes[i]!;
    if (is_namespace_attribute(attribute.name)) continue;
    out.push(' ', attribute.name, '="', escape_attribute(attribute.value), '"');
  }
  out.push('>');
}

/**
 * Walks the tree without recursion: the editor holds programs nested thousands of levels deep (a
 * long chain nests one level per block), deeper than the call stack goes.
 */
function write_tree(top: Element, out: string[]): void {
  write_start_tag(top, out, true);
  let node: Node | null = top.firstChild;
  let parent: Node = top;
  while (node !== top) {
    if (node === null) {
      // The parent's children are written: close it and go on after it.
      out.push('</', (parent as Element).localName, '>');
      if (parent === top) return;
      node = parent.nextSibling;
      parent = parent.parentNode!;
      continue;
    }
    if (node.nodeType === ELEMENT_NODE) {
      write_start_tag(node as Element, out, false);
      parent = node;
      node = node.firstChild;
      continue;
    }
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) out.push(escape_text(node.nodeValue ?? ''));
    node = node.nextSibling;
  }
}

/** The text form of an element: no white space added, never self-closing. */
export function xml_to_text(element: Element): string {
  const out: string[] = [];
  write_tree(element, out);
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

/** The document of a text, at any depth; a text that is not well-formed gives the platform's error document. */
function parse(text: string): Document {
  try {
    return read_xml(text);
  } catch (error) {
    if (!(error instanceof XmlReadError)) throw error;
    return new DOMParser().parseFromString(text, 'text/xml');
  }
}

/** Parses block XML text; the document must be a single `xml` element (any case). */
export function text_to_xml(text: string): Element {
  let doc: Document;
  try {
    doc = read_xml(text);
  } catch (error) {
    if (!(error instanceof XmlReadError)) throw error;
    throw new Error(`The text reader did not obtain a valid XML tree. ${error.message}`);
  }
  const root = doc.documentElement;
  const only_node = doc.childNodes.length === 1 && root !== null;
  if (!only_node || root.localName.toLowerCase() !== 'xml') {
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
  const pending: Element[] = [element];
  for (let next = pending.pop(); next; next = pending.pop()) {
    for (let child = next.firstChild; child; ) {
      const after = child.nextSibling;
      if (child.nodeType === TEXT_NODE) {
        if (!/\S/.test(child.nodeValue ?? '') && next.childNodes.length > 1) next.removeChild(child);
      } else if (child.nodeType === ELEMENT_NODE) {
        pending.push(child as Element);
      }
      child = after;
    }
  }
  return element;
}
