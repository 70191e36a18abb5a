// Redraws every picture the app ships (src/Images/**). The PNGs are committed, so the app build never
// needs this script or its renderer; run it only after changing a drawing:
//   node app/scripts/draw-images.mjs
//
// Each picture is an SVG written out below. Most icons are drawn on a 24-unit grid and rendered at 3x
// density (a 32-point icon becomes 96x96 px); the app scales them to fit their box.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(APP, 'src', 'Images');
// The phones' launcher icons, splash and notification icon: read by the native build, not the app.
const STORE_OUT = join(APP, 'assets');

const ACCENT = '#0AB4BE';
const GREY = '#979797';
const DARK = '#1B1B1B';
const DARK_GREY = '#4F5558'; // side-menu entries and the close cross: softer than text, firmer than GREY
const WAVE_GREY = '#C8CDD0';
const WHITE = '#FFFFFF';

/** An SVG document of `w`x`h` pixels showing `viewBox` coordinates. */
function svg(w, h, viewBox, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** A line icon on the 24-unit grid: rounded strokes, no fill. */
function lineIcon(px, color, body, strokeWidth = 2) {
  return svg(
    px,
    px,
    '0 0 24 24',
    `<g fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

/** A solid icon on the 24-unit grid; the same-coloured stroke rounds its corners. */
function solidIcon(px, color, body, defs = '') {
  return svg(
    px,
    px,
    '0 0 24 24',
    `${defs}<g fill="${color}" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );
}

// ---- shared outlines --------------------------------------------------------------------------------

const BUBBLE = 'M6 4h12a3 3 0 0 1 3 3v7a3 3 0 0 1-3 3h-6l-5 4v-4H6a3 3 0 0 1-3-3V7a3 3 0 0 1 3-3z';
const HEART =
  'M12 20.2C7.4 17.2 3 13.4 3 9.1 3 6.3 5.1 4.3 7.6 4.3c1.9 0 3.4 1 4.4 2.6 1-1.6 2.5-2.6 4.4-2.6 2.5 0 4.6 2 4.6 4.8 0 4.3-4.4 8.1-9 11.1z';
const BACK_ARROW = '<path d="M19 12H5"/><path d="M11.5 5.5L5 12l6.5 6.5"/>';
const HOUSE = 'M4 10.2L12 3.8l8 6.4v8.8a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z';
const BELL = 'M6.2 16.2V11a5.8 5.8 0 0 1 11.6 0v5.2l1.7 2.3h-15z';

// ---- the logo ----------------------------------------------------------------------------------------

/**
 * A voice dot (accent disc carrying white sound-wave bars) inside a tilted orbit ring, with a dark
 * satellite riding the ring. The satellite sits in a clear gap so the mark stays crisp on any ground.
 * Drawn in a 512-unit box; `silhouette` draws it in one colour, the bars cut out of the disc (the
 * phones draw notification icons from the alpha channel alone).
 */
function logoMarks({ silhouette = false } = {}) {
  const c = 256;
  const tilt = -28; // degrees
  const rx = 214;
  const ry = 124;
  const ring = 28;
  const core = 100;
  // Satellite position: parametric angle on the ellipse, then rotated by the tilt.
  const t = (-52 * Math.PI) / 180;
  const lx = rx * Math.cos(t);
  const ly = ry * Math.sin(t);
  const a = (tilt * Math.PI) / 180;
  const sx = (c + lx * Math.cos(a) - ly * Math.sin(a)).toFixed(1);
  const sy = (c + lx * Math.sin(a) + ly * Math.cos(a)).toFixed(1);
  const bars = [
    [-52, 48],
    [-26, 92],
    [0, 132],
    [26, 80],
    [52, 44],
  ]
    .map(([dx, h]) => `<line x1="${c + dx}" y1="${c - h / 2}" x2="${c + dx}" y2="${c + h / 2}"/>`)
    .join('');
  const ringColor = silhouette ? WHITE : ACCENT;
  const satellite = silhouette ? WHITE : DARK;
  const barsMask = silhouette
    ? `<mask id="bars"><rect width="512" height="512" fill="white"/>` +
      `<g stroke="black" stroke-width="18" stroke-linecap="round">${bars}</g></mask>`
    : '';
  const coreDisc = silhouette
    ? `<circle cx="${c}" cy="${c}" r="${core}" fill="${WHITE}" mask="url(#bars)"/>`
    : `<circle cx="${c}" cy="${c}" r="${core}" fill="${ACCENT}"/>` +
      `<g stroke="${WHITE}" stroke-width="18" stroke-linecap="round">${bars}</g>`;
  return (
    `<defs><mask id="gap"><rect width="512" height="512" fill="white"/>` +
    `<circle cx="${sx}" cy="${sy}" r="46" fill="black"/></mask>${barsMask}</defs>` +
    // The mask sits on an untransformed group so the gap is cut where the satellite really is.
    `<g mask="url(#gap)"><ellipse cx="${c}" cy="${c}" rx="${rx}" ry="${ry}" transform="rotate(${tilt} ${c} ${c})" ` +
    `fill="none" stroke="${ringColor}" stroke-width="${ring}"/></g>` +
    coreDisc +
    `<circle cx="${sx}" cy="${sy}" r="30" fill="${satellite}"/>`
  );
}

function logo() {
  return svg(512, 512, '0 0 512 512', logoMarks());
}

/**
 * The logo on a `px` square, scaled to `share` of its side and centred; `ground` fills the square
 * (the stores want an opaque app icon) or leaves it clear.
 */
function logoOnSquare(px, share, { ground, silhouette } = {}) {
  const side = 512 / share;
  const offset = (side - 512) / 2;
  const fill = ground ? `<rect x="${-offset}" y="${-offset}" width="${side}" height="${side}" fill="${ground}"/>` : '';
  return svg(px, px, `${-offset} ${-offset} ${side} ${side}`, fill + logoMarks({ silhouette }));
}

// ---- the voice waveform ------------------------------------------------------------------------------

// Bar heights as fractions of the picture height. Both waveform pictures use exactly this geometry so
// the accent one can be clipped over the grey one to show playback progress.
const WAVE = [
  0.3, 0.46, 0.62, 0.4, 0.78, 0.95, 0.7, 0.52, 0.85, 0.6, 0.38, 0.55, 0.8, 1.0, 0.72, 0.48, 0.66, 0.9, 0.58, 0.35, 0.5,
  0.74, 0.88, 0.64, 0.42, 0.3, 0.46, 0.68, 0.92, 0.76, 0.54, 0.4, 0.62, 0.84, 0.98, 0.7, 0.5, 0.36, 0.58, 0.8, 0.66,
  0.44, 0.32, 0.52, 0.72, 0.56, 0.4, 0.28, 0.36, 0.24,
];

function waveform(color) {
  const w = 600;
  const h = 96;
  const pitch = w / WAVE.length; // 12 px: a 6 px bar and a 6 px gap
  const bar = pitch / 2;
  const minH = bar; // the shortest bar is still a round dot
  const rects = WAVE.map((f, i) => {
    const bh = Math.max(minH, f * h);
    const x = i * pitch + (pitch - bar) / 2;
    const y = (h - bh) / 2;
    return `<rect x="${x}" y="${y}" width="${bar}" height="${bh}" rx="${bar / 2}"/>`;
  }).join('');
  return svg(w, h, `0 0 ${w} ${h}`, `<g fill="${color}">${rects}</g>`);
}

// ---- flags (4:3 rounded rectangles) ------------------------------------------------------------------

function flag(body) {
  return svg(
    120,
    90,
    '0 0 120 90',
    `<defs><clipPath id="r"><rect width="120" height="90" rx="12"/></clipPath></defs>` +
      `<g clip-path="url(#r)">${body}</g>` +
      // A hairline edge keeps the white parts visible on a white screen.
      `<rect x="0.75" y="0.75" width="118.5" height="88.5" rx="11.25" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="1.5"/>`,
  );
}

const russianFlag = flag(
  `<rect width="120" height="30" fill="${WHITE}"/>` +
    `<rect y="30" width="120" height="30" fill="#1C57A5"/>` +
    `<rect y="60" width="120" height="30" fill="#D52B1E"/>`,
);

// Simplified: blue field, white saltire with a centred red saltire, white cross with a red cross.
const englishFlag = flag(
  `<rect width="120" height="90" fill="#1F3A8A"/>` +
    `<g stroke-linecap="butt">` +
    `<path d="M0 0L120 90M120 0L0 90" stroke="${WHITE}" stroke-width="18"/>` +
    `<path d="M0 0L120 90M120 0L0 90" stroke="#D12A2F" stroke-width="6"/>` +
    `<path d="M60 0V90M0 45H120" stroke="${WHITE}" stroke-width="28"/>` +
    `<path d="M60 0V90M0 45H120" stroke="#D12A2F" stroke-width="14"/>` +
    `</g>`,
);

// ---- tab bar icons: focused = solid accent, unfocused = grey outline --------------------------------

const TAB_PX = 75;

const tabs = {
  feed: {
    focused: solidIcon(
      TAB_PX,
      ACCENT,
      `<path d="${HOUSE}" mask="url(#door)"/>`,
      `<defs><mask id="door"><rect width="24" height="24" fill="white"/>` +
        `<rect x="10" y="14" width="4" height="8" rx="1" fill="black"/></mask></defs>`,
    ),
    unfocused: lineIcon(TAB_PX, GREY, `<path d="${HOUSE}"/><path d="M9.5 20.5v-5h5v5"/>`),
  },
  search: {
    focused: svg(
      TAB_PX,
      TAB_PX,
      '0 0 24 24',
      `<circle cx="10.5" cy="10.5" r="6.5" fill="${ACCENT}" fill-opacity="0.22"/>` +
        `<g fill="none" stroke="${ACCENT}" stroke-width="2.8" stroke-linecap="round">` +
        `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.6 15.6L20.5 20.5"/></g>`,
    ),
    unfocused: lineIcon(TAB_PX, GREY, `<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.6 15.6L20.5 20.5"/>`),
  },
  notifications: {
    focused: solidIcon(
      TAB_PX,
      ACCENT,
      `<path d="${BELL}"/><path d="M12 3.2v1.6" fill="none"/><path d="M9.8 20.6a2.2 2.2 0 0 0 4.4 0z"/>`,
    ),
    unfocused: lineIcon(TAB_PX, GREY, `<path d="${BELL}"/><path d="M12 3.2v1.6"/><path d="M10 21a2 2 0 0 0 4 0"/>`),
  },
  messages: {
    focused: solidIcon(
      TAB_PX,
      ACCENT,
      `<path d="${BUBBLE}" mask="url(#dots)"/>`,
      `<defs><mask id="dots"><rect width="24" height="24" fill="white"/><g fill="black">` +
        `<circle cx="8" cy="10.5" r="1.3"/><circle cx="12" cy="10.5" r="1.3"/><circle cx="16" cy="10.5" r="1.3"/>` +
        `</g></mask></defs>`,
    ),
    unfocused: lineIcon(TAB_PX, GREY, `<path d="${BUBBLE}"/>`),
  },
};

// ---- everything else ---------------------------------------------------------------------------------

const ICON_PX = 96;

const images = {
  'Logo1.png': logo(),

  'back.png': lineIcon(ICON_PX, DARK, BACK_ARROW),
  'back_colorized.png': lineIcon(ICON_PX, ACCENT, BACK_ARROW),
  'close.png': lineIcon(ICON_PX, DARK_GREY, '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>'),
  'menu.png': lineIcon(ICON_PX, DARK, '<path d="M4 6.5h16M4 12h16M4 17.5h16"/>'),

  // The floating compose button: accent disc with a white microphone.
  'button_speak.png': svg(
    168,
    168,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="12" fill="${ACCENT}"/>` +
      `<g fill="none" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">` +
      `<rect x="9.6" y="5.4" width="4.8" height="8.6" rx="2.4" fill="${WHITE}"/>` +
      `<path d="M7.4 11.6a4.6 4.6 0 0 0 9.2 0"/><path d="M12 16.2v2.4"/><path d="M9.8 18.6h4.4"/></g>`,
  ),

  // Pencil writing over an open speech bubble.
  'newChat.png': lineIcon(
    ICON_PX,
    ACCENT,
    '<path d="M11 4.5H6.5a3 3 0 0 0-3 3v6.5a3 3 0 0 0 3 3h1v3.5l4.5-3.5h5.5a3 3 0 0 0 3-3v-3"/>' +
      '<path d="M18.6 3.2a1.9 1.9 0 0 1 2.7 2.7L14 13.2l-3.5.9.9-3.5z"/>',
  ),

  'comment.png': lineIcon(ICON_PX, GREY, `<path d="${BUBBLE}"/>`),
  // Respeak: two arrows chasing each other round a loop.
  'reply.png': lineIcon(
    ICON_PX,
    GREY,
    '<path d="M17 3l3.5 3.5L17 10"/><path d="M3.5 11.5v-1a4 4 0 0 1 4-4h13"/>' +
      '<path d="M7 21l-3.5-3.5L7 14"/><path d="M20.5 12.5v1a4 4 0 0 1-4 4h-13"/>',
  ),
  'like.png': lineIcon(ICON_PX, GREY, `<path d="${HEART}"/>`),
  'liked.png': solidIcon(ICON_PX, ACCENT, `<path d="${HEART}"/>`),

  'play.png': svg(
    ICON_PX,
    ICON_PX,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="12" fill="${ACCENT}"/>` +
      `<path d="M10 8.2v7.6l6-3.8z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.4" stroke-linejoin="round"/>`,
  ),
  'pause.png': svg(
    ICON_PX,
    ICON_PX,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="12" fill="${ACCENT}"/>` +
      `<g fill="${WHITE}"><rect x="8.3" y="7.5" width="2.6" height="9" rx="1.1"/>` +
      `<rect x="13.1" y="7.5" width="2.6" height="9" rx="1.1"/></g>`,
  ),

  'waveform.png': waveform(WAVE_GREY),
  'waveformProgress.png': waveform(ACCENT),

  'gallery.png': lineIcon(
    ICON_PX,
    ACCENT,
    '<rect x="3" y="4" width="18" height="16" rx="3"/><circle cx="8.5" cy="9.5" r="1.8"/>' +
      '<path d="M3 17l5.5-5.5 4 4 2.5-2.5 6 4"/>',
  ),
  // Also fills an empty picture tile, so it is drawn larger than the other icons.
  'photo.png': lineIcon(
    288,
    ACCENT,
    '<path d="M4.5 7.5h2.7l1.5-2.2a1.5 1.5 0 0 1 1.2-.6h4.2a1.5 1.5 0 0 1 1.2.6l1.5 2.2h2.7a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2V9.5a2 2 0 0 1 2-2z"/>' +
      '<circle cx="12" cy="13.5" r="3.6"/>',
    1.6,
  ),

  // Paper plane, solid, with the fold line cut in white.
  'send.png': svg(
    ICON_PX,
    ICON_PX,
    '0 0 24 24',
    `<path d="M21 3L3 10.4l7.4 3.2L13.6 21z" fill="${ACCENT}" stroke="${ACCENT}" stroke-width="2" stroke-linejoin="round"/>` +
      `<path d="M20.2 3.8l-9.6 9.6" stroke="${WHITE}" stroke-width="1.6" stroke-linecap="round"/>`,
  ),

  'verified.png': svg(
    ICON_PX,
    ICON_PX,
    '0 0 24 24',
    `<circle cx="12" cy="12" r="12" fill="${ACCENT}"/>` +
      `<path d="M7 12.4l3.3 3.2L17 8.9" fill="none" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),

  // Side-menu entries.
  'user.png': lineIcon(ICON_PX, DARK_GREY, '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5a7.5 7.5 0 0 1 15 0"/>'),
  'rules.png': lineIcon(
    ICON_PX,
    DARK_GREY,
    '<path d="M6.5 3h7.5l5 5v11.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19.5v-15A1.5 1.5 0 0 1 6.5 3z"/>' +
      '<path d="M14 3v5h5"/><path d="M8.5 12.5h7M8.5 16.5h7"/>',
  ),
  'reverse.png': lineIcon(
    ICON_PX,
    DARK_GREY,
    `<path d="${BUBBLE}"/><path d="M8 10.5h7.5"/><path d="M12.8 7.8l2.7 2.7-2.7 2.7"/>`,
  ),
  'language.png': lineIcon(
    ICON_PX,
    DARK_GREY,
    '<circle cx="12" cy="12" r="9"/><ellipse cx="12" cy="12" rx="3.8" ry="9"/><path d="M3 12h18"/>' +
      '<path d="M4.8 7h14.4M4.8 17h14.4"/>',
  ),
  'exit.png': lineIcon(
    ICON_PX,
    DARK_GREY,
    '<path d="M13 3.5H6.5A1.5 1.5 0 0 0 5 5v14a1.5 1.5 0 0 0 1.5 1.5H13"/>' +
      '<path d="M10.5 12h10"/><path d="M17 8.5l3.5 3.5-3.5 3.5"/>',
  ),

  'russian.png': russianFlag,
  'english.png': englishFlag,

  // Profile rows.
  'Point.png': lineIcon(
    ICON_PX,
    GREY,
    '<path d="M12 21.2s-6.8-5.9-6.8-11.2a6.8 6.8 0 0 1 13.6 0c0 5.3-6.8 11.2-6.8 11.2z"/>' +
      '<circle cx="12" cy="10" r="2.5"/>',
  ),
  'Group12.png': lineIcon(ICON_PX, GREY, '<rect x="3" y="5" width="18" height="14" rx="2.5"/><path d="M4 7l8 6 8-6"/>'),
  'Data.png': lineIcon(
    ICON_PX,
    GREY,
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17"/><path d="M8 3v4M16 3v4"/>' +
      '<path d="M8 14h.01M12 14h.01M16 14h.01M8 17.2h.01M12 17.2h.01"/>',
  ),
};

for (const [name, states] of Object.entries(tabs)) {
  images[`TabIcons/${name}_focused.png`] = states.focused;
  images[`TabIcons/${name}_unfocused.png`] = states.unfocused;
}

// Sizes the stores ask for: a 1024 px opaque icon (the App Store refuses transparency), an adaptive-icon
// foreground whose mark stays inside the 66 % safe circle the launchers mask to, a splash mark, and a
// 96 px one-colour notification icon (Android's xxxhdpi status-bar size).
const storeImages = {
  'icon.png': logoOnSquare(1024, 0.78, { ground: WHITE }),
  'adaptive-icon.png': logoOnSquare(1024, 0.6),
  'splash-icon.png': logoOnSquare(1024, 0.9),
  'notification-icon.png': logoOnSquare(96, 0.9, { silhouette: true }),
};

function draw(folder, pictures) {
  for (const [file, source] of Object.entries(pictures)) {
    const path = join(folder, file);
    mkdirSync(dirname(path), { recursive: true });
    const png = new Resvg(source, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng();
    writeFileSync(path, png);
  }
  console.log(`drew ${Object.keys(pictures).length} pictures into ${folder}`);
}

// The installed web app's icons, served as they are from the web build's public folder: the mark inside
// the middle 70 % that a round or squircle mask leaves whole.
const PUBLIC = join(APP, 'public');
const publicImages = {
  'icons/icon-192.png': logoOnSquare(192, 0.7, { ground: WHITE }),
  'icons/icon-512.png': logoOnSquare(512, 0.7, { ground: WHITE }),
};

draw(OUT, images);
draw(STORE_OUT, storeImages);
draw(PUBLIC, publicImages);
