/*
 * Drives the account screens from a signed-out page and checks what the member sees along the way.
 * The helpers hand over to one another by screen: registration leaves the page on the confirmation
 * screen, the next helper types the code, and the set-up helper starts at the picture step and
 * ends on the feed. Journeys that need a finished account run that chain first in a separate
 * context, so their own page is still signed out. Codes are looked up by e-mail address, so each
 * member gets an address of their own.
 */
import path from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, latestCode, test } from '../support/fixtures';

// Journeys of the account screens against the real service: registration with its code, the set-up
// wizard, signing in again, recovery, an account never activated, and the language.

const PICTURE = path.resolve(__dirname, '..', '..', 'app', 'src', 'Images', 'photo.png');
/**
 * The password of every member registered here. The recovery journey also uses it as the old
 * password that must be refused.
 */
const PASSWORD = 'first-Secret1';

/**
 * Keeps members made in the same millisecond apart: the stamp is the time in base 36 followed by
 * this count, so the first member's stamp ends in 1 and the next one's in 2.
 */
let counter = 0;
/** A fresh member for each journey: e-mail address and tag unique within the run. */
function newMember() {
  counter += 1;
  const stamp = `${Date.now().toString(36)}${counter}`;
  return { name: 'Ann Lee', email: `ann.${stamp}@example.com`, tag: `ann${stamp}` };
}

/** The screen of a route; stacks keep earlier screens in the page, so every lookup is scoped to one. */
const screenOf = (page: Page, route: string) => page.getByTestId(`screen-${route}`);

/** The feed, whichever screen stands behind that route. */
const feed = (page: Page) => page.locator('[data-testid="feed-screen"], [data-testid="screen-Feed"]').first();

/** Counts the real-time channels the page opens. */
function watchChannels(page: Page) {
  // The array is returned while still empty and grows as channels open, so callers read its length
  // at the end of a journey. Attach it before the first navigation, because channels opened
  // earlier are not counted.
  const opened: string[] = [];
  page.on('websocket', (socket) => {
    if (socket.url().includes('/socket.io/')) opened.push(socket.url());
  });
  return opened;
}

/**
 * Needs a page without a stored sign-in, since it waits for the sign-in screen.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(screenOf(page, 'LoginScreen')).toBeVisible();
}

/**
 * Submits without waiting for an outcome, which may be the feed, the confirmation screen or an
 * error line; the caller checks for the one it expects. Filling replaces what a field held, so
 * this can be called again on the same screen after a refusal.
 */
async function signIn(page: Page, login: string, password: string) {
  const screen = screenOf(page, 'LoginScreen');
  await screen.getByTestId('login-login').fill(login);
  await screen.getByTestId('login-password').fill(password);
  await screen.getByTestId('login-submit').click();
}

/** Registers and stops on the confirmation screen. */
async function register(page: Page, member: ReturnType<typeof newMember>, password = PASSWORD) {
  await page.getByTestId('login-register').click();
  const screen = screenOf(page, 'RegisterScreen');
  await expect(screen).toBeVisible();
  await screen.getByTestId('register-name').fill(member.name);
  await screen.getByTestId('register-address').fill(member.email);
  await screen.getByTestId('register-password').fill(password);
  // the address is marked only once the service has said it is free
  await expect(screen.getByTestId('register-address-mark')).toBeVisible();
  await screen.getByTestId('register-submit').click();
  await expect(screenOf(page, 'ConfirmRegistrationScreen')).toBeVisible();
}

/**
 * Returns right after the press. The next check, usually the wait for the picture step, shows
 * whether the code was accepted.
 */
async function confirm(page: Page, code: string) {
  const screen = screenOf(page, 'ConfirmRegistrationScreen');
  await screen.getByTestId('confirm-code').fill(code);
  await screen.getByTestId('confirm-submit').click();
}

/**
 * Takes the step's own locator because the set-up screens share this button id, and a lookup over
 * the whole page could match several and fail.
 */
const next = (step: Locator) => step.getByTestId('setup-next').click();

