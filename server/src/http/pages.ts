import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import MarkdownIt from 'markdown-it';

// The terms and privacy pages: Markdown files in the data folder's pages/ folder, which the operator may
// edit, served as HTML. The texts shipped with the service are copied there at the first start and never
// over an edited one. Markdown is rendered with raw HTML off: whatever a file holds is shown as text,
// never run, and links to anything but web, mail and phone addresses stay text.

export const PAGES = ['terms', 'privacy'] as const;
export type PageName = (typeof PAGES)[number];
export const PAGE_LANGUAGES = ['en', 'ru'] as const;
export type PageLanguage = (typeof PAGE_LANGUAGES)[number];

const SHIPPED_DIR = fileURLToPath(new URL('../../pages/', import.meta.url));
const pageFile = (name: PageName, language: PageLanguage) => `${name}.${language}.md`;

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });
const SAFE_LINK = /^(https?:|mailto:|tel:|#|\/(?!\/))/i;
const defaultValidate = markdown.validateLink.bind(markdown);
markdown.validateLink = (url) => defaultValidate(url) && SAFE_LINK.test(url.trim());

/** Puts the shipped texts into the data folder where the operator has none yet. */
export function installPages(dataDir: string): void {
  const dir = path.join(dataDir, 'pages');
  fs.mkdirSync(dir, { recursive: true });
  for (const name of PAGES) {
    for (const language of PAGE_LANGUAGES) {
      const target = path.join(dir, pageFile(name, language));
      // 'wx' leaves an existing (perhaps edited) file alone, also when two processes start at once.
      try {
        fs.writeFileSync(target, fs.readFileSync(path.join(SHIPPED_DIR, pageFile(name, language))), { flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
  }
}

/** `?lang=` when it names a language of the pages, else the first of Accept-Language's that does, else English. */
export function pageLanguage(query: unknown, acceptLanguage: string | undefined): PageLanguage {
  const asked = typeof query === 'string' ? query.toLowerCase() : undefined;
  const known = (tag: string) => PAGE_LANGUAGES.find((language) => tag === language || tag.startsWith(`${language}-`));
  if (asked !== undefined && known(asked)) return known(asked)!;
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.tag !== '' && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  for (const entry of ranked) {
    const language = known(entry.tag);
    if (language) return language;
  }
  return 'en';
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A whole HTML page of a Markdown text; the title is its first heading. */
export function renderPage(source: string, language: PageLanguage, fallbackTitle: string): string {
  const tokens = markdown.parse(source, {});
  const heading = tokens.findIndex((token) => token.type === 'heading_open');
  const title = heading >= 0 ? tokens[heading + 1]?.content : undefined;
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title || fallbackTitle)}</title>
<style>
body { font-family: system-ui, sans-serif; line-height: 1.5; max-width: 42rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; color: #1b1b1f; }
h1 { font-size: 1.75rem; } h2 { font-size: 1.25rem; margin-top: 2rem; } a { color: #0a7f89; }
</style>
</head>
<body>
<main>
${markdown.renderer.render(tokens, markdown.options, {})}</main>
</body>
</html>
`;
}

const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function pageRoutes(app: FastifyInstance, dataDir: string): void {
  for (const name of PAGES) {
    app.get(`/${name}`, async (request: FastifyRequest<{ Querystring: { lang?: unknown } }>, reply) => {
      const language = pageLanguage(request.query.lang, request.headers['accept-language']);
      // Read at each request, so an edit shows at once; the files are a few kilobytes.
      let source: string;
      try {
        source = await fs.promises.readFile(path.join(dataDir, 'pages', pageFile(name, language)), 'utf8');
      } catch (error) {
        // The operator took the page away.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.code(404).send({ message: 'Not found' });
        throw error;
      }
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Language', language)
        .header('Vary', 'Accept-Language')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', PAGE_POLICY)
        .send(renderPage(source, language, name));
    });
  }
}
