// The options of the scene block's picture dropdown: one numbered scene picture per scene of the work except
// the one being edited. The count comes from the project's scenes, so the menu never offers a scene that
// does not exist (the editor's scene list carries an extra "?" entry whenever no scene is current).

/** A picture option: the picture, then the value. */
export type SceneOption = [{ src: string; width: number; height: number; alt: string }, string];

/** The 1-based position of the selected tile among the scenes panel's tiles, or 0 when none is selected. */
export function selected_scene_tile_position(root: ParentNode | undefined = globalThis.document): number {
  const tiles = root ? Array.from(root.querySelectorAll('.scenes-panel .widget')) : [];
  return tiles.findIndex((tile) => tile.classList.contains('selected')) + 1;
}

/** The picture of a scene block that names no scene (a work with one scene). */
export const NO_SCENE_PICTURE = 'images/tilo/scene_.svg';

export function fetch_all_scenes(scene_count: number, current = selected_scene_tile_position()): SceneOption[] {
  // A picture without an address would show the browser's broken-picture mark in the menu.
  if (scene_count <= 1) return [[{ src: NO_SCENE_PICTURE, width: 40, height: 40, alt: '?' }, '?']];
  const options: SceneOption[] = [];
  for (let i = 1; i <= scene_count; i++) {
    if (i === current) continue;
    options.push([{ src: `images/tilo/scene_${i}.svg`, width: 40, height: 40, alt: String(i) }, String(i)]);
  }
  return options;
}
