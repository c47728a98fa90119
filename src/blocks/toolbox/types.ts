// The records of a palette definition: the palette, and each category with its row icon and blocks.

export interface ToolboxIcon {
  /** Style declarations of the row's icon while the row is not selected. */
  normal_icon_css: string;
  /** Style declarations of the row's icon while the row is selected. */
  selected_icon_css: string;
}

export interface ToolboxCategoryConfig {
  /** The row label, a category text of the block-label catalogue read when the palette is built. */
  category_name: string;
  /** Border colour of the row and its background while selected; empty in both palettes. */
  color: string;
  icon: ToolboxIcon;
  /** A category the palette widget fills itself each time it opens ("SOUND", "PROCEDURE"). */
  custom?: string;
  /** Block type names, top to bottom. */
  blocks: string[];
}

export interface ToolboxConfig {
  id: string;
  /** "actor" or "scene". */
  type: string;
  categories: ToolboxCategoryConfig[];
}

/** What the palette definitions read of the framework: its message table. */
export interface MessageSource {
  Msg: Record<string, unknown>;
}

export function category_label(framework: MessageSource, key: string): string {
  const text = framework.Msg[key];
  return typeof text === 'string' ? text : key;
}
