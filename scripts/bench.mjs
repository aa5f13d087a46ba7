// Runs every benchmark in scripts/bench/ (or only those whose names contain one of the words on
// the command line), one after another in this process.
// `--one <name>` runs only the benchmark of that exact name and ends with exit code 1 when it
// throws (the test command runs each so, in a process of its own).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = join(import.meta.dirname, 'bench');

/** The benchmarks' names: the files of scripts/bench/ not starting with "_", without ".mjs". */
export const benchmarks = () =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
    .map((f) => f.replace(/\.mjs$/, ''))
    .sort();

async function runOne(name) {
  console.log(`\n## ${name}`);
  const mod = await import(pathToFileURL(join(dir, `${name}.mjs`)).href);
  await mod.default();
}

if (import.meta.main ?? process.argv[1] === import.meta.filename) {
  const args = process.argv.slice(2);
  if (args[0] === '--one') {
    const name = args[1];
    if (!benchmarks().includes(name)) {
      console.error(`no benchmark "${name}" (there are: ${benchmarks().join(', ')})`);
      process.exit(2);
    }
    try {
      await runOne(name);
    } catch (err) {
      console.error(`\nbenchmark ${name} failed:`, err);
      process.exit(1);
    }
  } else {
    for (const name of benchmarks().filter((n) => !args.length || args.some((o) => `${n}.mjs`.includes(o)))) await runOne(name);
  }
}
