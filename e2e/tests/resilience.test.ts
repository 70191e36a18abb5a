import { test as base, expect } from '@playwright/test';
import {
  MUTATIONS,
  startMutatingProxy,
  type MediaFault,
  type MutatingProxy,
  type MutationClass,
} from '../support/mutatingProxy';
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

const screenWalks: Array<[MutationClass, MediaFault | undefined]> = [
  ...SCREEN_CLASSES.map((mutation): [MutationClass, undefined] => [mutation, undefined]),
  ['junkInLists', 'missingPicture'],
  ['typeSwaps', 'clipNotWav'],
];
const reports: WalkReport[] = [];

for (const [mutation, media] of screenWalks) {
  test(`the signed-in screens survive ${mutation}${media ? ` with ${media}` : ''}`, async ({ browser }) => {
    test.setTimeout(180_000);
    const report = await walkScreens(browser, proxy, network.reader, mutation, media);
    reports.push(report);
    expect(problemsOf([report])).toEqual([]);
  });
}

test('the walks reached every screen and spoiled answers on the way', () => {
  // Without this a walk that stopped early would pass: a spoiled answer would have nothing to break.
  const reached = placesReached(reports);
  expect(SCREEN_PLACES.filter((place) => !reached.has(place))).toEqual([]);
  const spoiled = Object.values(proxy.counts()).reduce((sum, n) => sum + n, 0);
  expect(spoiled).toBeGreaterThan(screenWalks.length * 3);
});

test('every account screen shows its error line when its answer cannot be read', async ({ browser }) => {
  test.setTimeout(240_000);
  const reports: WalkReport[] = [];
  for (const mutation of [...UNREADABLE, 'typeSwaps', 'objectsForTextsAndCounts', 'longTexts'] as MutationClass[])
    reports.push(await walkAccountScreens(browser, proxy, mutation, `a${reports.length}`));
  expect(problemsOf(reports)).toEqual([]);
});
