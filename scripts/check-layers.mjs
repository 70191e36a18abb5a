// Each layer imports only from the layers below it. In the client, state and requests know nothing of
// screens (no module under app/src/state or app/src/api imports from app/src/screens or app/src/app), and
// state knows nothing of requests (app/src/state imports nothing from app/src/api). In the service, storage
// is the bottom layer (server/src/storage imports nothing else of server/src), and the domain knows nothing
// of HTTP (server/src/domain imports nothing from server/src/http).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, dirname } from 'node:path';
import { root } from './lib.mjs';

const app = join(root, 'app', 'src');
const service = join(root, 'server', 'src');

/** Every folder and module of `dir` but those named. */
const allBut = (dir, ...kept) =>
  readdirSync(dir)
    .filter((name) => !kept.includes(name))
    .map((name) => join(dir, name.replace(/\.ts$/, '')));

/** Modules under `layer` may import from none of `forbidden`. */
const RULES = [
  { layer: join(app, 'state'), forbidden: [join(app, 'screens'), join(app, 'app'), join(app, 'api')] },
  { layer: join(app, 'api'), forbidden: [join(app, 'screens'), join(app, 'app')] },
  { layer: join(service, 'storage'), forbidden: allBut(service, 'storage') },
  { layer: join(service, 'domain'), forbidden: [join(service, 'http')] },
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
      const target = resolve(dirname(file), spec).replace(/\.(js|mjs|ts)$/, '');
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
