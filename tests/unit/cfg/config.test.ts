/*
 * Checks how the configuration is installed, read and reset, and what the built-in texts say.
 * Installation happens once: the first initiate_load fixes the record, later calls leave it alone,
 * and a callback waiting in on_loaded runs at that moment. Reading earlier throws. The text copy
 * inside the record is built from the zh-hans table by build_text_copy, and error_text and
 * builtin_text read from it here because no UI lookup is set. The configuration outlives a single
 * test, so each one ends with a reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  build_text_copy,
  builtin_text,
  built_in_config,
  config,
  error_text,
  initiate_load,
  on_loaded,
  reset,
  type Config,
} from '../../../src/cfg';
import { ProjectBase } from '../../../src/project/project_base';
import { text_at } from '../../../src/util';
import zh_hans_table from '../../../i18n/zh-hans.json';

afterEach(() => {
  // Without this the record of the first test would stay installed, and each later initiate_load
  // would be ignored.
  reset();
  vi.restoreAllMocks();
});

describe('installing the configuration', () => {
  // Identity is compared, not equality, because callers may hold on to the record or its
  // sub_config and must all see the same object. The record's language and the language of its
  // text copy are separate settings: en beside zh-hans.
  it('gives one record every time, in English and the international region, with the copy still zh-hans', () => {
    initiate_load();
    const first = config();
    expect(config()).toBe(first);
    expect(first.language).toBe('en');
    expect(first.region).toBe('international');
    expect(first.template_strings.i18n.language).toBe('zh-hans');
    expect(first.sub_config).toBe(config().sub_config);
    expect(first.sub_config.stage).toEqual({ width: 1000, height: 750 });
    expect([first.fps, first.type, first.disable_interpreter_try_catch]).toEqual([60, 1, false]);
  });

  it('shares its sub-records: the project keeps the very sub_config record', () => {
    initiate_load();
    expect(new ProjectBase().sub_config).toBe(config().sub_config);
  });

  // The English language and the international region are therefore added by initiate_load when it
  // gets no override, and are not part of the built-in record.
  it('the built-in record itself names zh-hans and carries no region', () => {
    const record = built_in_config();
    expect(record.language).toBe('zh-hans');
    expect('region' in record).toBe(false);
  });

  it('takes an override unchanged: a region or language it lacks stays absent', () => {
    // Taking both keys out makes them absent instead of undefined, which is what the "in" checks
    // below tell apart. The override is installed as the same object, without defaults filled in.
    const { region: _r, language: _l, ...rest } = built_in_config();
    const override = rest as Config;
    initiate_load(override);
    expect(config()).toBe(override);
    expect('region' in config()).toBe(false);
    expect('language' in config()).toBe(false);
  });

  it.each([
    ['without an override', undefined],
    ['with an override', { ...built_in_config(), fps: 30 }],
  ])('a second installation %s changes nothing', (_name, override) => {
    initiate_load();
    const first = config();
    initiate_load(override);
    expect(config()).toBe(first);
    expect(config().fps).toBe(60);
  });

  it('ships every address, account and id setting empty', () => {
    const c = built_in_config();
    const settings = [
      c.image_host_url, c.zabrik, c.home_page_url, c.cdn_path, c.wechat.app_id, c.google_analytics.id, c.api.host,
      c.tts_api.baidu_tts, c.tts_api.baidu_translate_tts, c.third_party_sign_up_url.qq, c.third_party_sign_up_url.wechat,
      c.resources.default_preview, c.resources.default_resource, c.template_strings.host_image_prefix,
    ];
    expect(settings.every((value) => value === '')).toBe(true);
    // No outside host hides anywhere else in the record either.
    expect(JSON.stringify(c)).not.toMatch(/https?:\/\//);
  });

  it('reading before installation logs the three lines and throws', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The call is wrapped in a function so that expect can catch the throw. The longer message
    // goes to the console in one call, with its lines joined by line breaks.
    expect(() => config()).toThrow('Tried to get config before it was loaded.');
    expect(log).toHaveBeenCalledWith(
      'Tried to get config before it was loaded. This should never happen.\n' +
        'Ensure your code is not run before the index init function has been called.\n\n' +
        'Be aware that the config is not accessible from within the MC Runtime.',
    );
  });
});

describe('on_loaded', () => {
  it('runs at once, before returning, when the configuration is there', () => {
    initiate_load();
    // The order of the entries proves that the callback ran inside on_loaded and was not deferred
    // to a later turn.
    const order: string[] = [];
    on_loaded(() => order.push('callback'));
    order.push('after');
    expect(order).toEqual(['callback', 'after']);
  });

  it('keeps one pending slot: only the later of two waiting callbacks runs, once, at installation', () => {
    const first = vi.fn();
    // Reading the configuration inside the callback shows that the record is already in place when
    // the waiting callback runs.
    const second = vi.fn(() => expect(config().language).toBe('en'));
    on_loaded(first);
    on_loaded(second);
    expect(second).not.toHaveBeenCalled();
    initiate_load();
    // The second call must find the slot empty, or the callback would run twice.
    initiate_load();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the built-in text copy', () => {
  // A code is a dotted path below the error texts. An unknown code, a path that ends on a group
  // such as "interpreter", and an empty code all give the general unknown-error text, so callers
  // get a string in each case.
  it.each([
    ['interpreter.break_with_bad_parent', 'The Quit loop block only works when placed inside a loop block.'],
    ['interpreter.undefined_or_null_block', 'Tried to run null or undefined block.'],
    ['interpreter.procedure_no_such_parameter', "A parameter block was used in a function block that didn't have that parameter."],
    ['interpreter.procedure_parameter_outside', '参数不存在'],
    ['interpreter.procedure_return_empty', 'Return block must contain something'],
    ['interpreter.procedure_return_value_outside', '返回模块应放在函数定义里面'],
    ['interpreter.no_such_code', '未知错误'],
    ['interpreter', '未知错误'],
    ['', '未知错误'],
  ])('error code %j reads %j', (code, text) => {
    initiate_load();
    expect(error_text(code)).toBe(text);
  });

  it.each([
    ['invalid_var_name', 'nothing'],
    ['copy', '副本'],
    ['screen', '屏幕'],
    ['actor', '角色'],
    ['exist', '已存在'],
    ['actor_error.exist_error', '该角色名已存在，另外取一个好听的名字吧！'],
    ['style_error.exist_error', '该造型名已存在，另外取一个好听的名字吧！'],
    ['style_error.length_error', '至少要保留一个造型哦~'],
    ['audio_exist', '你已经添加过该声音了！'],
    ['background_copy_error', '背景不能被复制哦~'],
    ['bad_project_type', 'zpf项目类型错误'],
    ['select_correct_type', '请选择正确的类型.'],
    ['file_limit', '文件大小不可以超过5M哦！'],
    ['upload_file_type_error', '只能上传jpg,jpeg,png,svg,gif,bmp,mp3,wav格式的文件哦~'],
    ['upload_error', '网络不太给力，上传失败了 /(ㄒoㄒ)/~~'],
    ['upload_success', '上传成功'],
    ['close', '关闭'],
    ['next', '点击继续'],
  ])('%s reads %j', (key, text) => {
    initiate_load();
    expect(builtin_text(key)).toBe(text);
  });

  // Of the first 349-text table, 335 texts plus the texts of the interpreter's two guards (now in
  // the table as well); every text added to the table since comes into the copy too.
  it('holds 337 texts and every one added to the zh-hans table since, when made from the whole table', () => {
    initiate_load();
    // Counts the strings at the leaves of a nested table, going down into each group.
    const count = (table: object): number =>
      Object.values(table).reduce<number>((n, value) => n + (typeof value === 'string' ? 1 : count(value as object)), 0);
    const copy = config().template_strings.i18n;
    // The copy leaves out the whole `warning` group (7 texts at first), so texts added there do not count.
    const added_since = count(zh_hans_table) - count(zh_hans_table.warning) - (349 - 7) - 2;
    expect(count(copy)).toBe(337 + added_since);
    // The guard codes must have texts of their own; falling back to the unknown-error text would
    // hide why a script was stopped.
    expect(error_text('interpreter.stack_overflow')).not.toBe('未知错误');
    expect(error_text('interpreter.step_too_long')).not.toBe('未知错误');
    expect(text_at(copy, 'warning.naming_project.too_long')).toBeUndefined();
    expect(text_at(copy, 'intro.Vorlint_guide.about_Vorlint')).toEqual(expect.any(String));
  });

  it('is the zh-hans table less the keys only the UI table serves, plus its own guide texts', () => {
    // A small table with keys that stay next to keys that go, at the top level and inside nested
    // groups, so that dropping a whole group by mistake shows up as well.
    const ui_table = {
      language: 'zh-hans',
      create_project: '新建作品',
      screen: '屏幕',
      guide: { disappear: '不再提示' },
      warning: { naming_project: { too_long: '作品名称不能超过15个字符哦！' } },
      intro: {
        block_guide: { name: '积木引导', picture: 'images/tilo/intro-block-guide-zh-hans.png' },
        Vorlint_guide: { version: '1.0', copyright: '版权' },
      },
    };
    const copy = build_text_copy(ui_table);
    expect(text_at(copy, 'screen')).toBe('屏幕');
    expect(text_at(copy, 'intro.block_guide.name')).toBe('积木引导');
    expect(text_at(copy, 'intro.Vorlint_guide.copyright')).toBe('版权');
    for (const gone of ['create_project', 'guide.disappear', 'warning.naming_project.too_long', 'intro.block_guide.picture', 'intro.Vorlint_guide.version']) {
      expect(text_at(copy, gone)).toBeUndefined();
    }
    // A group with no remaining texts disappears altogether and is not left as an empty object.
    expect(copy.warning).toBeUndefined();
    expect(copy.guide).toBeUndefined();
    // The small table has no educate_guide group, so this text can only come from the copy's own
    // guide texts.
    expect(text_at(copy, 'intro.educate_guide.teaching_video.title')).toEqual(expect.any(String));
    // The UI table itself is left as it was.
    expect(ui_table.create_project).toBe('新建作品');
    expect(ui_table.intro.block_guide.picture).toBeDefined();
  });
});
