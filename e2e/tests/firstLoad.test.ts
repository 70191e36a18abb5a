import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '../support/fixtures';

// What the browser fetches before the sign-in screen can draw: its size on the wire stays within the
// budget, and the service sends the scripts compressed and cacheable for good; the whole app's scripts
// stay within theirs, each compiled as it streams in rather than function by function as it first runs
// (sizes, headers and marks, not timings: the timings are figures of `npm run bench`).

/** The budget of scripts on the wire before the sign-in screen draws. */
const SIGN_IN_SCRIPT_BUDGET = 250 * 1024;
/** The budget of all the app's scripts, each compressed with gzip. */
const WHOLE_APP_GZIP_BUDGET = 450 * 1024;

const WEB_DIR = process.env.ORBELIN_WEB_DIR ?? path.join(__dirname, '..', '..', 'app', 'dist');
const APP_LOGO = path.join(__dirname, '..', '..', 'app', 'src', 'Images', 'Logo1.png');

function scriptsOf(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? scriptsOf(path.join(dir, entry.name))
        : entry.name.endsWith('.js')
          ? [path.join(dir, entry.name)]
          : [],
    );
}

test('the sign-in screen draws from compressed, immutable scripts within the budget', async ({ page }) => {
  const scripts: Array<{ url: string; bytes: number; encoding?: string; cache?: string }> = [];
  let drawn = false;
  page.on('requestfinished', async (request) => {
    if (drawn || request.resourceType() !== 'script') return;
    const response = await request.response();
    const sizes = await request.sizes();
    const headers = (await response?.allHeaders()) ?? {};
    scripts.push({
      url: request.url(),
      bytes: sizes.responseBodySize,
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  drawn = true;

  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.encoding, script.url).toBe('br');
    expect(script.cache, script.url).toBe('public, max-age=31536000, immutable');
  }
  const total = scripts.reduce((sum, script) => sum + script.bytes, 0);
  expect(total, scripts.map((s) => `${s.url}: ${s.bytes} B`).join('\n')).toBeLessThanOrEqual(SIGN_IN_SCRIPT_BUDGET);

  const page0 = await page.request.get('/', { headers: { 'Accept-Encoding': 'gzip' } });
  expect(page0.headers()['cache-control']).toBe('no-cache');
});

test("the whole app's scripts stay within their budget, each marked to be compiled as it streams in", () => {
  const scripts = scriptsOf(path.join(WEB_DIR, '_expo'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) {
    expect(fs.readFileSync(file, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'), file).toBe(true);
  }
  const sizes = scripts.map((file) => ({ file: path.basename(file), gzip: gzipSync(fs.readFileSync(file)).length }));
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  expect(total, sizes.map(({ file, gzip }) => `${file}: ${gzip} B`).join('\n')).toBeLessThanOrEqual(
    WHOLE_APP_GZIP_BUDGET,
  );
});

test('the page draws the start screen itself before any script runs, and the app takes its place', async ({
  browser,
  page,
  baseURL,
}) => {
  // without scripts: the page's own start screen, with the app's logo
  const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
  const still = await bare.newPage();
  await still.goto(baseURL!);
  const logo = still.getByTestId('start-shell').getByRole('img', { name: 'Orbelin' });
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  const served = await still.request.get('/start-logo.png');
  expect(Buffer.from(await served.body()).equals(fs.readFileSync(APP_LOGO)), 'the app logo').toBe(true);
  await bare.close();

  // with them: the app draws its own screens in its place
  await page.goto('/');
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  await expect(page.getByTestId('start-shell')).toHaveCount(0);
});
