// State and requests know nothing of screens: no module under app/src/state or app/src/api may import
// from app/src/screens or app/src/app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { root } from './lib.mjs';

const src = join(root, 'app', 'src');
const forbidden = [join(src, 'screens'), join(src, 'app')];

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

const offences = [];
for (const layer of ['state', 'api']) {
  for (const file of files(join(src, layer))) {
    const text = readFileSync(file, 'utf8');
    for (const [, spec] of text.matchAll(/(?:from|import|require\()\s*['"]([^'"]+)['"]/g)) {
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (forbidden.some((dir) => target === dir || target.startsWith(dir + '/'))) {
        offences.push(`${relative(root, file)} imports ${spec}`);
      }
    }
  }
}

if (offences.length) {
  console.error(offences.join('\n'));
  process.exit(1);
}
console.log('state and api import no screen');
