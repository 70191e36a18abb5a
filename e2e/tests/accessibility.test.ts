/*
 * Takes the app through three stages, signed out, signed in with two fresh members, and a demo
 * service full of content, and hands each screen it reaches to expectAccessible. Steps wait for an
 * element of the new screen before the check, because axe reads the page as it is at that moment.
 * The checks are soft while the navigation between them is hard, so a run gathers faults until a
 * screen can't be reached. The first two tests use the service behind baseURL and request; the
 * demo block goes to demo.url, which its tests share.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { chromiumPath, CHROMIUM_ARGS } from '../support/chromium';
import { startDemo, type DemoAccount, type DemoService } from '../support/demoService';
import { fakeMicrophoneArgs } from '../support/fakeMicrophone';
import { call, makeMember, openAs, publishSpeak, type Member } from '../support/members';

// Every screen the browser reaches is checked by axe: no violation of impact "critical" or "serious".
// Colour contrast is left out: the accent and the grey are the product's look.

test.use({
  trace: 'off',
  viewport: { width: 390, height: 844 },
  // a microphone that plays a tone, for the recording of the feedback form
  permissions: ['microphone', 'camera'],
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...fakeMicrophoneArgs()] },
});

/**
 * Call this only after waiting for the screen, as `screen` is just a label for the report and
 * selects nothing. Each finding becomes one string: a rule `label` broken at `#a` and `#b` reads
 * `label: #a, #b`, and an empty list passes.
 */
async function expectAccessible(page: Page, screen: string) {
  // Animations of the screen's arrival end first, so the check sees the screen as it stays.
  await page.waitForTimeout(400);
  // Covers only what is in the document now; a sheet or a tab opened later needs a call of its
  // own.
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  // Findings of impact "moderate" or "minor" are dropped here and never fail a run.
  const serious = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  // soft: one run reports every screen's faults
  expect.soft(serious, `${screen}: ${serious.join('\n')}`).toEqual([]);
}

/**
 * Posts a speak in two calls, because the speak refers to an attachments record by id: the record
 * is made first, here with no files in it. It gives no id back, so a test that needs the tile's
 * test ids uses publishSpeak instead.
 */
async function publish(request: APIRequestContext, author: Member, text: string) {
  const file = await call(request, '/attachments', { data: [], id: author.id, token: author.token }, author.token);
  const added = await call(
    request,
    '/speak/add',
    { id: author.id, token: author.token, speak: { text, attachments: file.body.id, respeaked: 0 } },
    author.token,
  );
  // A hard check, so a refused post ends the test here and not later as a text missing from the
  // feed.
  expect(added.status).toBe(200);
}

// Runs without a member, so "/" leads to the sign-in screen, from which the three other screens
// branch off.
test('the account screens', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('screen-LoginScreen')).toBeVisible();
  await expectAccessible(page, 'sign-in');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('screen-RegisterScreen')).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.goBack();
  // Loads the sign-in screen afresh, so the next branch doesn't depend on what Back left on the
  // page.
  await page.goto('/');
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('screen-InputEmail')).toBeVisible();
  await expectAccessible(page, 'recovery');
  await page.goto('/');
  await page.getByTestId('login-language').click();
  await expect(page.getByTestId('screen-ChangeLanguage')).toBeVisible();
  await expectAccessible(page, 'language');
});

