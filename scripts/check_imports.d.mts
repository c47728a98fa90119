/**
 * Types the import check for TypeScript callers: it reads the modules under `base`, the project
 * root when omitted, and returns broken rules as lines of text instead of throwing, so an empty
 * `problems` means the check passed. `modules` counts the files that entered the import graph,
 * which leaves out files belonging to no layer.
 */
export function check_imports(base?: string): { problems: string[]; modules: number };
