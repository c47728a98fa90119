// The shapes of a block-label catalogue: an ordered list of assignments, key to text. A key
// may be assigned twice; the later assignment wins, the key keeps its first place.

/** The one record among the texts: the word for week and the day names, Sunday first. */
export interface WeekNames {
  readonly week: string;
  readonly '0': string;
  readonly '1': string;
  readonly '2': string;
  readonly '3': string;
  readonly '4': string;
  readonly '5': string;
  readonly '6': string;
}

export type MessageValue = string | WeekNames;
export type MessageAssignment = readonly [key: string, value: MessageValue];
export type MessageCatalogue = readonly MessageAssignment[];

/** Turns families of texts into assignments, in the order given. */
export function assignments(...families: ReadonlyArray<Readonly<Record<string, MessageValue>>>): MessageAssignment[] {
  return families.flatMap((family) => Object.entries(family));
}
