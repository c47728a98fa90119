// Palette snippets of the stage family: a default for every type, and the family gap on the offered blocks.
import type { BlockFramework } from '../../runtime/block_provider';
import { BlockXML, type SnippetMap } from '../block_xml';
import { is_pad } from '../../util/platform';
import { provider } from './provider';

const GAPPED_TYPES = [
  'self_x_forward',
  'self_x_back',
  'self_y_up',
  'self_y_down',
  'self_rotate_clockwise',
  'self_rotate_counterclockwise',
  'self_jump',
  'self_say',
  'self_enlarge_size',
  'self_reset_size',
  'self_shrink_size',
  'self_gradually_disappear',
  'self_gradually_appear',
  'bump',
] as const;

export function get_block_xml(framework: BlockFramework): SnippetMap {
  const builder = new BlockXML(provider, framework);
  const gap = is_pad() ? '15' : '10';
  for (const type of GAPPED_TYPES) builder.define_block(type, '', gap);
  return builder.get_block_xml();
}
