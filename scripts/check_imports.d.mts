export const ALLOWED: Record<string, string[]>;
export function layer_of(file: string, base?: string): string | undefined;
export function check_imports(base?: string): { problems: string[]; modules: number };
