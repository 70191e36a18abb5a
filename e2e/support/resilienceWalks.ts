import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { io } from 'socket.io-client';
import { call, makeMember, type Member } from './members';
import type { MutatingProxy, MutationClass, Plan } from './mutatingProxy';

// Walks of the built screens through the mutating proxy, and what each walk saw. A walk never fails on
// the first problem: it records page errors, blank screens and faults caught by the screens' error
// boundaries, so one run reports every class of answer that hurts.

export interface WalkReport {
  name: string;
  pageErrors: string[];
  blankScreens: string[];
  caughtFaults: string[];
  missingErrorLines: string[];
  /** Every place the walk reached and checked. */
  visited: string[];
}

/** A tiny picture: the smallest valid PNG, so the feed and the media tab have something to show. */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function wavBase64(): string {
  const samples = 1600;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(16000, 24);
  buffer.writeUInt32LE(32000, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) buffer.writeInt16LE(Math.round(Math.sin(i / 3) * 8000), 44 + i * 2);
  return buffer.toString('base64');
}

export interface Network {
  reader: Member;
  author: Member;
}

/** Two members: the author speaks (text with a mention, a picture, a clip) and the reader listens, comments and respeaks. */
export async function seedNetwork(request: APIRequestContext, suffix: string): Promise<Network> {
  const reader = await makeMember(request, 'Reader Ресурс', `reader${suffix}`);
  const author = await makeMember(request, 'Author Автор', `author${suffix}`);
  const speakIds: number[] = [];
  const upload = async (data: Array<{ data: string; type: string }>) => {
    const answer = await call(request, '/attachments', { data, id: author.id, token: author.token }, author.token);
    return answer.body.id;
  };
  for (const [text, files] of [
    [`hello @${reader.tag}`, []],
    ['a picture', [{ data: PIXEL_PNG, type: 'png' }]],
    ['a clip', [{ data: wavBase64(), type: 'wav' }]],
  ] as const) {
    const attachments = files.length ? await upload([...files]) : 0;
    const added = await call(
      request,
      '/speak/add',
      { id: author.id, token: author.token, speak: { text, attachments, respeaked: 0 } },
      author.token,
    );
    if (typeof added.body.id === 'number') speakIds.push(added.body.id);
  }
  await call(request, '/subscription/verify', { id: reader.id, userId: author.id }, reader.token);
  await call(request, '/subscription/verify', { id: author.id, userId: reader.id }, author.token);
  const feed = await call(request, '/feed', { id: reader.id }, reader.token);
  const first = (feed.body.feed as Array<{ id: number }> | undefined)?.[0];
  if (first) {
    await call(
      request,
      '/speak/comments/add',
      { userId: reader.id, speakId: first.id, commentText: 'a comment' },
      reader.token,
    );
    await call(
      request,
      '/speak/add',
      { id: reader.id, token: reader.token, speak: { text: 'respoken', attachments: 0, respeaked: first.id } },
      reader.token,
    );
  }
  await converse(author, reader, 'a message for the reader');
  return { reader, author };
}

/** One chat message from `from` to `to` over the real-time channel, acknowledged by the service. */
export async function converse(from: Member, to: Member, text: string) {
  const socket = io(process.env.ORBELIN_E2E_BASE_URL ?? '', {
    transports: ['websocket'],
    query: { id: String(from.id), token: from.token },
    reconnection: false,
    forceNew: true,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('user_connected', () => resolve());
      socket.once('connect_error', reject);
    });
    await socket.timeout(5000).emitWithAck('send_message', {
      sender: from.id,
      receiver: String(to.id),
      message: text,
      createdAt: new Date().toISOString(),
      attachment_id: [],
    });
  } finally {
    socket.close();
  }
}

const BOUNDARY_REPORT = /the screen failed and was replaced by its retry control/;

/** Watches one page for uncaught errors and faults caught by the error boundaries. */
function watch(page: Page, report: WalkReport) {
  page.on('pageerror', (error) => report.pageErrors.push(error.message.slice(0, 300)));
  page.on('console', (message) => {
    if (message.type() === 'error' && BOUNDARY_REPORT.test(message.text()))
      report.caughtFaults.push(message.text().slice(0, 300));
  });
}

/** A white page: the app's root holds (almost) nothing, as after the whole tree unmounted. */
async function checkNotBlank(page: Page, report: WalkReport, where: string) {
  report.visited.push(where);
  const elements = await page
    .evaluate(() => (document.getElementById('root') ?? document.body).querySelectorAll('*').length)
    .catch(() => 0);
  if (elements < 8) report.blankScreens.push(where);
}

