/**
 * Types the lookup of executables, where a failed search returns undefined.
 */
export const MINIBROWSER_PATHS: readonly string[];
export function executable(path: string): boolean;
export function find_program(names: readonly string[]): string | undefined;
