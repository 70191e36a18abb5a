// The web export loads the chunk that the app's fetched parts share (`__common-*.js`) with the page, before
// the first script. The first script does not need it (it draws the early sign-in form alone), so the page
// names it instead, and the first script loads it with the rest of the app (app/src/app/startApp.ts).
// Done once at export; running it again changes nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SHARED_CHUNK = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** Turns the shared chunk's script tags of `dir`'s page into names; answers how many it turned. */
export function putOffSharedChunk(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const sources = [...html.matchAll(SHARED_CHUNK)].map((match) => match[1]);
  if (sources.length === 0) return 0;
  const named = sources.map((src) => `<meta name="later-script" content="${src}" />`).join('');
  writeFileSync(page, html.replace(SHARED_CHUNK, '').replace('</head>', `${named}</head>`));
  return sources.length;
}
