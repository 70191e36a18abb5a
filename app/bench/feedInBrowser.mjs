// Only the feed part of the first-load bench (first tiles at 1× and 4×, the scroll at 4×), printed and not
// written anywhere: `node app/bench/feedInBrowser.mjs [loads]`, with ORBELIN_WEB_DIR naming an existing web
// build to skip the export. `npm run bench` measures the same as part of the whole section.
import { join } from 'node:path';
import { appDir, chromiumPath, webBuild } from './browserSetup.mjs';
import { runFeedInBrowserBench } from './firstLoad.bench.mjs';

const executablePath = chromiumPath();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
const loads = Number(process.argv[2]) || 3;
const result = await runFeedInBrowserBench({ webDir: webBuild(), executablePath, root: join(appDir, '..'), loads });
const ms = (value) => `${value.toFixed(0)} ms`;
console.log(JSON.stringify(result.runs));
console.log(`first tiles 1×: ${ms(result.tiles1)} (anchor ${ms(result.anchorTiles1)})`);
console.log(`first tiles 4×: ${ms(result.tiles4)} (anchor ${ms(result.anchorTiles4)})`);
const s = result.scrolled;
const a = result.anchorScrolled;
console.log(
  `scroll 4×: ${s.fps.toFixed(0)} FPS, blank ${(s.blankShare * 100).toFixed(1)} %, longest ${ms(s.worstFrame)}` +
    ` (anchor ${a.fps.toFixed(0)} FPS, blank ${(a.blankShare * 100).toFixed(1)} %, longest ${ms(a.worstFrame)})`,
);
process.exit(0);
