// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store_manager } from '../../../../src/project/store_manager';
import * as dialog_base from '../../../../src/shell/dialog/dialog';
import type { MaterialDialog } from '../../../../src/shell/dialog/material_dialog';
import * as add from '../../../../src/shell/add_entities';
import { hex_md5 } from '../../../../src/util/md5';
import { FakeDb, host_of, install_templates, open_work, settle, type Work } from './helpers';

/**
 * Created through vi.hoisted because the vi.mock call below is lifted above ordinary declarations;
 * a plain const would not be initialised when the factory runs. Tests play the painter themselves
 * by calling the save callback that load_from_url was given.
 */
const painter = vi.hoisted(() => ({
  load_from_url: vi.fn(async (_source: { title: string; url?: string }, _save: () => unknown) => undefined),
  get_result: vi.fn(),
  hide: vi.fn(),
}));
vi.mock('../../../../src/painter', () => ({ painter }));

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
/**
 * Has the shape the painter's result takes: the image with its size under style, and the title
 * apart from it.
 */
const drawing = (title: string, url = PNG) => ({ style: { url, width: 30, height: 20 }, title });

let work: Work;
let db: FakeDb;
let host: ReturnType<typeof host_of>;

// The host is built from the new work and database, so it comes after both, and init_add_entities
// after the host. For the painter, mockClear empties the recorded calls so that calls[0] belongs
// to the current test, while mockReset also drops the return value an earlier test set.
beforeEach(() => {
  document.body.replaceChildren();
  dialog_base.reset();
  work = open_work(['背景']);
  db = new FakeDb();
  host = host_of(work, db);
  add.init_add_entities(host);
  painter.load_from_url.mockClear();
  painter.get_result.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  add.reset();
});

/**
 * An unknown scene gives an empty list here, whereas style_names below throws on an unknown id.
 */
const actors_of = (scene: string): string[] => Object.keys(work.project.scenes[scene]?.sprites ?? {});
const style_names = (id: string): string[] => Object.keys(work.resources.get_styles(work.project.get_entity_data(id)!)!);

describe('the add-scene tile', () => {
  it('beside 背景 and 背景2 makes 背景3 with the white background and its mascot, which ends up selected', async () => {
    // The prepared work has one scene, and its host is bound to it. A work with two scenes
    // therefore needs a new host and another init_add_entities before the tile is used.
    work = open_work(['背景', '背景2']);
    host = host_of(work, db);
    add.init_add_entities(host);
    await add.add_empty_scene();
    await settle();
    const scene = work.project.get_entity_data('背景3')!;
    expect(scene).toMatchObject({ scope: 'scenes', type: '背景', current_style: '背景', x: 0, y: 0, order: 3 });
    const white = work.resources.get_default_styles('背景', 'scenes')!['背景']!;
    expect(work.resources.get_styles(scene)).toEqual({ 背景: white });
    // Equal in content but a separate object: sharing the default style would let a change to this
    // scene's background reach the defaults.
    expect(work.resources.get_styles(scene)!['背景']).not.toBe(white);
    // The default background's md5 is the hash of its path with the word default appended. The
    // mascot's style below has the plain hash of its path.
    expect(white.md5).toBe(hex_md5('images/tilo/白色背景.png') + 'default');
    expect(actors_of('背景3')).toEqual(['Vorlint']);
    expect(work.resources.get_styles(work.project.get_entity_data('Vorlint')!)).toEqual({
      Vorlint: { img: 'images/tilo/actors/Vorlint.png', md5: hex_md5('images/tilo/actors/Vorlint.png'), anchor_x: 0, anchor_y: 0 },
    });
    // The scene is selected before the mascot, and the mascot goes into the newly made scene. The
    // store therefore ends with the mascot as current entity and 背景3 as current scene.
    expect(host.calls.filter((c) => c.startsWith('select'))).toEqual(['select 背景3', 'select Vorlint']);
    expect(host.calls).toContain('workspace Vorlint');
    expect(store_manager.get_state()).toMatchObject({ current_entity_id: 'Vorlint', current_scene_id: '背景3' });
  });

  // Actor names are unique in the whole work and not per scene: the first added scene, 背景2, takes
  // Vorlint, so the mascot of 背景3 gets the suffix 1, and its style is named to match.
  it('names the mascot Vorlint1 when Vorlint is taken', async () => {
    await add.add_empty_scene();
    await settle();
    await add.add_empty_scene();
    await settle();
    expect(actors_of('背景2')).toEqual(['Vorlint']);
    expect(actors_of('背景3')).toEqual(['Vorlint1']);
    expect(work.project.get_entity_data('Vorlint1')!.current_style).toBe('Vorlint1');
  });
});

