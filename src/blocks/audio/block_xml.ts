// Palette snippets of the sound family, with the default shadow blocks of their inputs.
import type { BlockFramework } from '../../runtime/block_provider';
import { BlockXML, type SnippetMap } from '../block_xml';
import { provider } from './provider';

/**
 * A shadow block fills the input until a real block is dropped on it, so a beats input starts at 1
 * rather than empty.
 */
const BEATS = '<value name="beats"><shadow type="math_number"><field name="NUM">1</field></shadow></value>';
/**
 * `input` must equal the input's name in the block definition, case included: self_ask_record uses
 * 'TEXT', self_ask_listen 'text'. Both arguments enter the XML as they are, so they must already
 * be valid there.
 */
const text_shadow = (input: string, text: string): string =>
  `<value name="${input}"><shadow type="text"><field name="TEXT">${text}</field></shadow></value>`;

/**
 * The second argument holds the XML placed inside a block, empty where no input needs a default;
 * the third is the gap, 5 or 30 here.
 */
export function get_block_xml(framework: BlockFramework): SnippetMap {
  const builder = new BlockXML(provider, framework);
  builder.define_block('play_audio', '', '5');
  builder.define_block('play_audio_and_wait', '', '30');
  builder.define_block('midi_play_note', BEATS, '5');
  builder.define_block('midi_wait', BEATS, '5');
  builder.define_block('stop_all_audios', '', '30');
  builder.define_block('play_words_audio', text_shadow('text', '你好'), '5');
  builder.define_block('play_words_audio_wait', text_shadow('text', '你好'), '30');
  builder.define_block('voice_recognition', '', '5');
  builder.define_block('self_ask_listen', text_shadow('text', '你的名字是?'), '5');
  builder.define_block('get_voice_answer', '', '30');
  builder.define_block('self_ask_record', text_shadow('TEXT', '你的名字是？'), '5');
  builder.define_block('play_ask_record', '', '30');
  builder.define_block('enable_voice_detection', '', '5');
  return builder.get_block_xml();
}
