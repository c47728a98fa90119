// The records of the material library: a tile of the picker, a chosen material as the picker hands
// it on, a row of the material server, and the numbering of scopes and server file types.

/** A scope's number, as the app controller compares a chosen item's scope. */
export enum MaterialScope {
  sprites = 1,
  scenes = 2,
  audios = 3,
}

/** The material server's file type codes. */
export enum MaterialFileType {
  actor_costume = 0,
  actor_costume_set = 1,
  scene = 2,
  audio = 3,
}

export type MaterialScopeName = keyof typeof MaterialScope;

/** The scope of a server file type: costumes and costume sets are actors, 2 a background, 3 a sound. */
export function file_type_to_scope(file_type: number | string): MaterialScopeName | undefined {
  switch (Number(file_type)) {
    case MaterialFileType.actor_costume:
    case MaterialFileType.actor_costume_set:
      return 'sprites';
    case MaterialFileType.scene:
      return 'scenes';
    case MaterialFileType.audio:
      return 'audios';
    default:
      return undefined;
  }
}

/** One tile of the picker: a built-in row, or one of the child's own drawings (`self`). */
export interface MaterialTile {
  name: string;
  /** The picture handed on when the tile is chosen (for a background the full-size one). */
  preview: string | string[];
  /** The picture the tile shows. */
  real_preview: string;
  scope: 'scenes' | 'sprites';
  self?: boolean;
}

/** A chosen material. */
export interface MaterialItem {
  name: string;
  category_id?: number | string;
  /** The key its pictures are registered under; fresh for every choice in the picker. */
  res_id: string | number;
  file_type: string | number;
  scope: MaterialScopeName | string;
  /** One path, paths joined by commas, a list of paths, or one data URL; for a sound its URL. */
  preview: string | string[];
  /** JSON text of a list of costume names, one per picture. */
  set_names?: string | null;
  self?: boolean;
}

/** One material row of the material server. */
export interface MaterialRaw {
  id: number;
  category_id: number;
  name: string;
  file_type: MaterialFileType;
  preview: string | string[];
  config: string;
  gold: number;
  set_names: string | null;
  show_sign: number;
  buy_times: number;
}
