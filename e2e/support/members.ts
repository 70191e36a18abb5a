import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { expect, latestCode } from './fixtures';

// Members made through the service's own operations, so that a journey does not hang on the account
// screens; the app then starts from the stored sign-in, as after any earlier session.

export interface Member {
  id: number;
  token: string;
  name: string;
  tag: string;
}

export async function call(request: APIRequestContext, route: string, body: object, token?: string) {
  const response = await request.post(route, {
    data: body,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: response.status(), body: (await response.json()) as Record<string, unknown> };
}

/**
 * Registers, confirms with the code from the outbox, and runs every set-up step through the service
 * (`outboxDir` names the outbox of a journey's own service).
 */
export async function makeMember(
  request: APIRequestContext,
  name: string,
  tag: string,
  outboxDir?: string,
): Promise<Member> {
  const email = `${tag}@example.org`;
  const registered = await call(request, '/register', { name, email, password: 'secret-pw' });
  expect(registered.status).toBe(200);
  const id = registered.body.id as number;
  const confirmed = await call(request, '/register/checkActivation', {
    activationCode: await latestCode(email, { outboxDir }),
    id,
  });
  expect(confirmed.status).toBe(200);
  const token = confirmed.body.token as string;
  for (const step of [
    { image: 'NaN', extension: 'NaN' },
    { tag },
    { headerImage: 'NaN', extension: 'NaN' },
    { description: 'NaN' },
    { city: 'Kazan' },
  ]) {
    expect((await call(request, '/users/setup', { ...step, token, id }, token)).status).toBe(200);
  }
  return { id, token, name, tag };
}

/**
 * A speak published through the service (a respeak of `respeaked` when given), with the attachments of
 * `data` (`{data, type}` entries as the app uploads them), none unless given.
 */
export async function publishSpeak(
  request: APIRequestContext,
  member: Member,
  text: string,
  respeaked = 0,
  data: Array<{ data: string; type: string }> = [],
): Promise<number> {
  const upload = await call(request, '/attachments', { data, id: member.id, token: member.token }, member.token);
  expect(upload.status).toBe(200);
  const added = await call(
    request,
    '/speak/add',
    { id: member.id, token: member.token, speak: { text, attachments: upload.body.id, respeaked } },
    member.token,
  );
  expect(added.status).toBe(200);
  return added.body.id as number;
}

export interface OpenOptions {
  /** Granted besides the microphone and the camera (for example "notifications"). */
  permissions?: string[];
  /** A touch screen: touch events reach the page. */
  hasTouch?: boolean;
  /** Runs on the new context before the app is loaded (init scripts). */
  prepare?(context: BrowserContext): Promise<void>;
}

/** A browser of its own for a member, signed in from the stored token and id. */
export async function openAs(
  browser: Browser,
  baseURL: string,
  member: Member,
  options: OpenOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    permissions: ['microphone', 'camera', ...(options.permissions ?? [])],
    hasTouch: options.hasTouch ?? false,
  });
  await options.prepare?.(context);
  await context.addInitScript(
    ([token, id]) => {
      // Only the context's first page: a sign-out's emptied keys stay empty across reloads.
      if (window.localStorage.getItem('@token') === null) {
        window.localStorage.setItem('@token', token);
        window.localStorage.setItem('@id', id);
      }
    },
    [member.token, String(member.id)],
  );
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('feed-screen')).toBeVisible();
  return { context, page };
}
