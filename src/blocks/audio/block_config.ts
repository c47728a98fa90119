// Editor definitions of the sound family that no palette offers (the offered sound blocks get their shapes
// from the editor's sound patch), and the sound options of their dropdown.
import type { BlockDefinition, BlockFramework } from '../../runtime/block_provider';
import type { AudioEntry } from '../../project/game_types';
import { store_manager } from '../../project/store_manager';
import { BLOCK_COLOUR } from '../block_colours';
import { catalogue, get_icon_config } from '../block_config_util';

/** What the sound options read of the resource manager. */
export interface SoundResources {
  get_custom_audio_for_entity(entity_id: string): AudioEntry[] | undefined;
}

type DropdownOption = [string, string];

/**
 * Set by init and cleared by reset. While it is undefined, sound_options falls back to its
 * placeholder instead of throwing.
 */
let resources: SoundResources | undefined;

export function init(resource_manager: SoundResources): void {
  resources = resource_manager;
}

export function reset(): void {
  resources = undefined;
}

/** The current entity's custom sounds by name and url; "?" when there is no entity or no sound. */
export function sound_options(): DropdownOption[] {
  const entity = store_manager.get_state().current_entity_id;
  const sounds = entity ? resources?.get_custom_audio_for_entity(entity) : undefined;
  // The list always has at least one entry. The placeholder shows "?" and its value is the text
  // 'nothing', which is no url.
  if (!sounds || sounds.length === 0) return [['?', 'nothing']];
  // The first member of a pair is the label shown and the second the value the field stores, so a
  // block refers to its sound by url, and two sounds of one name stay distinct while their urls
  // differ.
  return sounds.map(([name, url]) => [name, url]);
}

const SOUND_ICON = './images/blocks/block_sound.svg';
const SPEAKER = { type: 'field_image', src: 'images/tilo/speaker.svg', width: 40, height: 40, alt: '*' } as const;
const MICROPHONE = { type: 'field_image', src: 'images/tilo/microphone.svg', width: 40, height: 40, alt: '*' } as const;
/**
 * Type check for inputs that take a number, a text or a truth value; the editor refuses blocks
 * whose output has none of these types.
 */
const ANY_VALUE = ['Number', 'String', 'Boolean'];

/**
 * Builds a statement block: the null connections let any statement stand above and below it. An
 * omitted tooltip leaves the member out altogether, while an empty text sets an empty tooltip, so
 * the two are not interchangeable. The colour is the sound family's unless given, as
 * enable_voice_detection does with the sensing colour.
 */
function sound_block(message0: string, args0: unknown[], tooltip?: string, colour: string = BLOCK_COLOUR.sound): BlockDefinition {
  const definition: BlockDefinition = { message0, args0, inputsInline: true, previousStatement: null, nextStatement: null, colour };
  if (tooltip !== undefined) definition['tooltip'] = tooltip;
  return definition;
}

export function config(framework: BlockFramework): Record<string, BlockDefinition> {
  const cat = (key: string): string => catalogue(framework, key);
  const icon = (): ReturnType<typeof get_icon_config> => get_icon_config(SOUND_ICON);
  // `options` is the function itself, not its result, so the choices can follow the current entity
  // after the definitions are made. Calling it here would fix the list to whichever entity was
  // current at that moment.
  const audio_dropdown = { type: 'field_dropdown', name: 'audio', options: sound_options };
  const lang_dropdown = (): unknown => ({
    type: 'field_dropdown',
    name: 'lang',
    options: [
      [cat('chinese'), 'zh-hans'],
      [cat('english'), 'en'],
    ],
  });
  // Each %n in a message takes the nth member of `args0`: in midi_wait, %1 is the beats input and
  // %2 the icon. Where the whole message comes from the catalogue, the translated text itself
  // places the arguments, so its placeholders must agree with the list here. get_voice_answer is
  // written out because it gives a value (`output`) and so cannot have the statement connections
  // that sound_block adds.
  return {
    midi_wait: sound_block(
      `${cat('wait')}%1${cat('beat')}%2`,
      [{ type: 'input_value', name: 'beats', check: 'Number', align: 'CENTRE' }, icon()],
      '',
    ),
    play_audio_and_wait: sound_block(cat('play_audio_and_wait'), [audio_dropdown, icon()]),
    play_audio: sound_block('%1 %2', [audio_dropdown, SPEAKER], '播放声音'),
    stop_all_audios: sound_block('%1', [icon()]),
    play_words_audio: sound_block('%1%2', [{ type: 'field_input', name: 'text', text: '走你' }, SPEAKER], '其实并不是录音'),
    play_words_audio_wait: sound_block(`${cat('say')}%1${cat('until_end')}%2`, [
      { type: 'input_value', name: 'text', check: ANY_VALUE },
      icon(),
    ]),
    self_ask_record: sound_block(cat('self_ask_record'), [{ type: 'input_value', name: 'TEXT', check: ANY_VALUE }, icon()]),
    play_ask_record: sound_block('%1', [MICROPHONE], '播放录音'),
    self_ask_listen: sound_block(
      cat('self_ask_listen'),
      [{ type: 'input_value', name: 'text', check: ANY_VALUE }, lang_dropdown(), icon()],
      '',
    ),
    get_voice_answer: {
      message0: cat('get_voice_answer'),
      inputsInline: true,
      output: null,
      colour: BLOCK_COLOUR.sound,
      tooltip: '',
    },
    voice_recognition: sound_block(cat('voice_recognition'), [lang_dropdown(), icon()], ''),
    enable_voice_detection: sound_block(
      cat('enable_voice_detection'),
      [
        {
          type: 'field_dropdown',
          name: 'state',
          options: [
            [cat('open'), 'open'],
            [cat('close'), 'close'],
          ],
        },
        get_icon_config('./images/blocks/block_sensing.svg'),
      ],
      '',
      BLOCK_COLOUR.sensing,
    ),
  };
}
