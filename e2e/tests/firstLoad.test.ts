import { expect, test } from '../support/fixtures';

// What the browser fetches before the sign-in screen can draw: its size on the wire stays within the
// budget, and the service sends the scripts compressed and cacheable for good (sizes and headers, not
// timings: the timings are figures of `npm run bench`).

/** The budget of scripts on the wire before the sign-in screen draws. */
const SIGN_IN_SCRIPT_BUDGET = 250 * 1024;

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