async function tapIfThere(page: Page, testId: string, timeout = 2500): Promise<boolean> {
  const target = page.getByTestId(testId).first();
  try {
    await target.waitFor({ state: 'visible', timeout });
    await target.click({ timeout });
    return true;
  } catch {
    return false;
  }
}

const settle = (page: Page, ms = 600) => page.waitForTimeout(ms);

/** A context signed in as `member` on the proxy's address, from the stored sign-in. */
async function signedInContext(browser: Browser, proxy: MutatingProxy, member: Member): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: proxy.url, viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ([token, id]) => {
      if (!window.localStorage.getItem('@token')) {
        window.localStorage.setItem('@token', token);
        window.localStorage.setItem('@id', id);
      }
    },
    [member.token, String(member.id)],
  );
  return context;
}

const ACCOUNT_OPERATIONS = /^\/(login|register|recovery)/;
/** The stored sign-in at start-up is "/login" with a token; the sign-in screen sends credentials. */
const isStoredSignIn = (path: string, request: string) => path === '/login' && !request.includes('"credentials"');

/**
 * The signed-in screens with every answer but the stored sign-in spoiled by one class: the feed, a speak
 * with its comments, back, the composer, the own profile and its tabs.
 */
export async function walkScreens(
  browser: Browser,
  proxy: MutatingProxy,
  member: Member,
  mutation: MutationClass,
  media?: Plan['media'],
): Promise<WalkReport> {
  const report: WalkReport = {
    name: `screens/${mutation}${media ? `+${media}` : ''}`,
    pageErrors: [],
    blankScreens: [],
    caughtFaults: [],
    missingErrorLines: [],
    visited: [],
  };
  proxy.plan({ answerFor: (path) => (ACCOUNT_OPERATIONS.test(path) ? undefined : mutation), media });
  const context = await signedInContext(browser, proxy, member);
  const page = await context.newPage();
  watch(page, report);
  try {
    await page.goto('/');
    await page
      .getByTestId('feed-screen')
      .waitFor({ timeout: 15_000 })
      .catch(() => undefined);
    await settle(page, 1000);
    await checkNotBlank(page, report, 'feed');
    const tile = page.locator('[data-testid^="speak-tile-"][data-testid$="-age"]').first();
    if (await tile.isVisible().catch(() => false)) {
      await tile.click().catch(() => undefined);
      await settle(page);
      await checkNotBlank(page, report, 'speak screen');
      await tapIfThere(page, 'speak-back');
      await settle(page);
      await checkNotBlank(page, report, 'feed after the speak screen');
    }
    if (await tapIfThere(page, 'feed-compose')) {
      await settle(page);
      await checkNotBlank(page, report, 'composer');
      await tapIfThere(page, 'compose-close');
      await settle(page);
    }
    // A tile's avatar opens its author's profile.
    const avatar = page.locator('[data-testid^="speak-tile-"][data-testid$="-avatar"]').first();
    if (
      await avatar.click({ timeout: 2500 }).then(
        () => true,
        () => false,
      )
    ) {
      await settle(page, 1000);
      await checkNotBlank(page, report, 'profile');
      for (const tab of ['tab-respeaks', 'tab-media', 'tab-liked', 'tab-speaks']) {
        if (await tapIfThere(page, tab, 1000)) await settle(page, 300);
      }
      await checkNotBlank(page, report, 'profile tabs');
      await tapIfThere(page, 'profile-back');
      await settle(page);
    }
    await walkTabs(page, report);
  } finally {
    await context.close();
  }
  return report;
}

