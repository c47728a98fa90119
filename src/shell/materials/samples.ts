// Sample rows in the material server's shape, answered by `request_data` in place of a server.
// Their pictures and sound are the studio's own files.
import { MaterialFileType, type MaterialRaw } from './material_types';

/**
 * Builds the relative path of an actor picture, so actor('黄狗') gives 'images/tilo/actors/黄狗.png'.
 * With no scheme, leading slash or '..', the result passes `is_app_path`. The argument is the
 * picture's file name, which need not be the row's name: 小狗 shows 黄狗.
 */
const actor = (name: string): string => 'images/tilo/actors/' + name + '.png';

/**
 * Actors, backgrounds and a sound share this list, and `file_type` tells them apart:
 * `file_type_to_scope` turns 1004's costume set into 'sprites' and 1006 into 'scenes'. A set's
 * `config` is JSON text of the same paths, in the same order, as its `preview` list. `set_names`
 * is JSON text too, one name per picture, or null as in 1005.
 */
export const character: MaterialRaw[] = [
  { id: 1001, category_id: 8, name: '橘猫', file_type: MaterialFileType.actor_costume, preview: actor('橘猫'), config: actor('橘猫'), gold: 0, set_names: null, show_sign: 0, buy_times: 0 },
  { id: 1002, category_id: 8, name: '小狗', file_type: MaterialFileType.actor_costume, preview: actor('黄狗'), config: actor('黄狗'), gold: 0, set_names: null, show_sign: 0, buy_times: 0 },
  { id: 1003, category_id: 8, name: '红气球', file_type: MaterialFileType.actor_costume, preview: actor('红气球'), config: actor('红气球'), gold: 2, set_names: null, show_sign: 1, buy_times: 3 },
  {
    id: 1004,
    category_id: 8,
    name: '猫咪',
    file_type: MaterialFileType.actor_costume_set,
    preview: [actor('橘猫'), actor('灰猫')],
    config: JSON.stringify([actor('橘猫'), actor('灰猫')]),
    gold: 0,
    set_names: JSON.stringify(['橘色', '灰色']),
    show_sign: 0,
    buy_times: 0,
  },
  {
    id: 1005,
    category_id: 8,
    name: '气球',
    file_type: MaterialFileType.actor_costume_set,
    preview: [actor('红气球'), actor('蓝气球')],
    config: JSON.stringify([actor('红气球'), actor('蓝气球')]),
    gold: 0,
    set_names: null,
    show_sign: 0,
    buy_times: 0,
  },
  { id: 1006, category_id: 1, name: '草地', file_type: MaterialFileType.scene, preview: 'images/materials/scenes/草地.jpg', config: 'images/materials/scenes/草地.jpg', gold: 0, set_names: null, show_sign: 0, buy_times: 0 },
  { id: 1007, category_id: 1, name: '太空', file_type: MaterialFileType.scene, preview: 'images/materials/scenes/太空.jpg', config: 'images/materials/scenes/太空.jpg', gold: 0, set_names: null, show_sign: 0, buy_times: 0 },
  { id: 1008, category_id: 4, name: '叮咚', file_type: MaterialFileType.audio, preview: 'sound/default.wav', config: 'sound/default.wav', gold: 0, set_names: null, show_sign: 0, buy_times: 0 },
];

/**
 * Holds no rows; the sample backgrounds, 1006 and 1007, are in `character`.
 */
export const backgroud: MaterialRaw[] = [];

/**
 * In each row `file` is the `id` followed by '.zpf', so the two change together.
 */
export const workList = [
  { name: '新的作品', thumbnail: 'images/materials/preview/草地.png', id: 36904401, file: '36904401.zpf' },
  { name: '我的动物园', thumbnail: 'images/materials/preview/森林.png', id: 36904402, file: '36904402.zpf' },
];
