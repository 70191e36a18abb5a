// Builds the web app when it is missing or older than its sources, then starts the service with it.
import { exportWeb, run, webBuildIsStale } from './lib.mjs';

const demo = process.argv.includes('--demo');

if (webBuildIsStale()) {
  console.log('Building the web app…');
  const { code } = await exportWeb();
  if (code !== 0) process.exit(code);
}

const { code } = await run('npm', ['run', demo ? 'demo' : 'start', '-w', 'server'], {
  stdio: ['inherit', 'inherit', 'inherit'],
});
process.exit(code);