describe('drawings from the picker\'s painter', () => {
  // The same title twice gives the second actor the suffix 1. The rows are not named after the
  // title but by eight digits each, so two drawings with one title can be stored side by side.
  it('become actors MIRA.TOLV, MIRA.TOLV1 at 0,0 of the current scene, selected, each stored as an own drawing', async () => {
    await add.painter_saved(drawing('MIRA.TOLV'), 'sprites');
    await add.painter_saved(drawing('MIRA.TOLV'), 'sprites');
    await settle();
    expect(actors_of('背景')).toEqual(['MIRA.TOLV', 'MIRA.TOLV1']);
    expect(work.project.get_entity_data('MIRA.TOLV1')).toMatchObject({ x: 0, y: 0, sceneId: '背景', current_style: 'MIRA.TOLV1' });
    expect(store_manager.get_state().current_entity_id).toBe('MIRA.TOLV1');
    expect(db.rows.actors.map((row) => row.src)).toEqual([PNG, PNG]);
    for (const row of db.rows.actors) expect(row.name).toMatch(/^\d{8}$/);
  });

  it('keep the actor when the own-drawing row cannot be written, and log it', async () => {
    // The actor must not depend on the row: the failed write ends in a log entry, and
    // painter_saved still resolves.
    db.fail_all = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await add.painter_saved(drawing('MIRA.TOLV'), 'sprites');
    await settle();
    expect(actors_of('背景')).toEqual(['MIRA.TOLV']);
    expect(log.mock.calls.some(([text]) => String(text).startsWith('painter err {'))).toBe(true);
    log.mockRestore();
  });

  it('become a background style named by the 8-digit number that names its row; the scene keeps its styles and actors', async () => {
    // Saves an actor first, so that there is something in the scene that the new background could
    // wrongly displace.
    await add.painter_saved(drawing('MIRA.TOLV'), 'sprites');
    await settle();
    await add.painter_saved(drawing('MIRA.TOLV'), 'scenes');
    await settle();
    const [row] = db.rows.scenes;
    expect(row!.name).toMatch(/^\d{8}$/);
    // For a scene the painter's title is not used: the style takes the name under which the row
    // was stored, which links the two. The old style stays beside it.
    expect(work.project.get_entity_data('背景')!.current_style).toBe(row!.name);
    expect(style_names('背景').sort()).toEqual(['背景', row!.name].sort());
    expect(actors_of('背景')).toEqual(['MIRA.TOLV']);
    expect(host.calls.at(-1)).toBe('scenes panel 背景');
  });

  it('draw a fresh name when another own drawing has it', async () => {
    // Makes one insert fail, as if the name were taken. The proposed 12345678 is then given up for
    // another name, and the returned name is the one in the single stored row, so callers must use
    // it and not their own.
    db.fail_inserts = 1;
    const name = await add.store_own_drawing('actors', PNG, '12345678');
    expect(name).not.toBe('12345678');
    expect(db.rows.actors).toEqual([{ name, src: PNG }]);
  });
});

describe('a costume drawn on an actor', () => {
  // Gives the actor 猫 one style of the same name, which is why the first costume added below is
  // already 猫(1).
  beforeEach(async () => {
    await add.add_drag_actor('images/tilo/actors/橘猫.png', '猫');
    await settle();
  });

  // The unnumbered name belongs to the first style, so counting starts at (1) and goes on to (2).
  // Each addition becomes current, and the stage is told the new style's name and data.
  it('is named after the actor (id, id(1), id(2)), made current, and the old styles stay', () => {
    expect(add.add_drag_costume(PNG, '猫')).toBe('猫(1)');
    expect(add.add_drag_costume(PNG, '猫')).toBe('猫(2)');
    expect(style_names('猫')).toEqual(['猫', '猫(1)', '猫(2)']);
    expect(work.project.get_entity_data('猫')!.current_style).toBe('猫(2)');
    expect(work.stage.updateSpriteImage).toHaveBeenLastCalledWith('猫', '猫(2)', { img: PNG, md5: hex_md5(PNG), anchor_x: 0, anchor_y: 0 });
  });

  // The id and url sit on the tile, while the event starts at the button inside it and is handled
  // on the panel around it. The event has to bubble to get there, and the handler must find the
  // tile between the two.
  function press_edit(): void {
    const tile = document.createElement('div');
    tile.dataset.id = '猫';
    tile.dataset.url = 'images/tilo/actors/橘猫.png';
    const button = document.createElement('div');
    button.className = 'btn-edit';
    tile.append(button);
    // The panel handles the presses of all its tiles.
    const panel = document.createElement('div');
    panel.append(tile);
    document.body.append(panel);
    panel.addEventListener('pointerdown', add.widgetEditOnClick);
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  }

  // Fake timers have to be on before the press, or the 100 ms delay would run on the real clock.
  // They go off again before the save, whose awaits then run on real time.
  async function save_in_painter(title: string): Promise<void> {
    vi.useFakeTimers();
    press_edit();
    expect(painter.load_from_url).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    vi.useRealTimers();
    expect(painter.load_from_url.mock.calls[0]![0]).toEqual({ url: 'images/tilo/actors/橘猫.png', title: '猫' });
    painter.get_result.mockReturnValue(drawing(title));
    // The second argument of load_from_url is the save callback, called here as the painter would
    // call it. get_result has to be prepared first, because the drawing is read from there.
    await painter.load_from_url.mock.calls[0]![1]();
    await settle();
  }

  it('from the edit button opens the painter 100 ms later on the actor and adds the saved drawing', async () => {
    await save_in_painter('猫');
    expect(painter.get_result).toHaveBeenCalledWith('actor');
    expect(painter.hide).toHaveBeenCalled();
    expect(style_names('猫')).toEqual(['猫', '猫(1)']);
    expect(db.rows.actors).toHaveLength(1);
  });

  // The costume counts more than its row: with each write failing, 猫(1) is still added and the
  // failure is only logged.
  it('is kept even when its own-drawing row cannot be written', async () => {
    db.fail_all = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await save_in_painter('猫');
    expect(style_names('猫')).toEqual(['猫', '猫(1)']);
    expect(log.mock.calls.some(([text]) => String(text).startsWith('painter err'))).toBe(true);
    log.mockRestore();
  });

  // The title 狗 belongs to another actor, so 猫 becomes 狗1. The new costume is still called 猫(1),
  // after the id the actor had when the drawing was added, and the selection follows the actor to
  // its new id.
  it('renames the actor when the painter title changed, to a free id', async () => {
    await add.add_drag_actor(PNG, '狗');
    await settle();
    await save_in_painter('狗');
    expect(host.calls).toContain('rename 猫 狗1');
    expect(work.project.get_entity_data('狗1')!.current_style).toBe('猫(1)');
    expect(store_manager.get_state().current_entity_id).toBe('狗1');
  });
});

