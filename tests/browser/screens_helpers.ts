// Shared steps of the last screens' tests on the shipped page: the app opened at a window size, with
// a finger or the mouse and a UI language, on the guide page; a work of one, two or four scenes
// whose actor holds the speech block and the three picture-dropdown blocks; the texts a language's
// table gives.
import type { Page } from 'playwright-core';
import en_table from '../../i18n/en.json';
import zh_hant_table from '../../i18n/zh-hant.json';
import type { use_browser } from './harness/browser';
import { pointer_of, type Pointer, type PointerKind } from './harness/pointer';
import { HOOK } from './app_helpers';

export type Size = { width: number; height: number };
export type Language = 'en' | 'zh_hant';

export interface Device {
  size: Size;
  kind: PointerKind;
  language: Language;
}

export const TABLET_SIZE: Size = { width: 1024, height: 768 };
export const PHONE_SIDEWAYS: Size = { width: 844, height: 390 };
export const PHONE_UPRIGHT: Size = { width: 390, height: 844 };

type Table = Record<string, unknown>;
const TABLES: Record<Language, Table> = { en: en_table as Table, zh_hant: zh_hant_table as Table };

/** A text of the language's UI table by its dotted key. */
export function table_text(language: Language, key: string): string {
  let at: unknown = TABLES[language];
  for (const part of key.split('.')) at = (at as Table | undefined)?.[part];
  if (typeof at !== 'string') throw new Error(`no text ${key} in the ${language} table`);
  return at;
}

/** The guide's pictures are their owner's to add; their absence is no fault of these screens. */
export const NOT_OURS = /intro-block-guide/;

/** The shipped page on the guide page, in the device's language, with its pointer; `before_page` runs before the page's scripts. */
export async function open_on_guide(app: ReturnType<typeof use_browser>, device: Device, before_page = ''): Promise<{ page: Page; p: Pointer }> {
  app.expect_error(NOT_OURS);
  const language = `localStorage.setItem('i18n-lng', ${JSON.stringify(device.language)});`;
  const page = await app.open('index.html', { has_touch: device.kind === 'touch', viewport: device.size, init_script: HOOK + language + before_page, permissions: ['microphone'] });
  await page.waitForSelector('#app[data-ready="true"]', { timeout: 20000 });
  await page.waitForFunction(() => getComputedStyle(document.querySelector('.tc-loader-wrap')!).display === 'none');
  return { page, p: await pointer_of(page, device.kind) };
}

/** Block ids of the picture work's actor. */
export const BLOCKS = { say: 'sSay0000000000000001', send: 'sSend000000000000001', listen: 'sListen0000000000001', scene: 'sScene00000000000001' } as const;
export const ACTOR_ID = 'ant';

const SCENE_PICTURE = { img: 'images/tilo/白色背景.png', md5: 'scene', anchor_x: 0, anchor_y: 0 };
const ACTOR_PICTURE = { img: 'images/tilo/actors/Vorlint.png', md5: 'actor', anchor_x: 0, anchor_y: 0 };

function entity(id: string, scope: 'scenes' | 'sprites', fields: Record<string, unknown>): Record<string, unknown> {
  return { id, type: id, scope, x: 0, y: 0, direction: 0, scale: 100, visible: true, rotationType: 0, rotation: 0, draggable: false, current_style: id, blocksXML: '', ...fields };
}

/**
 * A work of `scenes` scenes; the first holds the actor, whose blocks are the speech block ("Hi"),
 * the letter blocks that send and listen, and the scene block.
 */
export function picture_work(scenes: number): Record<string, unknown> {
  const blocks =
    `<block type="self_say" id="${BLOCKS.say}" x="40" y="40"><field name="text">Hi</field></block>` +
    `<block type="self_broadcast" id="${BLOCKS.send}" x="40" y="140"></block>` +
    `<block type="self_listen" id="${BLOCKS.listen}" x="40" y="240"></block>` +
    `<block type="set_scene_by_index" id="${BLOCKS.scene}" x="40" y="380"></block>`;
  const project_scenes: Record<string, unknown> = {};
  const custom_scenes: Record<string, unknown> = {};
  for (let n = 1; n <= scenes; n++) {
    const id = `room${n}`;
    const sprites = n === 1 ? { [ACTOR_ID]: entity(ACTOR_ID, 'sprites', { sceneId: id, order: 1, blocksXML: blocks }) } : {};
    project_scenes[id] = entity(id, 'scenes', { sceneId: null, order: n, sprites });
    custom_scenes[id] = { [id]: SCENE_PICTURE };
  }
  return {
    version: 8,
    workName: 'pictures',
    type: 1,
    project: { work_name: 'pictures', scenes: project_scenes, global_variables: {}, local_variables: {}, audioList: [] },
    resources: { custom_scenes, custom_sprites: { [ACTOR_ID]: { [ACTOR_ID]: ACTOR_PICTURE } }, custom_audio: {} },
  };
}

/**
 * Runs before the page: a device keyboard the test can open. The visual viewport (which a phone's
 * keyboard shrinks, the window staying as it is) is replaced by one whose height
 * `window.__open_keyboard(px)` takes that many pixels off, telling the page by a resize.
 */
export const DEVICE_KEYBOARD = `(() => {
  const view = new EventTarget();
  let taken = 0;
  for (const [name, value] of Object.entries({ offsetLeft: () => 0, offsetTop: () => 0, pageLeft: () => 0, pageTop: () => 0, scale: () => 1, width: () => window.innerWidth, height: () => window.innerHeight - taken })) {
    Object.defineProperty(view, name, { get: value });
  }
  Object.defineProperty(window, 'visualViewport', { get: () => view, configurable: true });
  window.__open_keyboard = (px) => { taken = px; view.dispatchEvent(new Event('resize')); };
})();`;

/** Opens the device keyboard of DEVICE_KEYBOARD over the lower `px` pixels of the window. */
export async function open_keyboard(page: Page, px: number): Promise<void> {
  await page.evaluate((taken) => (window as unknown as { __open_keyboard(px: number): void }).__open_keyboard(taken), px);
}
