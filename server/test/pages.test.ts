/*
 * Requests the terms and privacy pages from a running server and checks the language chosen, how
 * the text is rendered and how changes to the page files show. The tests share one pages folder
 * and alter it as they go, so order matters: the shipped texts are checked first, then the English
 * terms are overwritten, and last the Russian privacy page is deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pageLanguage } from '../src/http/pages.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('the terms and privacy pages', () => {
  let server: TestServer;
  const page = (address: string, language?: string) =>
    fetch(server.url + address, { headers: language ? { 'Accept-Language': language } : {} });
  // A function, because the data directory is known only once the before hook has started the
  // server.
  const pagesDir = () => path.join(server.dataDir, 'pages');

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('serves the shipped texts in the language asked for', async () => {
    // A known lang in the query beats the header, and an unknown one such as xx falls back to it.
    // In 'de, ru;q=0.8, en;q=0.5' German is not offered, so Russian wins with 0.8 over 0.5.
    const cases: Array<[string, string | undefined, 'en' | 'ru', RegExp]> = [
      ['/terms', undefined, 'en', /<h1>Terms of use<\/h1>/],
      ['/privacy', undefined, 'en', /<h1>Privacy<\/h1>/],
      ['/terms', 'ru-RU,ru;q=0.9,en;q=0.8', 'ru', /<h1>Условия использования<\/h1>/],
      ['/privacy', 'de, ru;q=0.8, en;q=0.5', 'ru', /<h1>Конфиденциальность<\/h1>/],
      ['/privacy?lang=ru', 'en', 'ru', /<title>Конфиденциальность<\/title>/],
      ['/terms?lang=xx', 'ru', 'ru', /Условия/],
      ['/terms?lang=en', 'ru', 'en', /Terms of use/],
    ];
    for (const [address, language, expected, text] of cases) {
      const answer = await page(address, language);
      assert.equal(answer.status, 200, address);
      assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(answer.headers.get('content-language'), expected, `${address} with ${language}`);
      const html = await answer.text();
      assert.match(html, new RegExp(`<html lang="${expected}">`));
      assert.match(html, text, `${address} with ${language}`);
    }
  });

  it('weighs Accept-Language by its q values and its order', () => {
    // Rows hold the header first and the query second, the reverse of the function's arguments. A
    // weight of 0 rules a language out, and a query value that is a list is ignored.
    const cases: Array<[string | undefined, unknown, string]> = [
      [undefined, undefined, 'en'],
      ['fr, de', undefined, 'en'],
      ['RU', undefined, 'ru'],
      ['en;q=0.2, ru;q=0.7', undefined, 'ru'],
      ['ru;q=0, en', undefined, 'en'],
      ['ru, en', 'EN', 'en'],
      ['en', ['ru'], 'en'],
    ];
    for (const [header, query, expected] of cases) assert.equal(pageLanguage(query, header), expected, String(header));
  });

  it('shows the operator’s edits at once, as text only, and keeps them over a restart', async () => {
    const edited = [
      '# House rules',
      '',
      'Be kind. <script>alert(1)</script> <img src=x onerror="alert(2)">',
      '',
      '[click](javascript:alert(3)) [mail us](mailto:ops@example.com) [site](https://example.com/a?b=1&c=2)',
    ].join('\n');
    fs.writeFileSync(path.join(pagesDir(), 'terms.en.md'), edited);
    const answer = await page('/terms');
    const html = await answer.text();
    assert.match(html, /<title>House rules<\/title>/);
    // The javascript: link must not become an href, while the mailto and https links below do.
    assert.ok(!/<script|<img|href="javascript/i.test(html), html);
    assert.match(html, /&lt;script&gt;alert\(1\)&lt;\/script&gt;/);
    assert.match(html, /<a href="mailto:ops@example.com">mail us<\/a>/);
    assert.match(html, /<a href="https:\/\/example.com\/a\?b=1&amp;c=2">site<\/a>/);
    assert.match(answer.headers.get('content-security-policy') ?? '', /default-src 'none'/);

    // Starting again on the same data directory must not put the shipped text back over the edited
    // file.
    const restarted = await startTestServer({ dataDir: server.dataDir });
    try {
      assert.match(await (await fetch(restarted.url + '/terms')).text(), /House rules/);
    } finally {
      await restarted.close();
    }
  });

  it('answers 404 for a page the operator took away', async () => {
    fs.rmSync(path.join(pagesDir(), 'privacy.ru.md'));
    // A missing Russian file gives 404 and no fallback to the English text, which is still served
    // when asked for.
    assert.equal((await page('/privacy', 'ru')).status, 404);
    assert.equal((await page('/privacy', 'en')).status, 200);
  });
});
