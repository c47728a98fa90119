// Reading the recorded-sound entries a project file keeps. They come in two text forms (a bare
// self-closing element, or one with the XHTML namespace after a save and reload); both are read.
// The recording number ends up in a file path, so anything but plain digits is refused.

const RECORD_TYPE = 'play_record';
const RECORD_NUMBER = /^\d+$/;

function parse_entry(text: string): Element | string {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0) return 'it is not well-formed XML';
  if (root.localName !== 'block' || root.getAttribute('type') !== RECORD_TYPE) return `it is no ${RECORD_TYPE} block`;
  if (!RECORD_NUMBER.test(root.getAttribute('src') ?? '')) return 'its recording number is not made of digits';
  return root;
}

/** One element per usable entry, in order; the others are skipped with a warning. */
export function read_audio_entries(entries: readonly string[]): Element[] {
  const elements: Element[] = [];
  for (const entry of entries) {
    const parsed = typeof entry === 'string' ? parse_entry(entry) : 'it is not a text';
    if (typeof parsed === 'string') console.warn(`A recorded sound of the work is skipped: ${parsed}.`, entry);
    else elements.push(parsed);
  }
  return elements;
}
