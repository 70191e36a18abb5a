// The long runs: the service under ten thousand generated malformed bodies per path, then the web app's
// resilience run with at least a thousand spoiled answers; each writes its section of docs/RELIABILITY.md.
import { join } from 'node:path';
import { exportWeb, root, run, webBuildIsStale } from './lib.mjs';

const service = await run('npm', ['run', 'soak', '-w', 'server'], { cwd: root });
if (service.code !== 0) process.exitCode = service.code;

if (webBuildIsStale()) {
  const { code } = await exportWeb();
  if (code !== 0) process.exit(code || process.exitCode || 0);
}
await run('node', ['e2e/scripts/ensure-chromium.mjs'], { cwd: root });
const { code } = await run('npx', ['playwright', 'test', '-c', 'soak.config.ts', '--reporter=list'], {
  cwd: join(root, 'e2e'),
});
process.exit(code || process.exitCode || 0);
