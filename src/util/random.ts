// The one uniform random source over [0, 1) behind ids and random choices; tests swap it for a script.

export type RandomSource = () => number;

let source: RandomSource = Math.random;

export function random(): number {
  return source();
}

export function set_random_source(next: RandomSource): void {
  source = next;
}

export function reset_random_source(): void {
  source = Math.random;
}
