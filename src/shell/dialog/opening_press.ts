// A dialog that opens on a press lies under the finger that opened it: the click that ends that
// press would land on whatever tile is there. Only a press that began on the dialog makes a choice.
// The same holds for a button a long press shows under the finger: the lift of that press is no tap.

/** Follows the presses on `root`; the returned test says whether a click may choose. */
export function clicks_after_own_press(root: HTMLElement): (event: Event) => boolean {
  const presses = new PressLog(root);
  return (event) => presses.began_on(root, 0, event);
}

/** Counts the presses on `root` and remembers where the last one began. */
export class PressLog {
  private count = 0;
  private began: EventTarget | null = null;

  constructor(root: HTMLElement) {
    root.addEventListener(
      'pointerdown',
      (event) => {
        this.count += 1;
        this.began = event.target;
      },
      true,
    );
  }

  /** A mark taken when a control appears; presses counted before it are not its own. */
  mark(): number {
    return this.count;
  }

  /** Whether `event` (a click on `control`) ends a press that began on the control after `mark`. */
  began_on(control: Element, mark: number, event: Event): boolean {
    // A click the keyboard makes has no press (and a detail of 0).
    if (!(event instanceof MouseEvent) || event.detail === 0) return true;
    return this.count > mark && this.began instanceof Node && control.contains(this.began);
  }
}
