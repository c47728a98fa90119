// Palette snippets of the basic family; they also cover the stage family's tap hat, stop and terminate
// and the scene block, so every offered block carries the family gap.
import type { BlockFramework } from '../../runtime/block_provider';
import { BlockXML, type SnippetMap } from '../block_xml';
import { is_pad } from '../../util/platform';
import { provider } from './provider';

const SNIPPET_TYPES = [
  'start_on_click',
  'self_on_tap',
  'stop',
  'terminate',
  'self_listen',
  'self_broadcast',
  'set_scene_by_index',
  'repeat_forever',
  'repeat_n_times',
  'wait',
] as const;

export function get_block_xml(framework: BlockFramework): SnippetMap {
  const builder = new BlockXML(provider, framework);
  const gap = is_pad() ? '15' : '10';
  for (const type of SNIPPET_TYPES) builder.define_block(type, '', gap);
  return builder.get_block_xml();
}
