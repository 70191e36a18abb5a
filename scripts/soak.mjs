<<<<<<< HEAD
// The long reliability runs: the service under generated hostile bodies, then the web app through at least a
// thousand spoiled answers. Both write their figures to docs/RELIABILITY.md.
=======
// The long runs: the service under ten thousand generated malformed bodies per path, then the web app's
// resilience run with at least a thousand spoiled answers; each writes its section of docs/RELIABILITY.md.
>>>>>>> main
import { join } from 'node:path';
import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

const service = await run('npm', ['run', 'soak', '-w', 'server'], { cwd: root });
<<<<<<< HEAD

if (webBuildIsStale()) {
  const { code } = await exportWeb();
  if (code !== 0) process.exit(service.code || code);
=======
if (service.code !== 0) process.exitCode = service.code;

if (webBuildIsStale()) {
  const { code } = await exportWeb();
  if (code !== 0) process.exit(code || process.exitCode || 0);
>>>>>>> main
}
await run('node', ['e2e/scripts/ensure-chromium.mjs'], { cwd: root });
const { code } = await run('npx', ['playwright', 'test', '-c', 'soak.config.ts', '--reporter=list'], {
  cwd: join(root, 'e2e'),
});
<<<<<<< HEAD
process.exit(service.code || code);
=======
process.exit(code || process.exitCode || 0);
>>>>>>> main