// Content and the subscription are set up through the API before the reader's page opens, so the
// feed has both speaks on its first load.
test('the screens of a signed-in member', async ({ browser, baseURL, request }) => {
  // Fifteen checks follow, each with a 400 ms wait and an axe run on top of the navigation.
  test.setTimeout(150_000);
  const author = await makeMember(request, 'Jana Author', 'janaau');
  const reader = await makeMember(request, 'Kirill Reader', 'kirillre');
  await publish(request, author, 'Jana speaks');
  // The id is kept because the test ids of the tile, its menu and its sheet are built from it.
  const own = await publishSpeak(request, reader, 'Kirill speaks too');
  expect((await call(request, '/subscription/verify', { id: reader.id, userId: author.id }, reader.token)).status).toBe(
    200,
  );
  const { page } = await openAs(browser, baseURL!, reader);
  await expect(page.getByText('Jana speaks')).toBeVisible();
  await expectAccessible(page, 'feed');
  await page.getByTestId(`speak-tile-${own}-menu`).click();
  // Choosing delete leaves the sheet open, which is the state to check; Escape then closes it.
  await page.getByTestId(`speak-tile-${own}-delete`).click();
  await expect(page.getByTestId(`speak-tile-${own}-menu-sheet`)).toBeVisible();
  await expectAccessible(page, 'a speak’s menu');
  await page.keyboard.press('Escape');
  // The sheet must be out of the document before the composer's button is clicked, or it could
  // still take the click.
  await expect(page.getByTestId(`speak-tile-${own}-menu-sheet`)).toHaveCount(0);

  await page.getByTestId('feed-compose').click();
  await expect(page.getByTestId('compose-screen')).toBeVisible();
  await expectAccessible(page, 'composer');
  await page.getByTestId('compose-close').click();

  await page.getByText('Jana speaks').click();
  await expect(page.getByTestId('speak-screen')).toBeVisible();
  await expectAccessible(page, 'speak screen');
  await page.getByTestId('speak-avatar').click();
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expectAccessible(page, 'profile');
  // The profile was opened over the speak, so the two are closed in reverse order to get back to
  // the tab buttons.
  await page.getByTestId('profile-back').click();
  await page.getByTestId('speak-back').click();

  // Pairs the name in a tab button's test id with the test id of the screen it opens; the latter
  // also labels the check.
  for (const [tab, screen] of [
    ['Search', 'search-screen'],
    ['Notifications', 'notifications-screen'],
    ['Messages', 'message-list-screen'],
  ] as const) {
    await page.getByTestId(`tab-button-${tab}`).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectAccessible(page, screen);
  }

  // The loop ended on Messages, and the side menu is opened from the feed.
  await page.getByTestId('tab-button-Feed').click();
  await page.getByTestId('feed-menu').click();
  await expect(page.getByTestId('side-menu')).toBeVisible();
  await expectAccessible(page, 'side menu');
  await page.getByTestId('side-menu-rules').click();
  await expect(page.getByTestId('screen-Rules')).toBeVisible();
  await expectAccessible(page, 'rules');

  await page.getByTestId('back-header-back').click();
  await page.getByTestId('feed-menu').click();
  await page.getByTestId('side-menu-account').click();
  await expect(page.getByTestId('screen-AccountScreen')).toBeVisible();
  await expectAccessible(page, 'account');
  for (const [entry, screen] of [
    ['account-edit-profile', 'screen-EditProfile'],
    ['account-change-password', 'screen-ChangePassword'],
    ['account-delete', 'screen-DeleteAccount'],
  ] as const) {
    await page.getByTestId(entry).click();
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectAccessible(page, screen);
    // The deletion screen has a further state: submitting with a password filled in brings up a
    // question. It is checked and then cancelled, so the member is still signed in for the way
    // back to the account screen.
    if (screen === 'screen-DeleteAccount') {
      await page.getByTestId('delete-account-password').fill('not-sent-1');
      await page.getByTestId('delete-account-submit').click();
      await expect(page.getByTestId('delete-account-menu-sheet')).toBeVisible();
      await expectAccessible(page, 'the account deletion’s question');
      await page.getByTestId('delete-account-menu-cancel').click();
    }
    // Looked up inside the screen because Playwright refuses a click when a test id matches twice,
    // as it would with another screen's header still in the document.
    await page.getByTestId(screen).getByTestId('back-header-back').click();
    await expect(page.getByTestId('screen-AccountScreen')).toBeVisible();
  }
});

