// Writes the built-in default work, public/resource/zpf_local/default.zpf: one scene on the white
// background and the mascot with a script that walks it forward on Start. Start-up and every new
// work load this file. The mascot wears the material library's picture, the one every new scene
// gives it too, so it looks the same wherever it appears. Run with node.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { entity } from '../tests/fixtures/entity_record.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'public', 'resource', 'zpf_local');

export const SCENE_ID = '背景';
export const ACTOR_ID = 'Vorlint';
export const BACKGROUND_URL = 'images/tilo/白色背景.png';
export const ACTOR_URL = 'images/tilo/actors/Vorlint.png';
/** Steps of the forward block; each step is 51.2 stage units. */
export const FORWARD_STEPS = 3;

const md5 = (text) => createHash('md5').update(text, 'utf8').digest('hex');

/** The actor's script: on Start, walk forward. Written as the block XML writer writes it. */
export const ACTOR_SCRIPT =
  '<block type="start_on_click" id="dfStartOnClick000001" x="60" y="60"><next>' +
  `<block type="self_x_forward" id="dfForwardSteps000001"><field name="x">${FORWARD_STEPS}</field></block>` +
  '</next></block>';

export function default_zpf() {
  return {
    version: 8,
    workName: 'NewProject',
    type: 1,
    project: {
      work_name: 'NewProject',
      scenes: {
        [SCENE_ID]: entity(SCENE_ID, 'scenes', {
          sceneId: null,
          order: 1,
          sprites: {
            [ACTOR_ID]: entity(ACTOR_ID, 'sprites', { x: -250, y: -100, sceneId: SCENE_ID, order: 1, blocksXML: ACTOR_SCRIPT }),
          },
        }),
      },
      global_variables: {},
      local_variables: {},
      audioList: [],
      sub_config: { stage: { width: 1000, height: 750 } },
    },
    resources: {
      custom_scenes: { [SCENE_ID]: { [SCENE_ID]: { img: BACKGROUND_URL, md5: md5(BACKGROUND_URL) + 'default', anchor_x: 0, anchor_y: 0 } } },
      custom_sprites: { [ACTOR_ID]: { [ACTOR_ID]: { img: ACTOR_URL, md5: md5(ACTOR_URL), anchor_x: 0, anchor_y: 0 } } },
      custom_audio: {},
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'default.zpf'), JSON.stringify(default_zpf()));
  console.log('wrote ' + join(folder, 'default.zpf'));
}
