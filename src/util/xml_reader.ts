// XML text to a document, for block programs of any depth. The platform's parser is fast on
// shallow texts but refuses documents nested deeper than its limit (5,000 levels in Chromium: a
// single chain of 2,500 blocks), which the editor itself writes, and slows down well before it;
// deep texts, and any the platform refuses, go to a reader of our own without a nesting limit
// that builds the same document. Iterative, so depth costs no call stack.

/** The text is not well-formed XML. */
export class XmlReadError extends Error {}

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';

function platform_parse(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/xml');
}

function has_parse_error(doc: Document): boolean {
  return doc.documentElement === null || doc.getElementsByTagNameNS('*', 'parsererror').length > 0;
}

/** The parse error's own words, for the log. */
function parse_error_text(doc: Document): string {
  const error = doc.getElementsByTagNameNS('*', 'parsererror')[0];
  return (error?.textContent ?? '').trim().slice(0, 300);
}

/**
 * Past this nesting the platform's parser slows down more than linearly (in Chromium a chain of
 * 2,000 blocks takes it ten times as long as 2,000 blocks side by side), so ours reads such texts.
 */
const PLATFORM_DEPTH = 1000;

/** Whether elements nest deeper than `limit` somewhere in the text: a rough scan of its tags, no parse. */
function nests_deeper_than(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = text.indexOf('<'); at >= 0; at = text.indexOf('<', at + 1)) {
    const next = text.charCodeAt(at + 1);
    if (next === 47 /* / */) depth--;
    else if (next !== 33 /* ! */ && next !== 63 /* ? */) {
      const end = text.indexOf('>', at);
      if (end < 0) return false;
      if (text.charCodeAt(end - 1) !== 47) depth++;
      if (depth > limit) return true;
      at = end;
    }
  }
  return false;
}

/** Parses XML text; throws XmlReadError when it is not well-formed. */
export function read_xml(text: string): Document {
  if (nests_deeper_than(text, PLATFORM_DEPTH)) return read_xml_without_depth_limit(text);
  const doc = platform_parse(text);
  if (!has_parse_error(doc)) return doc;
  try {
    return read_xml_without_depth_limit(text);
  } catch (error) {
    if (!(error instanceof XmlReadError)) throw error;
    throw new XmlReadError(`${error.message} ${parse_error_text(doc)}`.trim());
  }
}

const NAME = /[A-Za-z_:\u00C0-\uFFFF][-A-Za-z0-9_:.\u00B7\u00C0-\uFFFF]*/y;
const SPACE = /[ \t\n\r]*/y;
const ENTITY = /&(?:#(\d+)|#x([0-9A-Fa-f]+)|(lt|gt|amp|quot|apos));/y;
const NAMED_ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

interface OpenElement {
  element: Element;
  name: string;
  namespaces: Map<string, string | null>;
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  fail(what: string): never {
    throw new XmlReadError(`Not well-formed XML at character ${this.at}: ${what}.`);
  }

  done(): boolean {
    return this.at >= this.text.length;
  }

  starts(with_text: string): boolean {
    return this.text.startsWith(with_text, this.at);
  }

  skip(count: number): void {
    this.at += count;
  }

  space(): boolean {
    SPACE.lastIndex = this.at;
    SPACE.exec(this.text);
    const moved = SPACE.lastIndex > this.at;
    this.at = SPACE.lastIndex;
    return moved;
  }

  name(): string {
    NAME.lastIndex = this.at;
    const match = NAME.exec(this.text);
    if (!match) this.fail('a name was expected');
    this.at = NAME.lastIndex;
    return match[0];
  }

  /** Everything up to `end`, which is passed over. */
  until(end: string, what: string): string {
    const stop = this.text.indexOf(end, this.at);
    if (stop < 0) this.fail(`${what} is not closed`);
    const taken = this.text.slice(this.at, stop);
    this.at = stop + end.length;
    return taken;
  }

  /** Character data up to the next `<` (or the end), with its references replaced. */
  char_data(): string {
    let stop = this.text.indexOf('<', this.at);
    if (stop < 0) stop = this.text.length;
    const raw = this.text.slice(this.at, stop);
    if (raw.includes(']]>')) this.fail('"]]>" in text');
    const start = this.at;
    this.at = stop;
    return decode(raw, start, this);
  }

  attribute_value(): string {
    const quote = this.text[this.at];
    if (quote !== '"' && quote !== "'") this.fail('an attribute value must be quoted');
    this.skip(1);
    const start = this.at;
    const raw = this.until(quote, 'an attribute value');
    if (raw.includes('<')) this.fail('"<" in an attribute value');
    // Attribute-value normalisation: each literal white-space character becomes a space (references stay).
    return decode(raw.replace(/[\t\n]/g, ' '), start, this);
  }

  /** Comments, processing instructions and the declaration, which carry nothing a program needs. */
  misc(): boolean {
    if (this.starts('<!--')) {
      this.skip(4);
      const body = this.until('-->', 'a comment');
      if (body.includes('--')) this.fail('"--" in a comment');
      return true;
    }
    if (this.starts('<?')) {
      this.skip(2);
      this.until('?>', 'a processing instruction');
      return true;
    }
    return false;
  }
}

function decode(raw: string, start: number, reader: Reader): string {
  if (!raw.includes('&')) return raw;
  let out = '';
  let from = 0;
  for (let amp = raw.indexOf('&'); amp >= 0; amp = raw.indexOf('&', from)) {
    out += raw.slice(from, amp);
    ENTITY.lastIndex = amp;
    const match = ENTITY.exec(raw);
    if (!match) {
      reader.fail(`an unknown or unclosed reference near character ${start + amp}`);
    }
    const [, decimal, hex, named] = match;
    if (named) out += NAMED_ENTITIES[named];
    else {
      const code = decimal ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? '', 16);
      if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) reader.fail('a reference to no character');
      out += String.fromCodePoint(code);
    }
    from = ENTITY.lastIndex;
  }
  return out + raw.slice(from);
}

