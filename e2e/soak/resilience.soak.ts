/*
 * Walks the app's screens in a real browser while a proxy spoils the service's answers, and
 * repeats this until enough answers have been rewritten. Each round owns one seeded proxy and runs
 * its walks in sequence; the test runs several rounds at once and merges their walk reports and
 * per-class counts. The merged figures go to the reliability document, and any problem found in
 * the walks then fails the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test, expect, type Browser } from '@playwright/test';
import { MUTATIONS, startMutatingProxy, type MutationClass } from '../support/mutatingProxy';
import {
  problemsOf,
  seedNetwork,
  UNREADABLE,
  walkAccountScreens,
  walkScreens,
  type Network,
  type WalkReport,
} from '../support/resilienceWalks';
import { writeReliabilitySection } from '../support/reliabilityReport';

// At least a thousand spoiled answers: every class over several seeds, rounds side by side, the media
// faults, and answers held past the request time limit. The figures go to docs/RELIABILITY.md.

const WANTED = Number(process.env.ORBELIN_SOAK_ANSWERS ?? 1000);
const CLASSES = Object.keys(MUTATIONS) as MutationClass[];

test.use({ trace: 'off', baseURL: process.env.ORBELIN_E2E_BASE_URL });

/** One round of every class through a proxy of its own, so rounds can run side by side. */
async function round(browser: Browser, network: Network, seed: number) {
  const proxy = await startMutatingProxy(process.env.ORBELIN_E2E_BASE_URL ?? '', seed);
  const reports: WalkReport[] = [];
  try {
    for (const mutation of CLASSES) {
      reports.push(await walkScreens(browser, proxy, network.reader, mutation));
    }
    reports.push(await walkScreens(browser, proxy, network.reader, 'junkInLists', 'missingPicture'));
    reports.push(await walkScreens(browser, proxy, network.reader, 'typeSwaps', 'clipNotWav'));
    // The growing report count gives each account walk its own label: 14 classes and two media
    // walks come first, so seed 3 starts at `s3x16` and goes on to `s3x17`.
    for (const mutation of [...UNREADABLE, 'typeSwaps', 'longTexts'] as MutationClass[])
      reports.push(await walkAccountScreens(browser, proxy, mutation, `s${seed}x${reports.length}`));
    return { reports, counts: proxy.counts() };
  } finally {
    // Runs when a walk throws as well, so the proxy's port and its held-back answers do not
    // outlive the round.
    await proxy.close();
  }
}

const SIDE_BY_SIDE = 4;

test('the app survives a thousand spoiled answers', async ({ browser, request }) => {
  const started = Date.now();
  const network = await seedNetwork(request, `s${Date.now() % 100000}`);
  const reports: WalkReport[] = [];
  const perClass: Record<string, number> = {};
  const total = () => Object.values(perClass).reduce((sum, n) => sum + n, 0);
  // The total is checked only between batches, so a run may overshoot: at 990 of 1000, four more
  // full rounds start. Seeds go 1 to 4, then 5 to 8, so no two rounds share one.
  for (let seed = 1; total() < WANTED; seed += SIDE_BY_SIDE) {
    const rounds = await Promise.all(
      Array.from({ length: SIDE_BY_SIDE }, (_, index) => round(browser, network, seed + index)),
    );
    for (const done of rounds) {
      reports.push(...done.reports);
      for (const [name, n] of Object.entries(done.counts)) perClass[name] = (perClass[name] ?? 0) + n;
    }
  }
  const problems = problemsOf(reports);
  const file = path.resolve(__dirname, '..', '..', 'docs', 'RELIABILITY.md');
  // Written before the checks below, so a run that found problems still leaves its figures behind.
  writeReliabilitySection(file, {
    walks: reports.length,
    answers: total(),
    perClass,
    problems,
    minutes: (Date.now() - started) / 60_000,
  });
  expect(fs.existsSync(file)).toBe(true);
  expect(problems).toEqual([]);
});
