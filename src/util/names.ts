// Checks and cleaning of the names a child or a material gives to actors, styles and variables,
// and two small lookups: language abbreviations and a block's type in a block program text.
import { read_xml, XmlReadError } from './xml_reader';

const is_han = (unit: number): boolean => unit >= 0x4e00 && unit <= 0x9fa5;
const is_latin = (unit: number): boolean => (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a);
const is_digit = (unit: number): boolean => unit >= 0x30 && unit <= 0x39;
const is_style_mark = (unit: number): boolean => unit === 0x2d || unit === 0x28 || unit === 0x29;

const sprite_unit = (unit: number): boolean => is_han(unit) || is_latin(unit) || is_digit(unit);
const style_unit = (unit: number): boolean => sprite_unit(unit) || is_style_mark(unit);

// Names are judged one UTF-16 unit at a time, so each half of a surrogate pair is refused.
function every_unit(name: string, accept: (unit: number) => boolean): boolean {
  if (name.length === 0) return false;
  for (let i = 0; i < name.length; i++) if (!accept(name.charCodeAt(i))) return false;
  return true;
}

function keep_units(name: string, accept: (unit: number) => boolean): string {
  let kept = '';
  for (let i = 0; i < name.length; i++) if (accept(name.charCodeAt(i))) kept += name[i];
  return kept;
}

export function validate_sprite_name(name: string): boolean {
  return every_unit(name, sprite_unit);
}

export function validate_style_name(name: string): boolean {
  return every_unit(name, style_unit);
}

export function validate_variable_name(name: string): boolean {
  if (name.length === 0) return false;
  const first = name.charCodeAt(0);
  return (is_han(first) || is_latin(first)) && every_unit(name, sprite_unit);
}

export function get_validated_sprite_name(name: string): string {
  return keep_units(name, sprite_unit);
}

export function get_validated_style_name(name: string): string {
  return keep_units(name.replaceAll('\uff08', '(').replaceAll('\uff09', ')'), style_unit);
}

const LANGUAGE_ABBREVIATIONS: ReadonlyArray<readonly [string, string]> = [
  ['chinese', 'zh'],
  ['english', 'en'],
  ['classical_chinese', 'wyw'],
  ['french', 'fra'],
  ['spanish', 'spa'],
  ['japanese', 'jp'],
];

export function language_to_abbr(language: string): string | undefined {
  return LANGUAGE_ABBREVIATIONS.find(([name]) => name === language)?.[1];
}

export function abbr_to_language(abbr: string): string | undefined {
  return LANGUAGE_ABBREVIATIONS.find(([, short]) => short === abbr)?.[0];
}

/**
 * The `type` of the first `block` element, at any depth and in document order, whose `id` is the
 * given id; shadow blocks are never matched. Throws when the text is not well-formed XML. Read
 * with the shared reader, as the editor writes programs deeper than the platform parser takes,
 * and walked without recursion for the same reason.
 */
export function get_block_type_by_id(workspace_xml: string, block_id: string): string | undefined {
  let doc: Document;
  try {
    doc = read_xml(`<xml>${workspace_xml}</xml>`);
  } catch (error) {
    if (!(error instanceof XmlReadError)) throw error;
    throw new Error(`The block program is not well-formed XML: ${error.message}`);
  }
  const root = doc.documentElement;
  for (let e: Element | null = root; e; e = next_in_document_order(e, root)) {
    if (e.localName === 'block' && e.getAttribute('id') === block_id) return e.getAttribute('type') ?? undefined;
  }
  return undefined;
}

function next_in_document_order(element: Element, root: Element): Element | null {
  if (element.firstElementChild) return element.firstElementChild;
  for (let e: Element | null = element; e && e !== root; e = e.parentElement) {
    if (e.nextElementSibling) return e.nextElementSibling;
  }
  return null;
}