/** The other tabs and the side menu: search with a result opened, notifications, conversations and a chat. */
async function walkTabs(page: Page, report: WalkReport) {
  if (await tapIfThere(page, 'tab-button-Search')) {
    await page
      .getByTestId('search-query')
      .fill('auth')
      .catch(() => undefined);
    await settle(page, 1000);
    await checkNotBlank(page, report, 'search');
    const result = page.locator('[data-testid^="search-result-"]').first();
    if (
      await result.click({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    ) {
      await settle(page, 1000);
      await checkNotBlank(page, report, 'profile from search');
      await tapIfThere(page, 'profile-back');
    }
  }
  if (await tapIfThere(page, 'tab-button-Notifications')) {
    await settle(page, 1000);
    await checkNotBlank(page, report, 'notifications');
    if (await tapIfThere(page, 'all-0', 1500)) {
      await settle(page);
      await checkNotBlank(page, report, 'speak from a notification');
      await tapIfThere(page, 'speak-back');
    }
  }
  if (await tapIfThere(page, 'tab-button-Messages')) {
    await settle(page, 1000);
    await checkNotBlank(page, report, 'conversations');
    const conversation = page
      .locator(
        '[data-testid^="conversation-"]:not([data-testid^="conversation-line"]):not([data-testid^="conversation-time"])',
      )
      .first();
    if (
      await conversation.click({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    ) {
      await settle(page, 1000);
      await checkNotBlank(page, report, 'chat');
      await tapIfThere(page, 'chat-back');
      await settle(page);
    }
  }
  if ((await tapIfThere(page, 'tab-button-Feed')) && (await tapIfThere(page, 'feed-menu'))) {
    await settle(page);
    await checkNotBlank(page, report, 'side menu');
    if (await tapIfThere(page, 'side-menu-rules')) {
      await settle(page);
      await checkNotBlank(page, report, 'rules');
    }
  }
}

/** Classes whose answer cannot be read, or is a refusal: every account screen must say so in its error line. */
export const UNREADABLE: readonly MutationClass[] = [
  'html200',
  'html502',
  'emptyBody',
  'truncated',
  'notAnObject',
  'refusal',
];

/** Sign-in, registration and recovery, each with its own operation's answer spoiled. */
export async function walkAccountScreens(
  browser: Browser,
  proxy: MutatingProxy,
  mutation: MutationClass,
  suffix: string,
): Promise<WalkReport> {
  const report: WalkReport = {
    name: `account/${mutation}`,
    pageErrors: [],
    blankScreens: [],
    caughtFaults: [],
    missingErrorLines: [],
    visited: [],
  };
  // The forms' own operations are spoiled; the address check the registration form waits for is not.
  const spoiled = new Set(['/login', '/register', '/recovery']);
  proxy.plan({ answerFor: (path, sent) => (spoiled.has(path) && !isStoredSignIn(path, sent) ? mutation : undefined) });
  const context = await browser.newContext({ baseURL: proxy.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  watch(page, report);
  const mustShowError = UNREADABLE.includes(mutation);
  const expectErrorLine = async (where: string) => {
    const shown = await page
      .getByTestId('error-line')
      .filter({ hasText: /\S/ })
      .first()
      .waitFor({ timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    if (mustShowError && !shown) report.missingErrorLines.push(where);
    await checkNotBlank(page, report, where);
  };
  try {
    await page.goto('/');
    await page.getByTestId('login-login').waitFor({ timeout: 15_000 });
    await page.getByTestId('login-login').fill(`nobody${suffix}@example.org`);
    await page.getByTestId('login-password').fill('wrong-password');
    await page.getByTestId('login-submit').click();
    await expectErrorLine('sign-in');

    await page.goto('/');
    if (await tapIfThere(page, 'login-register', 10_000)) {
      await page.getByTestId('register-name').fill('New Member');
      await page.getByTestId('register-address').fill(`new${suffix}@example.org`);
      await page.getByTestId('register-password').fill('long-enough-pw');
      await page
        .getByTestId('register-address-mark')
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
      await page.getByTestId('register-submit').click();
      await expectErrorLine('registration');
    }

    await page.goto('/');
    if (await tapIfThere(page, 'login-forgot', 10_000)) {
      await page.getByTestId('input-email-address').fill(`nobody${suffix}@example.org`);
      await page.getByTestId('input-email-submit').click();
      await expectErrorLine('recovery');
    }
  } finally {
    await context.close();
  }
  return report;
}

/** Places every walk of the screens can reach when the answers are readable. */
export const SCREEN_PLACES = [
  'feed',
  'speak screen',
  'composer',
  'profile',
  'profile tabs',
  'search',
  'profile from search',
  'notifications',
  'speak from a notification',
  'conversations',
  'chat',
  'side menu',
  'rules',
];

export const placesReached = (reports: WalkReport[]) => new Set(reports.flatMap((report) => report.visited));

export function problemsOf(reports: WalkReport[]): string[] {
  return reports.flatMap((report) => [
    ...report.pageErrors.map((text) => `${report.name}: page error: ${text}`),
    ...report.blankScreens.map((where) => `${report.name}: blank screen at ${where}`),
    ...report.caughtFaults.map((text) => `${report.name}: fault caught by a boundary: ${text}`),
    ...report.missingErrorLines.map((where) => `${report.name}: no error line at ${where}`),
  ]);
}