/** Every set-up step: one picture through the browser's file chooser, the header skipped. */
async function passSetUp(page: Page, member: ReturnType<typeof newMember>) {
  const photo = screenOf(page, 'AddPhoto');
  await expect(photo).toBeVisible();
  // Listening starts before the press and is awaited after it; otherwise the event could fire with
  // nobody waiting for it.
  const chooser = page.waitForEvent('filechooser');
  await photo.getByTestId('add-photo-tile').click();
  await (await chooser).setFiles(PICTURE);
  await expect(photo.getByTestId('add-photo-preview')).toBeVisible();
  await next(photo);

  const username = screenOf(page, 'SetUsername');
  await expect(username).toBeVisible();
  await username.getByTestId('set-username').fill(member.tag);
  await expect(username.getByTestId('set-username-mark')).toBeVisible();
  await next(username);

  const header = screenOf(page, 'ChooseHeader');
  await expect(header).toBeVisible();
  // The tag typed one step earlier is shown here, so this proves the wizard carried it over.
  await expect(header.getByText(`@${member.tag}`)).toBeVisible();
  await header.getByTestId('setup-skip').click();

  const describe = screenOf(page, 'DescribeYourself');
  await expect(describe).toBeVisible();
  await describe.getByTestId('DescribeYourself-field').fill('I record birds.');
  await next(describe);

  const location = screenOf(page, 'YourLocation');
  await expect(location).toBeVisible();
  await location.getByTestId('YourLocation-field').fill('Kazan');
  await next(location);

  const final = screenOf(page, 'FinalScreen');
  await expect(final).toBeVisible();
  await final.getByTestId('final-next').click();
  await expect(feed(page)).toBeVisible();
}

/** A member who registered, confirmed and finished the set-up, in a page of its own that is closed again. */
async function readyMember(browser: Browser) {
  const member = newMember();
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignIn(page);
  await register(page, member);
  // Registration returns only once the confirmation screen is up, so the code is looked up after
  // the form was submitted.
  await confirm(page, await latestCode(member.email));
  await passSetUp(page, member);
  // Closing the context discards the sign-in stored in it. The account stays in the service, and
  // the caller's page knows nothing of it.
  await context.close();
  return member;
}

