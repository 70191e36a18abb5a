import fs from 'node:fs';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { MUTATIONS, startMutatingProxy, type MutationClass } from '../support/mutatingProxy';
import {
  problemsOf,
  seedNetwork,
  UNREADABLE,
  walkAccountScreens,
  walkScreens,
  type WalkReport,
} from '../support/resilienceWalks';
import { writeReliabilitySection } from '../support/reliabilityReport';

// At least a thousand spoiled answers: every class over several seeds, the media faults, and answers held
// past the request time limit. The figures go to docs/RELIABILITY.md.

const WANTED = Number(process.env.ORBELIN_SOAK_ANSWERS ?? 1000);
const CLASSES = Object.keys(MUTATIONS) as MutationClass[];

test.use({ trace: 'off', baseURL: process.env.ORBELIN_E2E_BASE_URL });

test('the app survives a thousand spoiled answers', async ({ browser, request }) => {
  const started = Date.now();
  const network = await seedNetwork(request, `s${Date.now() % 100000}`);
  const reports: WalkReport[] = [];
  const total = (counts: Record<string, number>) => Object.values(counts).reduce((sum, n) => sum + n, 0);
  const perClass: Record<string, number> = {};
  let seed = 1;
  while (true) {
    const proxy = await startMutatingProxy(process.env.ORBELIN_E2E_BASE_URL ?? '', seed);
    for (const mutation of CLASSES) {
      // One walk past the time limit per seed is enough: each costs half a minute.
      if (mutation === 'pastTimeLimit' && seed > 1) continue;
      reports.push(await walkScreens(browser, proxy, network.reader, mutation));
    }
    reports.push(await walkScreens(browser, proxy, network.reader, 'junkInLists', 'missingPicture'));
    reports.push(await walkScreens(browser, proxy, network.reader, 'typeSwaps', 'clipNotWav'));
    for (const mutation of [...UNREADABLE, 'typeSwaps', 'longTexts'] as MutationClass[])
      reports.push(await walkAccountScreens(browser, proxy, mutation, `s${seed}${reports.length}`));
    for (const [name, n] of Object.entries(proxy.counts())) perClass[name] = (perClass[name] ?? 0) + n;
    await proxy.close();
    seed += 1;
    if (total(perClass) >= WANTED) break;
  }
  const problems = problemsOf(reports);
  writeReliabilitySection(path.resolve(__dirname, '..', '..', 'docs', 'RELIABILITY.md'), {
    walks: reports.length,
    answers: total(perClass),
    perClass,
    problems,
    minutes: (Date.now() - started) / 60_000,
  });
  expect(fs.existsSync(path.resolve(__dirname, '..', '..', 'docs', 'RELIABILITY.md'))).toBe(true);
  expect(problems).toEqual([]);
});
