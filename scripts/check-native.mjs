// Generates the Android and iOS projects from app.json into a throw-away copy of app/ and checks what a
// phone needs in them: permissions, links, notification icon, usage texts in both languages, icons at the
// stores' sizes. Nothing generated here is kept; native folders are never committed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir, root } from './lib.mjs';

// The project template of the app's SDK; unpinned, prebuild takes the registry's newest, made for a later SDK.
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
// A host for the app-link checks; a real build names its own (ORBELIN_APP_LINKS_HOST, see app.config.js).
const LINK_HOST = 'orbelin.example.org';
const ACCENT = '#0AB4BE';

/** Width, height and PNG colour type (6: with alpha, 2: without) of a PNG file. */
export function pngInfo(bytes) {
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25] };
}

/** Width and height of a WebP file (lossy, lossless or extended). */
export function webpInfo(bytes) {
  if (bytes.subarray(0, 4).toString('latin1') !== 'RIFF' || bytes.subarray(8, 12).toString('latin1') !== 'WEBP') {
    return undefined;
  }
  const chunk = bytes.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  return undefined;
}

/** The generator writes PNG bytes under a .webp name where it cannot encode WebP: read either. */
const imageInfo = (bytes) => pngInfo(bytes) ?? webpInfo(bytes);

/** Copies app/ without its build products, resolving packages from the repository's node_modules. */
function throwAwayCopy() {
  const base = mkdtempSync(join(tmpdir(), 'orbelin-native-'));
  const copy = join(base, 'app');
  const tar = spawnSync(
    'sh',
    [
      '-c',
      `mkdir -p "${copy}" && tar -C "${appDir}" --exclude=./node_modules --exclude=./dist --exclude=./.expo --exclude=./android --exclude=./ios -cf - . | tar -C "${copy}" -xf -`,
    ],
    { stdio: 'inherit' },
  );
  if (tar.status !== 0) throw new Error('could not copy app/');
  symlinkSync(join(root, 'node_modules'), join(base, 'node_modules'));
  if (existsSync(join(appDir, 'node_modules'))) symlinkSync(join(appDir, 'node_modules'), join(copy, 'node_modules'));
  return { base, copy };
}

function prebuild(copy) {
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all', '--template', TEMPLATE],
    {
      cwd: copy,
      stdio: 'inherit',
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ORBELIN_APP_LINKS_HOST: LINK_HOST },
    },
  );
  if (result.status !== 0) throw new Error(`expo prebuild exited with ${result.status}`);
}

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');
const bytes = (path) => (existsSync(path) ? readFileSync(path) : Buffer.alloc(0));

/** Every check as [what, passed]; pure over the generated folders, so a test can run it on fixtures. */
export function nativeChecks(copy) {
  const android = join(copy, 'android', 'app', 'src', 'main');
  const manifest = read(join(android, 'AndroidManifest.xml'));
  const colors = read(join(android, 'res', 'values', 'colors.xml'));
  const filters = [...manifest.matchAll(/<intent-filter[^>]*>[\s\S]*?<\/intent-filter>/g)].map(([f]) => f);
  const ios = join(copy, 'ios', 'Orbelin');
  const plist = read(join(ios, 'Info.plist'));
  const entitlements = read(join(ios, 'Orbelin.entitlements'));
  const usageKeys = ['NSMicrophoneUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
  const strings = (lang) => read(join(ios, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings'));
  const mipmap = (name) => imageInfo(bytes(join(android, 'res', 'mipmap-xxxhdpi', name)));
  const notificationIcon = pngInfo(bytes(join(android, 'res', 'drawable-xxxhdpi', 'notification_icon.png')));
  const iosIcon = pngInfo(bytes(join(ios, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png')));
  const asset = (name) => pngInfo(bytes(join(appDir, 'assets', name)));
  const square = (info, side) => info?.width === side && info?.height === side;

  return [
    ...['RECORD_AUDIO', 'CAMERA', 'POST_NOTIFICATIONS', 'VIBRATE'].map((permission) => [
      `Android permission ${permission}`,
      manifest.includes(`android.permission.${permission}"`),
    ]),
    ['Android intent filter for orbelin://', filters.some((f) => f.includes('android:scheme="orbelin"'))],
    [
      `Android app links for https://${LINK_HOST}`,
      filters.some(
        (f) =>
          f.includes('android:autoVerify="true"') &&
          f.includes('android:scheme="https"') &&
          f.includes(`android:host="${LINK_HOST}"`),
      ),
    ],
    [
      'Android notification icon and colour',
      manifest.includes('expo.modules.notifications.default_notification_icon') &&
        colors.toUpperCase().includes(`<COLOR NAME="NOTIFICATION_ICON_COLOR">${ACCENT}</COLOR>`) &&
        square(notificationIcon, 96),
    ],
    ['Android launcher icon 192 px (xxxhdpi)', square(mipmap('ic_launcher.webp'), 192)],
    ['Android adaptive icon foreground 432 px (xxxhdpi)', square(mipmap('ic_launcher_foreground.webp'), 432)],
    ...usageKeys.map((key) => [
      `iOS ${key} in Info.plist`,
      new RegExp(`<key>${key}</key>\\s*<string>.+</string>`).test(plist),
    ]),
    ...['en', 'ru'].map((lang) => [
      `iOS usage texts in ${lang}.lproj/InfoPlist.strings`,
      usageKeys.every((key) => new RegExp(`^${key} = ".+";$`, 'm').test(strings(lang))),
    ]),
    ['iOS usage texts differ by language', strings('en') !== strings('ru')],
    ['iOS URL scheme orbelin', /<key>CFBundleURLSchemes<\/key>\s*<array>[\s\S]*?<string>orbelin<\/string>/.test(plist)],
    ['iOS associated domain', entitlements.includes(`<string>applinks:${LINK_HOST}</string>`)],
    ['iOS interface style (expo-system-ui)', /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/.test(plist)],
    ['iOS app icon 1024 px without alpha', square(iosIcon, 1024) && iosIcon.colorType === 2],
    ['app icon source 1024 px', square(asset('icon.png'), 1024)],
    ['adaptive icon source 1024 px', square(asset('adaptive-icon.png'), 1024)],
    ['splash source 1024 px', square(asset('splash-icon.png'), 1024)],
  ];
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const { base, copy } = throwAwayCopy();
  let failed = [];
  try {
    prebuild(copy);
    const checks = nativeChecks(copy);
    for (const [what, passed] of checks) console.log(`${passed ? 'ok  ' : 'FAIL'} ${what}`);
    failed = checks.filter(([, passed]) => !passed);
    console.log(`${checks.length - failed.length} of ${checks.length} native checks hold`);
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
  process.exit(failed.length ? 1 : 0);
}
