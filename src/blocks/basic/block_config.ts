// Editor definitions of the basic family's JSON blocks. The picture blocks (broadcast, listen, scene change)
// are built in code by the editor's overrides.
import { block_tooltip } from '../../../msg/block_tooltips';
import type { BlockDefinition } from '../../runtime/block_provider';
import { BLOCK_COLOUR } from '../block_colours';
import { picture } from '../block_config_util';

/**
 * The argument is ignored: tooltips come from block_tooltip and not from the framework's
 * catalogue, so the function can be called without one.
 */
export function config(_framework?: unknown): Record<string, BlockDefinition> {
  // The connections decide where a block fits: start_on_click has none above, so it can only begin
  // a script, and repeat_forever has none below, as nothing after it would run. In both loops the
  // dummy input ends the row of fields, and the DO statements follow it. The number fields keep to
  // whole numbers from 0 to 99. The run-time wait multiplies its `time` by 100, so the default 10
  // reaches thread_wait as 1000.
  return {
    repeat_n_times: {
      message0: '%1%2%3%4',
      args0: [
        { type: 'field_number', name: 'times', value: 10, min: 0, max: 99, precision: 1 },
        picture('repeat_n.svg'),
        { type: 'input_dummy', align: 'CENTRE' },
        { type: 'input_statement', name: 'DO' },
      ],
      inputsInline: true,
      previousStatement: null,
      nextStatement: null,
      specialShape: true,
      tooltip: block_tooltip('重复……次'),
      colour: BLOCK_COLOUR.control,
    },
    repeat_forever: {
      message0: '%1 %2 %3',
      args0: [picture('forever.svg'), { type: 'input_dummy', align: 'CENTRE' }, { type: 'input_statement', name: 'DO' }],
      inputsInline: true,
      previousStatement: null,
      specialShape: true,
      tooltip: block_tooltip('重复执行永不停'),
      colour: BLOCK_COLOUR.control,
    },
    wait: {
      message0: '%1%2',
      args0: [{ type: 'field_number', name: 'time', value: 10, min: 0, max: 99, precision: 1 }, picture('wait.svg')],
      inputsInline: true,
      previousStatement: null,
      nextStatement: null,
      tooltip: block_tooltip('等待……秒'),
      colour: BLOCK_COLOUR.control,
    },
    start_on_click: {
      message0: '%1',
      args0: [picture('start.svg')],
      inputsInline: true,
      nextStatement: null,
      tooltip: block_tooltip('点击开始'),
      colour: BLOCK_COLOUR.events,
    },
  };
}
