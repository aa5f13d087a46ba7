import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const NUMBERED = /^\d+[_-][\w-]+\.(ts|js|mts|mjs)$/;

/** The names (file names without extension) of the numbered module files of a folder, in name order, without loading them. */
export function numberedModuleNames(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => NUMBERED.test(f) && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => f.replace(/\.(ts|js|mts|mjs)$/, ''));
}

/**
 * The numbered module files of a folder ("0001_members.ts", "10_members.ts"), in name order,
 * each with its name (file name without extension) and its loaded exports.
 */
export async function loadNumberedModules(dir: string): Promise<{ name: string; exports: Record<string, unknown> }[]> {
  const files = readdirSync(dir)
    .filter((f) => NUMBERED.test(f) && !f.endsWith('.d.ts'))
    .sort();
  const names = new Set<string>();
  const out: { name: string; exports: Record<string, unknown> }[] = [];
  for (const file of files) {
    const name = file.replace(/\.(ts|js|mts|mjs)$/, '');
    if (names.has(name)) throw new Error(`Two files named ${name} in ${dir}`);
    names.add(name);
    const exports = (await import(pathToFileURL(path.join(dir, file)).href)) as Record<string, unknown>;
    out.push({ name, exports });
  }
  return out;
}