test.describe('a lived-in network', () => {
  // The demo's network: feeds with pictures, clips and respeaks, notifications of every kind, chats with
  // pictures and clips. Its first account is the administrator; the second is a member like any other.
  let demo: DemoService;
  // The demo starts once for the block; the limit set in here applies to this hook and not to the
  // tests.
  test.beforeAll(async () => {
    test.setTimeout(150_000);
    demo = await startDemo();
  });
  test.afterAll(async () => {
    // `demo` is still unset when startDemo failed, and this hook runs even then, hence the `?.`.
    await demo?.stop();
  });

  // Goes through the real form at the demo's own address, as these accounts belong to that service
  // and not to the one behind baseURL.
  async function signIn(page: Page, account: DemoAccount) {
    await page.goto(demo.url);
    const screen = page.getByTestId('screen-LoginScreen');
    await screen.getByTestId('login-login').fill(account.email);
    await screen.getByTestId('login-password').fill(account.password);
    await screen.getByTestId('login-submit').click();
    await expect(page.getByTestId('feed-screen')).toBeVisible({ timeout: 20_000 });
  }

  /** Scrolls a list by wheel until `found` is drawn, checking each screenful on the way. */
  async function scrollChecking(page: Page, list: string, screen: string, found: () => Promise<boolean>) {
    // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
    // list: a box at 0,100 of 390 by 600 gives 195,400.
    const box = (await page.getByTestId(list).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // `found` is asked before each step, so nothing scrolls when the item is already drawn. The
    // limit of 40 steps of 700 px ends the search after 28,000 px.
    for (let step = 0; step < 40 && !(await found()); step++) {
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(150);
      // Checks after steps 3, 7, 11 and so on, which is every 2,800 px, to keep the number of axe
      // runs down.
      if (step % 4 === 3) await expectAccessible(page, `${screen}, further down`);
    }
    // Tells a find from a loop that ran out of steps. `found` is called once more here, so it has
    // to stay true once it has been true.
    expect(await found(), `${screen}: reached`).toBe(true);
    await expectAccessible(page, screen);
  }

  test('the feed, a profile with each tab, notifications, a chat, the side menu and the feedback form', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    await signIn(page, demo.accounts[1]);
    await expect(page.locator('[data-testid^="speak-tile-"]').first()).toBeVisible();
    await expectAccessible(page, 'feed');
    // Builds a `found` for scrollChecking that counts afresh on each call. count() doesn't wait,
    // so the pause after each wheel step is what gives the list time to draw.
    const drawn = (selector: string) => async () => (await page.locator(selector).count()) > 0;
    // The three searches share one list and go on from where the previous one stopped; an item
    // already in the document is found without scrolling.
    await scrollChecking(page, 'feed-list', 'feed with pictures', drawn('[data-testid$=".tile0"]'));
    await scrollChecking(page, 'feed-list', 'feed with clips', drawn('[data-testid$=".control"]'));
    await scrollChecking(page, 'feed-list', 'feed with a respeak card', drawn('[data-testid$="-source"]'));

    // the member's own profile, each tab
    await page.getByTestId('feed-menu').click();
    await expect(page.getByTestId('side-menu')).toBeVisible();
    await expectAccessible(page, 'side menu');
    await page.getByTestId('side-menu-profile').click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    for (const tab of ['speaks', 'answers', 'media', 'liked']) {
      await page.getByTestId(`tab-${tab}`).click();
      // No element of the tab is awaited, so a fixed pause gives its content time to appear.
      await page.waitForTimeout(300);
      await expectAccessible(page, `own profile, ${tab}`);
    }
    await page.getByTestId('profile-back').click();

    // another member's profile, from a tile's avatar
    await page.mouse.wheel(0, -100_000);
    await page.locator('[data-testid^="speak-tile-"][data-testid$="-avatar"]').first().click();
    await expect(page.getByTestId('profile-screen')).toBeVisible();
    await expectAccessible(page, 'another member’s profile');
    // Escape closes a screen pushed on the stack, as Back does
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    await expect(page.getByTestId('feed-screen')).toBeVisible();

    // notifications: both pages, scrolled through the kinds
    await page.getByTestId('tab-button-Notifications').click();
    await expect(page.getByTestId('all-0')).toBeVisible();
    await expectAccessible(page, 'notifications');
    let screensful = 0;
    // Looks for nothing, only counts calls: the thirteenth is the first to return true, so the
    // list moves 12 steps, or 8,400 px, with checks after steps 3, 7 and 11.
    await scrollChecking(page, 'page-all', 'notifications, further entries', async () => ++screensful > 12);
    await page.getByTestId('tab-mentions').click();
    await expect(page.getByTestId('mentions-0')).toBeVisible();
    await expectAccessible(page, 'mentions');

    // a chat with pictures and clips; the entry has the focus once it opens
    await page.getByTestId('tab-button-Messages').click();
    await expect(page.getByTestId('message-list-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="conversation-"]').first()).toBeVisible();
    await expectAccessible(page, 'conversations');
    const tiles = page.locator('[data-testid^="conversation-"]');
    let withMedia = false;
    // Opens the conversations one by one until a chat holds both kinds of media. That chat stays
    // open for the steps below; the others are left by Back, so the next tile can be clicked.
    for (let at = 0; at < (await tiles.count()) && !withMedia; at++) {
      await tiles.nth(at).click();
      await expect(page.getByTestId('chat-screen')).toBeVisible();
      await expect(page.getByTestId('chat-entry')).toBeFocused();
      await page.waitForTimeout(600);
      // These counts don't wait either, hence the 600 ms above; both kinds must be in the same
      // chat.
      withMedia =
        (await page.locator('[data-testid^="chat-picture-"]').count()) > 0 &&
        (await page.locator('[data-testid^="chat-voice-"]').count()) > 0;
      if (!withMedia) await page.getByTestId('chat-back').click();
    }
    expect(withMedia, 'a chat with pictures and clips').toBe(true);
    await expectAccessible(page, 'chat with pictures and clips');
    // the picture viewer takes the first Escape, the chat the second
    await page.locator('[data-testid^="chat-picture-"]').first().click();
    await expect(page.getByTestId('imageViewer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('imageViewer')).toHaveCount(0);
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('chat-screen')).toHaveCount(0);
    await expect(page.getByTestId('message-list-screen')).toBeVisible();

    // the feedback form with a recording
    await page.getByTestId('tab-button-Feed').click();
    await page.getByTestId('feed-menu').click();
    await page.getByTestId('side-menu-feedback').click();
    const form = page.getByTestId('screen-Feedback');
    await expect(form).toBeVisible();
    await page.waitForTimeout(800); // the tool row slides into place
    // The position is read once and then used as fixed coordinates, so the row has to be at rest
    // by now.
    const recorder = (await form.getByTestId('feedback-record').boundingBox())!;
    await page.mouse.move(recorder.x + recorder.width / 2, recorder.y + recorder.height / 2);
    // Held down for 1.5 s and released, because the recorder works by press and hold; the finished
    // recording is listed after the release.
    await page.mouse.down();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await expect(form.getByTestId('feedback-voices')).toBeVisible();
    await expectAccessible(page, 'feedback with a recording');
  });
});
