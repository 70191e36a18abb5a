// The long reliability runs: the service under generated hostile bodies, then the web app through at least a
// thousand spoiled answers. Both write their figures to docs/RELIABILITY.md.
import { join } from 'node:path';
import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

const service = await run('npm', ['run', 'soak', '-w', 'server'], { cwd: root });

if (webBuildIsStale()) {
  const { code } = await exportWeb();
  if (code !== 0) process.exit(service.code || code);
}
await run('node', ['e2e/scripts/ensure-chromium.mjs'], { cwd: root });
const { code } = await run('npx', ['playwright', 'test', '-c', 'soak.config.ts', '--reporter=list'], {
  cwd: join(root, 'e2e'),
});
process.exit(service.code || code);
