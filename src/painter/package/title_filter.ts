// The characters a painter title may not hold, and the commit of a typed title.

/** Dropped from titles: 30 ASCII punctuation marks and space, and 24 others. */
export const spectial_str =
  ' !#$%&\'()*+,./:;<=>?@[]^_`{|}~' +
  '\u00A5\u2014\u2018\u201C\u201D\u2026\u3001\u3002\u3010\u3011' +
  '\uFF01\uFF03\uFF05\uFF08\uFF09\uFF0A\uFF0B\uFF0C\uFF1A\uFF1B\uFF1F\uFF40\uFF5E\uFFE5';

const DROPPED = new Set(spectial_str);

/** The text without the dropped characters, one 16-bit unit at a time. */
export function filter_string(text: string): string {
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    if (!DROPPED.has(unit)) kept += unit;
  }
  return kept;
}

/** The title a commit stores: the filtered text, or the current title when nothing would be left. */
export function commit_title(typed: string, current: string): string {
  const filtered = filter_string(typed);
  return filtered === '' ? current : filtered;
}
