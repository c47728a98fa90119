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

/** One language's texts for the editor's message table, in the order they are laid in. */
export interface CatalogueSet {
  /** The framework's own catalogue of the language. */
  readonly framework: Readonly<Record<string, string>>;
  /** Our pinned framework texts. */
  readonly pinned: Readonly<Record<string, string>>;
  readonly catalogue: MessageCatalogue;
}

/** A set from the framework's catalogue module (named text exports), our pinned texts and our catalogue. */
export function catalogue_set(framework_module: object, pinned: Readonly<Record<string, string>>, catalogue: MessageCatalogue): CatalogueSet {
  const framework: Record<string, string> = {};
  for (const [key, value] of Object.entries(framework_module)) if (typeof value === 'string') framework[key] = value;
  return { framework, pinned, catalogue };
}
