/*
 * Reads the web manifest, the start page and the icon files straight from the public folder and
 * checks that they agree with one another and with the theme's colours.
 */
import fs from 'fs';
import path from 'path';
import { colors } from '../../theme';

// The installed web app: what the browser reads from the manifest and the page, checked against the Look.

const PUBLIC = path.join(__dirname, '..', '..', '..', 'public');
const read = (name: string) => fs.readFileSync(path.join(PUBLIC, name));
/**
 * The cast checks nothing at run time: a missing field shows up only when an expectation below
 * uses it.
 */
const manifest = JSON.parse(read('manifest.webmanifest').toString('utf8')) as {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  background_color: string;
  icons: Array<{ src: string; sizes: string; type: string }>;
};

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;

it('installs as a standalone app starting at /, in the Look’s colours', () => {
  expect([manifest.name, manifest.short_name, manifest.start_url, manifest.display]).toEqual([
    'Orbelin',
    'Orbelin',
    '/',
    'standalone',
  ]);
  expect(manifest.theme_color.toLowerCase()).toBe(colors.accent.toLowerCase());
  expect(manifest.background_color.toLowerCase()).toBe(colors.white.toLowerCase());
  const page = read('index.html').toString('utf8');
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
  // Unlike the colour checks above, this match is case-sensitive: the page must spell the colour
  // exactly as the manifest does.
  expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
});

it('names icons of 192 and 512 pixels that are there, of those sizes', () => {
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    expect(icon.type).toBe('image/png');
    // The leading slash goes so that the path resolves inside the public folder. The size comes
    // from the image's own bytes, so a 180-pixel file listed as 192x192 fails.
    expect(pngSize(read(icon.src.replace(/^\//, '')))).toBe(icon.sizes);
  }
});
