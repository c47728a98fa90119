// Picture blocks laid out as the palettes' are (inline rows, a 40 by 40 picture, a number box),
// for the editor lab page and the renderer's tests: a stage block, a loop, a hat and an end.
import { define_blocks_from_json } from '../src/editor/framework';

/**
 * The SVG has to be percent-encoded: a raw `#` from a colour such as `#2C9CCF` would start a URL
 * fragment and cut the picture off there.
 */
function picture(fill: string): string {
  return (
    'data:image/svg+xml,' +
    encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect x="4" y="4" width="32" height="32" rx="6" fill="${fill}"/></svg>`)
  );
}

const IMAGE = (fill: string) => ({ type: 'field_image', src: picture(fill), width: 40, height: 40, alt: '' });
/**
 * For a connection, `null` means any block may attach, while leaving the key out gives no
 * connection at all. So `p_forever` and `p_stop`, which set just `previousStatement`, end a stack,
 * and `p_start`, which sets neither, can only begin one.
 */
const STATEMENT = { previousStatement: null, nextStatement: null, inputsInline: true };

/**
 * Kept by hand beside the definitions below, so a type added or renamed there has to be changed
 * here too.
 */
export const LAB_BLOCK_TYPES = ['p_move', 'p_repeat', 'p_forever', 'p_start', 'p_stop'] as const;

/**
 * Call this before creating a block of these types. In the blocks with a `message1`, that second
 * message gives the `DO` statement input a row of its own under the picture.
 */
export function define_lab_picture_blocks(): void {
  define_blocks_from_json([
    {
      type: 'p_move',
      message0: '%1 %2',
      args0: [{ type: 'field_number', name: 'NUM', value: 10 }, IMAGE('#2C9CCF')],
      colour: '#5AD2FD',
      ...STATEMENT,
    },
    {
      type: 'p_repeat',
      message0: '%1 %2',
      args0: [IMAGE('#885DE5'), { type: 'field_number', name: 'TIMES', value: 4 }],
      message1: '%1',
      args1: [{ type: 'input_statement', name: 'DO' }],
      specialShape: true,
      colour: '#C380FF',
      ...STATEMENT,
    },
    {
      type: 'p_forever',
      message0: '%1',
      args0: [IMAGE('#885DE5')],
      message1: '%1',
      args1: [{ type: 'input_statement', name: 'DO' }],
      specialShape: true,
      colour: '#C380FF',
      previousStatement: null,
      inputsInline: true,
    },
    {
      type: 'p_start',
      message0: '%1',
      args0: [IMAGE('#D6861B')],
      message1: '%1',
      args1: [{ type: 'input_statement', name: 'DO' }],
      colour: '#FFEA50',
      inputsInline: true,
    },
    { type: 'p_stop', message0: '%1', args0: [IMAGE('#982C21')], colour: '#FF5757', previousStatement: null, inputsInline: true },
  ]);
}