function resolve_namespace(prefix: string, namespaces: Map<string, string | null>, reader: Reader): string | null {
  if (prefix === 'xml') return XML_NAMESPACE;
  if (prefix === 'xmlns') return XMLNS_NAMESPACE;
  const namespace = namespaces.get(prefix);
  if (namespace === undefined) {
    if (prefix === '') return null;
    reader.fail(`the prefix "${prefix}" is not declared`);
  }
  return namespace;
}

function prefix_of(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? '' : name.slice(0, colon);
}

/** The start tag after its `<`: the element, made and placed under `parent`; whether it was closed at once. */
function start_tag(reader: Reader, doc: Document, parent: OpenElement | null): { open: OpenElement; closed: boolean } {
  const name = reader.name();
  const attributes: [string, string][] = [];
  const seen = new Set<string>();
  for (;;) {
    const spaced = reader.space();
    if (reader.starts('/>') || reader.starts('>')) break;
    if (!spaced) reader.fail('white space must come before an attribute');
    const attribute = reader.name();
    reader.space();
    if (!reader.starts('=')) reader.fail('"=" was expected after an attribute name');
    reader.skip(1);
    reader.space();
    const value = reader.attribute_value();
    if (seen.has(attribute)) reader.fail(`the attribute "${attribute}" is repeated`);
    seen.add(attribute);
    attributes.push([attribute, value]);
  }
  const closed = reader.starts('/>');
  reader.skip(closed ? 2 : 1);
  let namespaces = parent?.namespaces ?? new Map<string, string | null>();
  for (const [attribute, value] of attributes) {
    if (attribute !== 'xmlns' && !attribute.startsWith('xmlns:')) continue;
    if (namespaces === parent?.namespaces) namespaces = new Map(namespaces);
    namespaces.set(attribute === 'xmlns' ? '' : attribute.slice(6), value === '' ? null : value);
  }
  const element = doc.createElementNS(resolve_namespace(prefix_of(name), namespaces, reader), name);
  for (const [attribute, value] of attributes) {
    const prefix = attribute === 'xmlns' ? 'xmlns' : prefix_of(attribute);
    if (prefix === '') element.setAttribute(attribute, value);
    else element.setAttributeNS(resolve_namespace(prefix, namespaces, reader), attribute, value);
  }
  (parent?.element ?? doc).appendChild(element);
  return { open: { element, name, namespaces }, closed };
}

/** Reads well-formed XML (elements, attributes, text, references, CDATA, comments) into a document, at any depth. */
export function read_xml_without_depth_limit(source: string): Document {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const doc = platform_parse('<r/>');
  doc.removeChild(doc.documentElement);
  const reader = new Reader(text);
  const open: OpenElement[] = [];
  let had_root = false;
  while (!reader.done()) {
    const parent = open.at(-1) ?? null;
    if (!parent) {
      reader.space();
      if (reader.done()) break;
      if (reader.misc()) continue;
      if (reader.starts('<!')) reader.fail('a document type or CDATA outside the root element');
      if (!reader.starts('<') || reader.starts('</')) reader.fail('content outside the root element');
      if (had_root) reader.fail('a second root element');
      had_root = true;
      reader.skip(1);
      const { open: root, closed } = start_tag(reader, doc, null);
      if (!closed) open.push(root);
      continue;
    }
    if (!reader.starts('<')) {
      parent.element.appendChild(doc.createTextNode(reader.char_data()));
      continue;
    }
    if (reader.starts('</')) {
      reader.skip(2);
      const name = reader.name();
      reader.space();
      if (!reader.starts('>')) reader.fail('">" was expected to end an end tag');
      reader.skip(1);
      if (name !== parent.name) reader.fail(`the end tag "${name}" does not match "${parent.name}"`);
      open.pop();
      continue;
    }
    if (reader.starts('<![CDATA[')) {
      reader.skip(9);
      parent.element.appendChild(doc.createCDATASection(reader.until(']]>', 'a CDATA section')));
      continue;
    }
    if (reader.starts('<!--')) {
      reader.skip(4);
      const body = reader.until('-->', 'a comment');
      if (body.includes('--')) reader.fail('"--" in a comment');
      parent.element.appendChild(doc.createComment(body));
      continue;
    }
    if (reader.misc()) continue;
    reader.skip(1);
    const { open: child, closed } = start_tag(reader, doc, parent);
    if (!closed) open.push(child);
  }
  if (open.length > 0) reader.fail(`the element "${open.at(-1)!.name}" is not closed`);
  if (!had_root) reader.fail('no root element');
  return doc;
}
