/**
 * Types the simplified-to-traditional conversion and its check, whose triples hold path, text and
 * converted text.
 */
export const UI_TABLE_PATH: string;
export const CATALOGUE_PATH: string;
export function to_traditional(text: string): string;
export function texts_of(value: unknown, path?: string): Array<[string, string]>;
export function untraditional_texts(value: unknown): Array<[string, string, string]>;
