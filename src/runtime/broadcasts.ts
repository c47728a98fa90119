// The broadcast board: messages started in a frame reach the board at that frame's board update,
// so hats see them from the next frame on, and the board never changes while scripts step.

// A plain list: works use few messages, and the update needs no deletions from a keyed set.
let board: string[] = [];
let started: string[] = [];
let ended: string[] = [];

export function start(message: string): void {
  started.push(message);
}

export function end(message: string): void {
  ended.push(message);
}

export function has(message: string): boolean {
  return board.includes(message);
}

/** Removal before addition: a message one script ends and another starts in the same frame stays. */
export function update(): void {
  if (ended.length > 0) board = board.filter((m) => !ended.includes(m));
  for (const m of started) if (!board.includes(m)) board.push(m);
  started = [];
  ended = [];
}

export function clear(): void {
  board = [];
  started = [];
  ended = [];
}

export const reset = clear;
