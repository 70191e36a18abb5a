import { test as base, expect } from '@playwright/test';
import { MUTATIONS, startMutatingProxy, type MutatingProxy, type MutationClass } from '../support/mutatingProxy';
import {
  placesReached,
  problemsOf,
  SCREEN_PLACES,
  seedNetwork,
  UNREADABLE,
  walkAccountScreens,
  walkScreens,
  type Network,
  type WalkReport,
} from '../support/resilienceWalks';

// The app walked through a proxy that spoils the service's answers, one class of fault at a time. Every
// walk must end with no page error, no blank screen, no fault left to an error boundary, and an error line
// on each account screen whose answer could not be read. Refusals and failed loads write console errors
// here on purpose, so this file does not use the shared fixture that fails on them.

const test = base;

// The class that waits past the request time limit costs half a minute per walk: the soak run has it.
const SCREEN_CLASSES = (Object.keys(MUTATIONS) as MutationClass[]).filter((name) => name !== 'pastTimeLimit');

test.describe.configure({ mode: 'serial' });
test.use({ trace: 'off', baseURL: process.env.ORBELIN_E2E_BASE_URL });

let proxy: MutatingProxy;
let network: Network;

test.beforeAll(async ({ request }) => {
  network = await seedNetwork(request, `r${Date.now() % 100000}`);
  proxy = await startMutatingProxy(process.env.ORBELIN_E2E_BASE_URL ?? '', 17);
});

test.afterAll(async () => {
  await proxy?.close();
});

test('the signed-in screens survive every class of spoiled answer', async ({ browser }) => {
  test.setTimeout(300_000);
  const reports: WalkReport[] = [];
  for (const mutation of SCREEN_CLASSES) reports.push(await walkScreens(browser, proxy, network.reader, mutation));
  reports.push(await walkScreens(browser, proxy, network.reader, 'junkInLists', 'missingPicture'));
  reports.push(await walkScreens(browser, proxy, network.reader, 'typeSwaps', 'clipNotWav'));
  // The walks must really reach every screen, or a spoiled answer would have nothing to break.
  const reached = placesReached(reports);
  expect(SCREEN_PLACES.filter((place) => !reached.has(place))).toEqual([]);
  const counts = proxy.counts();
  expect(Object.values(counts).reduce((sum, n) => sum + n, 0)).toBeGreaterThan(SCREEN_CLASSES.length);
  expect(problemsOf(reports)).toEqual([]);
});

test('every account screen shows its error line when its answer cannot be read', async ({ browser }) => {
  test.setTimeout(240_000);
  const reports: WalkReport[] = [];
  for (const mutation of [...UNREADABLE, 'typeSwaps', 'objectsForTextsAndCounts', 'longTexts'] as MutationClass[])
    reports.push(await walkAccountScreens(browser, proxy, mutation, `a${reports.length}`));
  expect(problemsOf(reports)).toEqual([]);
});
