// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialManager, material_pictures } from '../../../../src/shell/materials/material_manager';
import type { MaterialItem } from '../../../../src/shell/materials/material_types';
import type { AnyEntity, StyleMap } from '../../../../src/project/game_types';
import { hex_md5 } from '../../../../src/util/md5';
import { open_work, settle, type Work } from './helpers';

/**
 * The comma after base64 belongs to the URL itself, so splitting this text at its commas would
 * leave two halves, neither of them a picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Fields in `over` win because they are spread last. Tests that need two separate picture
 * materials pass different res_id values, since a second registration under the same id keeps the
 * costumes of the first.
 */
const item = (over: Partial<MaterialItem>): MaterialItem => ({ name: '草地', res_id: '11111111', file_type: '0', scope: 'scenes', preview: 'images/a.png', ...over });

let work: Work;
/**
 * Filled by the manager's last callback, so a test can see which record and which costumes were
 * handed over for a new actor.
 */
let added: { record: AnyEntity; styles: StyleMap }[];
let manager: MaterialManager;

beforeEach(() => {
  work = open_work(['背景']);
  added = [];
  // The callbacks read `work` when they are called. The last one adds the actor to the project as
  // well as recording it, so that the next call to get_next_id can see the name as taken.
  manager = new MaterialManager(work.project, work.resources, (name, start) => work.project.get_next_id(name, start), (record, styles) => {
    added.push({ record, styles });
    work.project.add_actor(record as never);
    work.resources.set_costume(record, styles);
  });
});

describe('material pictures', () => {
  it.each([
    ['one path', 'images/a.png', ['images/a.png']],
    ['paths joined by a comma', 'images/a.png,images/b.png', ['images/a.png', 'images/b.png']],
    ['a list', ['images/a.png', 'images/b.png'], ['images/a.png', 'images/b.png']],
    ['one PNG data URL, whose own comma does not split it', PNG, [PNG]],
  ])('%s', (_, preview, pictures) => {
    expect(material_pictures(preview)).toEqual(pictures);
  });
});

describe('a background chosen for a scene', () => {
  it('chosen twice becomes two costumes of the same picture, the second name(1) and current', async () => {
    manager.add_material_as_style('背景', item({ res_id: '1' }));
    expect(work.project.get_entity_data('背景')!.current_style).toBe('草地');
    // A different res_id makes this a second material, but the scene already has a costume 草地, so
    // the new one is stored as 草地(1) and becomes current.
    manager.add_material_as_style('背景', item({ res_id: '2' }));
    const styles = work.resources.get_styles(work.project.get_entity_data('背景')!)!;
    expect(Object.keys(styles)).toEqual(['背景', '草地', '草地(1)']);
    // The md5 is taken of the picture's path text, not of the picture's bytes.
    expect(styles['草地(1)']).toEqual({ img: 'images/a.png', md5: hex_md5('images/a.png'), anchor_x: 0, anchor_y: 0 });
    expect(work.project.get_entity_data('背景')!.current_style).toBe('草地(1)');
    // The current costume is already right when the call returns, while the calls to the stage are
    // checked only once pending work has settled.
    await settle();
    // slice keeps the entity and the costume name of each call and leaves further arguments out of
    // the comparison.
    expect(work.stage.updateSpriteImage.mock.calls.map((call) => call.slice(0, 2))).toEqual([['背景', '草地'], ['背景', '草地(1)']]);
    expect(work.stage.render).toHaveBeenCalledTimes(2);
  });

  it('runs the given callback instead of a render after each costume is shown', async () => {
    const shown = vi.fn();
    // Two pictures in one material make two costumes, which is why the callback is expected twice
    // from a single call.
    manager.add_material_as_style('背景', item({ preview: 'images/a.png,images/b.png' }), shown);
    await settle();
    expect(shown).toHaveBeenCalledTimes(2);
    expect(work.stage.render).not.toHaveBeenCalled();
  });

  it('loses the hyphen of its name in the costume name', () => {
    manager.add_material_as_style('背景', item({ name: '城市-夜晚' }));
    expect(work.project.get_entity_data('背景')!.current_style).toBe('城市夜晚');
  });

  it('of a sound throws the choose-the-right-kind text', () => {
    // The call is wrapped in a function so that expect can catch the exception, which is thrown at
    // once and not delivered through a promise.
    expect(() => manager.add_material_as_style('背景', item({ scope: 'audios', preview: 'sound/a.mp3' }))).toThrow('请选择正确的类型.');
  });

  it('already registered under its id gives the costumes of the first registration', () => {
    manager.add_material_as_style('背景', item({ res_id: '5', preview: 'images/first.png' }));
    // The id 5 is already known, so second.png is ignored. The costume is still added under the
    // free name 草地(1), with first.png as its picture.
    manager.add_material_as_style('背景', item({ res_id: '5', preview: 'images/second.png' }));
    const styles = work.resources.get_styles(work.project.get_entity_data('背景')!)!;
    expect([styles['草地']!.img, styles['草地(1)']!.img]).toEqual(['images/first.png', 'images/first.png']);
  });
});

