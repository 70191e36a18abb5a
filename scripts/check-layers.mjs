// Each layer imports only from the layers below it. In the client, state and requests know nothing of
// screens (no module under app/src/state or app/src/api imports from app/src/screens or app/src/app), and
// state knows nothing of requests (app/src/state imports nothing from app/src/api).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { root } from './lib.mjs';

const app = join(root, 'app', 'src');

/** Modules under `layer` may import from none of `forbidden`. */
const RULES = [
  { layer: join(app, 'state'), forbidden: [join(app, 'screens'), join(app, 'app'), join(app, 'api')] },
  { layer: join(app, 'api'), forbidden: [join(app, 'screens'), join(app, 'app')] },
];

/** The modules of a layer; its tests may reach anything they need to set the layer up. */
function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : files(path);
    return /\.(ts|tsx|mts)$/.test(name) ? [path] : [];
  });
}

const offences = [];
for (const { layer, forbidden } of RULES) {
  for (const file of files(layer)) {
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
console.log('every layer imports only from below it');
