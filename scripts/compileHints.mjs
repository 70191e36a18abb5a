// Marks every script of the web build for eager compilation (the browser's explicit compile hint, a magic
// comment on a script's first line). Without it the engine compiles each function when it is first called:
// on a slow phone the first feed spends a good part of its drawing compiling the code that draws it. With
// it the scripts are compiled as they stream in, off the page's own thread. Done once at export, before
// the compressed copies are written; running it again changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { files } from './buildFiles.mjs';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** Adds the hint to the folder's scripts that lack it; answers how many were marked. */
export function markEagerCompile(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (extname(path) !== '.js') continue;
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(HINT)) continue;
    writeFileSync(path, HINT + text);
    count++;
  }
  return count;
}