describe('costume names of a material with two pictures', () => {
  // Without set names the second picture is numbered by scope: 猫(1) for an actor, 猫1 for a
  // background. A readable JSON list replaces both forms, and text that cannot be parsed falls
  // back to the numbered names instead of throwing.
  it.each([
    ['an actor without set names', 'sprites', undefined, ['猫', '猫(1)']],
    ['a background without set names', 'scenes', undefined, ['猫', '猫1']],
    ['an actor with set names', 'sprites', JSON.stringify(['走', '跑']), ['走', '跑']],
    ['a background with set names', 'scenes', JSON.stringify(['走', '跑']), ['走', '跑']],
    ['an actor whose set names are not JSON', 'sprites', 'not json', ['猫', '猫(1)']],
  ])('%s', (_, scope, set_names, names) => {
    manager.add_new_material_to_resources(item({ name: '猫', scope, preview: 'images/a.png,images/b.png', set_names }));
    expect(Object.keys(work.resources.get_default_styles('11111111', scope as 'scenes' | 'sprites')!)).toEqual(names);
  });
});

describe('an actor made from a material', () => {
  it('chosen twice gives the actors name and name1, each with one costume named name', () => {
    // Actor names must be unique in the project, so the second becomes 橘猫1. Costume names only
    // have to be unique within one actor, so both costumes keep the plain name.
    const first = manager.add_material_as_entity(item({ name: '橘猫', scope: 'sprites', res_id: '1' }));
    const second = manager.add_material_as_entity(item({ name: '橘猫', scope: 'sprites', res_id: '2' }));
    expect([first, second]).toEqual(['橘猫', '橘猫1']);
    expect(added.map(({ styles }) => Object.keys(styles))).toEqual([['橘猫'], ['橘猫']]);
    expect(added[1]!.record).toMatchObject({ id: '橘猫1', type: '2', scope: 'sprites', x: 0, y: 0, scale: 100, visible: true, current_style: '橘猫', sceneId: '背景' });
  });

  it('from one PNG data URL has exactly one costume', () => {
    manager.add_material_as_entity(item({ name: '新角色', scope: 'sprites', preview: PNG }));
    expect(added[0]!.styles).toEqual({ 新角色: { img: PNG, md5: hex_md5(PNG), anchor_x: 0, anchor_y: 0 } });
  });
});

describe('a sound material', () => {
  it('is added to the entity once; the second time a notice says it is there', () => {
    const sound = item({ name: '叮咚', scope: 'audios', preview: 'sound/a.mp3' });
    expect(manager.add_material_as_audio('背景', sound)).toBe(true);
    expect(manager.add_material_as_audio('背景', sound)).toBe(false);
    expect(work.resources.get_custom_audio_for_entity('背景')).toEqual([['叮咚', 'sound/a.mp3', 0.5]]);
    expect(document.querySelector('.notice-text')?.textContent).toBe('你已经添加过该声音了！');
  });

  it('is registered once by name in the sound registry', () => {
    manager.add_new_material_to_resources(item({ name: '叮咚', scope: 'audios', preview: ['sound/a.mp3', 'sound/b.mp3'] }));
    // The registry is keyed by the sound's name, so this call changes nothing: the url stays
    // sound/a.mp3, the first entry of the list given before.
    manager.add_new_material_to_resources(item({ name: '叮咚', scope: 'audios', preview: 'sound/c.mp3' }));
    expect(work.resources.get_audio()['叮咚']!.url).toBe('sound/a.mp3');
  });
});
