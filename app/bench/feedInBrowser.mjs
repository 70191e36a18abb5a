// Only the feed part of the first-load bench (first tiles at 1× and 4×, the scroll at 4×), printed and not
// written anywhere: `ORBELIN_WEB_DIR=<a web export> node app/bench/feedInBrowser.mjs [loads]`.
// `npm run bench` measures the same as part of the whole section.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './browserBench.mjs';
import { runFeedInBrowserBench } from './firstLoad.bench.mjs';

const executablePath = chromiumPath();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
const webDir = process.env.ORBELIN_WEB_DIR;
if (!webDir) throw new Error('name a web build in ORBELIN_WEB_DIR (npx expo export --platform web --output-dir DIR)');
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const loads = Number(process.argv[2]) || 3;
const result = await runFeedInBrowserBench({ webDir, executablePath, root, loads });
const ms = (value) => `${value.toFixed(0)} ms`;
console.log(JSON.stringify(result.feedRuns));
console.log(`first tiles 1×: ${ms(result.tiles1)} (anchor ${ms(result.anchorTiles1)})`);
console.log(`first tiles 4×: ${ms(result.tiles4)} (anchor ${ms(result.anchorTiles4)})`);
const s = result.scrolled;
const a = result.anchorScrolled;
console.log(
  `scroll 4×: ${s.fps.toFixed(0)} FPS, blank ${(s.blankShare * 100).toFixed(1)} %, longest ${ms(s.worstFrame)}` +
    ` (anchor ${a.fps.toFixed(0)} FPS, blank ${(a.blankShare * 100).toFixed(1)} %, longest ${ms(a.worstFrame)})`,
);
process.exit(0);