test.describe('accounts', () => {
  test('a newcomer registers, confirms by code, fills in the profile and lands on the feed; a new browser signs in again', async ({
    page,
    browser,
  }) => {
    const member = newMember();
    const channels = watchChannels(page);
    await openSignIn(page);
    await register(page, member);
    await confirm(page, await latestCode(member.email));
    await passSetUp(page, member);
    // A lower bound, because a reconnect would add another entry without being a failure.
    expect(channels.length).toBeGreaterThanOrEqual(1);

    // A new context shares no storage with the first page, so the feed can be reached here only
    // with the address and password.
    const context = await browser.newContext();
    const again = await context.newPage();
    const againChannels = watchChannels(again);
    await openSignIn(again);
    await signIn(again, member.email, PASSWORD);
    await expect(feed(again)).toBeVisible();
    expect(againChannels.length).toBeGreaterThanOrEqual(1);
    await context.close();
  });

  test('a wrong password is told', async ({ page, browser }) => {
    const member = await readyMember(browser);
    await openSignIn(page);
    await signIn(page, member.email, 'not-the-password');
    await expect(screenOf(page, 'LoginScreen').getByTestId('error-line')).toHaveText('Wrong password');
    // typing again hides it
    await screenOf(page, 'LoginScreen').getByTestId('login-password').fill('x');
    // A count of zero requires the line to be gone from the page, not merely empty.
    await expect(screenOf(page, 'LoginScreen').getByTestId('error-line')).toHaveCount(0);
  });

  test('a forgotten password is replaced through a code, and the new one signs in', async ({ page, browser }) => {
    const member = await readyMember(browser);
    const channels = watchChannels(page);
    await openSignIn(page);
    await page.getByTestId('login-forgot').click();

    const address = screenOf(page, 'InputEmail');
    await expect(address).toBeVisible();
    await address.getByTestId('input-email-address').fill(member.email);
    await address.getByTestId('input-email-submit').click();

    const code = screenOf(page, 'ConfirmRestore');
    await expect(code).toBeVisible();
    await code.getByTestId('confirm-restore-code').fill(await latestCode(member.email));
    await code.getByTestId('confirm-restore-submit').click();

    const fresh = screenOf(page, 'EnterNewPassword');
    await expect(fresh).toBeVisible();
    await expect(fresh.getByText(`@${member.tag}`)).toBeVisible();
    await fresh.getByTestId('new-password').fill('second-Secret2');
    await fresh.getByTestId('new-password-repeat').fill('second-Secret2');
    await fresh.getByTestId('new-password-submit').click();

    const finish = screenOf(page, 'FinishRestore');
    await expect(finish).toBeVisible();
    await finish.getByTestId('finish-restore-submit').click();
    await expect(feed(page)).toBeVisible();
    // The sign-in form was never filled on this page, so the channel shows that finishing the
    // recovery signs the member in by itself.
    expect(channels.length).toBeGreaterThanOrEqual(1);

    const context = await browser.newContext();
    const again = await context.newPage();
    await openSignIn(again);
    // The old password goes first: its refusal shows that it was replaced, and the same form then
    // accepts the new one.
    await signIn(again, member.email, PASSWORD);
    await expect(screenOf(again, 'LoginScreen').getByTestId('error-line')).toHaveText('Wrong password');
    await signIn(again, member.email, 'second-Secret2');
    await expect(feed(again)).toBeVisible();
    await context.close();
  });

  test('signing in to an account never activated leads to the confirmation, where a new code works', async ({
    page,
  }) => {
    const member = newMember();
    await openSignIn(page);
    await register(page, member);
    // Kept so that the later lookup can tell the fresh code from this one.
    const first = await latestCode(member.email);

    // Leaves the confirmation screen with the account still unconfirmed, so the next step has to
    // go through the sign-in form.
    await page.reload();
    await expect(screenOf(page, 'LoginScreen')).toBeVisible();
    await signIn(page, member.email, PASSWORD);
    await expect(screenOf(page, 'ConfirmRegistrationScreen')).toBeVisible();
    // the sign-in asked for a fresh code; the first one was replaced by it
    const second = await latestCode(member.email, { newerThan: first });
    await confirm(page, second);
    await expect(screenOf(page, 'AddPhoto')).toBeVisible();
  });

  test('the resend line locks with a countdown after a press', async ({ page }) => {
    const member = newMember();
    await openSignIn(page);
    await register(page, member);
    const screen = screenOf(page, 'ConfirmRegistrationScreen');
    await expect(screen.getByTestId('resend-text')).toHaveText('Resend code');
    await screen.getByTestId('resend-line').click();
    // Three values are accepted because the countdown runs while the check looks: 30 right after
    // the press, 28 two seconds later.
    await expect(screen.getByTestId('resend-text')).toHaveText(/^Resend code after (30|29|28)$/);
  });

  test('switching to Russian on the sign-in screen shows Russian texts and survives a reload', async ({ page }) => {
    await openSignIn(page);
    // Establishes that the page starts in English, so the Russian texts below come from the
    // switch.
    await expect(page.getByText('Enter Orbelin')).toBeVisible();
    await page.getByTestId('login-language').click();
    const language = screenOf(page, 'ChangeLanguage');
    await expect(language.getByText('Choose language')).toBeVisible();
    await language.getByTestId('language-ru').click();
    await expect(language.getByText('Выберите язык')).toBeVisible();
    await language.getByTestId('back-header-back').click();
    await expect(screenOf(page, 'LoginScreen').getByText('Войдите в Орбелин')).toBeVisible();

    // The reload clears the page's memory, so the language has to come from what was kept outside
    // it.
    await page.reload();
    await expect(screenOf(page, 'LoginScreen').getByText('Войдите в Орбелин')).toBeVisible();
    await expect(screenOf(page, 'LoginScreen').getByText('Забыли пароль?')).toBeVisible();
  });
});
