// The benches' results go to docs/PERFORMANCE.md, each bench's section between its own markers, so a run
// of one bench replaces its figures and leaves the others' alone.
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/settings.js';

/** Prints the section `name` (its lines without the markers) and puts it in place of the one written before. */
export function writeSection(name: string, lines: readonly string[]): void {
  const section = [`<!-- ${name}:start -->`, ...lines, `<!-- ${name}:end -->`].join('\n');
  process.stdout.write(section + '\n');
  const file = path.join(REPO_ROOT, 'docs', 'PERFORMANCE.md');
  const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
  const marked = new RegExp(`<!-- ${name}:start -->[\\s\\S]*?<!-- ${name}:end -->`);
  fs.writeFileSync(
    file,
    marked.test(current) ? current.replace(marked, () => section) : `${current.trimEnd()}\n\n${section}\n`,
  );
}
