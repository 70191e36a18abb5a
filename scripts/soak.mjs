// The long resilience run of the web app: at least a thousand spoiled answers; figures in docs/RELIABILITY.md.
import { join } from 'node:path';
import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

if (webBuildIsStale()) {
  const { code } = await exportWeb();
  if (code !== 0) process.exit(code);
}
await run('node', ['e2e/scripts/ensure-chromium.mjs'], { cwd: root });
const { code } = await run('npx', ['playwright', 'test', '-c', 'soak.config.ts', '--reporter=list'], {
  cwd: join(root, 'e2e'),
});
process.exit(code);