describe('the material picker as the app opens it', () => {
  beforeEach(() => install_templates());

  async function open_picker(type: 'sprites' | 'scenes'): Promise<MaterialDialog> {
    const picker = (await add.add_material_on_click(type))!;
    // The tiles are searched and clicked right after this, so the picker must have finished
    // loading.
    await picker.loaded;
    return picker;
  }

  const tile_named = (picker: MaterialDialog, name: string): HTMLElement =>
    [...picker.dom.querySelectorAll<HTMLElement>('.material-item')].find((tile) => tile.dataset.name === name)!;

  // The digits naming the row are not shown as an actor name; the actor gets the general name 新角色,
  // then 新角色1, with its style named alike. The picker closes on each pick, so the loop opens a new
  // one.
  it('makes an own drawing picked twice the actors 新角色 and 新角色1, and closes each time', async () => {
    db.rows.actors.push({ name: '00000001', src: PNG });
    for (let i = 0; i < 2; i++) {
      const picker = await open_picker('sprites');
      tile_named(picker, '00000001').click();
      expect(picker.is_open()).toBe(false);
      await settle();
    }
    expect(actors_of('背景')).toEqual(['新角色', '新角色1']);
    expect(work.resources.get_styles(work.project.get_entity_data('新角色1')!)).toEqual({ 新角色1: { img: PNG, md5: hex_md5(PNG), anchor_x: 0, anchor_y: 0 } });
  });

  it('makes a picked background the current style of the scene noted at opening, twice as name(1)', async () => {
    // Makes the actor 猫 the current entity, so the test can tell the scene noted at opening from
    // the selection: the background must go to 背景, and 猫 must still be selected afterwards.
    await add.add_drag_actor(PNG, '猫');
    await settle();
    for (let i = 0; i < 2; i++) tile_named(await open_picker('scenes'), '草地').click();
    expect(style_names('背景')).toEqual(['背景', '草地', '草地(1)']);
    expect(work.project.get_entity_data('背景')!.current_style).toBe('草地(1)');
    expect(work.resources.get_styles(work.project.get_entity_data('背景')!)!['草地']!.img).toBe('images/materials/scenes/草地.jpg');
    expect(store_manager.get_state().current_entity_id).toBe('猫');
  });

  // Without a database there are no own drawings to show, but the library tiles must still come up
  // and work. Counting actors before and after avoids relying on which tile comes first.
  it('opens the library without the works database, and a chosen actor is added', async () => {
    add.init_add_entities(host_of(work, null));
    const before = actors_of('背景').length;
    const picker = await open_picker('sprites');
    expect(picker.dom.querySelector('.material-item.self')).toBeNull();
    picker.dom.querySelector<HTMLElement>('.material-item')!.click();
    await settle();
    expect(actors_of('背景')).toHaveLength(before + 1);
  });
});

// With several costumes the numbering starts at the first, giving 画-1 and 画-2 and no style named
// plain 画. The first one is current.
it('makes an actor from several painter costumes named after it with -1, -2', async () => {
  await add.add_actor_with_costume([{ url: PNG }, { url: 'images/a.png' }], '画');
  await settle();
  expect(style_names('画')).toEqual(['画-1', '画-2']);
  expect(work.project.get_entity_data('画')!.current_style).toBe('画-1');
});
