// The soak command's service process: started, asked and stopped over IPC, and the figures' small tools.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Member } from '../test/helpers.js';

/**
 * All but `child` comes in the process's first message; startService adds the child it forked.
 */
export interface Service {
  url: string;
  port: number;
  member: Member;
  dataDir: string;
  outboxDir: string;
  child: ChildProcess;
}

/** Starts bench/soakService.ts in its own process and waits for it to report. */
export function startService(strong: boolean, env: Record<string, string> = {}): Promise<Service> {
  const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'soakService.ts');
  // The tsx hook lets Node run the TypeScript entry. Errors still reach the terminal, and the
  // fourth channel carries send() and `message`.
  const child = fork(entry, [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, ORBELIN_SOAK_STRONG: strong ? '1' : '0' },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // Whichever event comes first settles the promise; an exit after the report changes nothing.
    child.once('exit', (code) => reject(new Error(`the service ended at start (${code})`)));
    child.once('message', (message: Omit<Service, 'child'>) => resolve({ ...message, child }));
  });
}

/**
 * Answers aren't matched to questions: the child's next message is taken. Ask one at a time, or
 * two callers both get the first answer.
 */
export function ask<T>(service: Service, question: string): Promise<T> {
  return new Promise((resolve) => {
    service.child.once('message', (answer: T) => resolve(answer));
    service.child.send(question);
  });
}

export async function stopService(service: Service): Promise<void> {
  await new Promise<void>((resolve) => {
    service.child.once('exit', () => resolve());
    service.child.send('stop');
  });
}

/** The service process's resident memory now and at its highest, in MiB (Linux). */
export function residentMiB(pid: number): { now: number; peak: number } | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // A line of "VmRSS: 204800 kB" gives 200; a missing field gives NaN.
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) / 1024;
    return { now: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return undefined;
  }
}

/**
 * A rejection passes straight through with no time, so callers must count failures themselves.
 */
export function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const started = performance.now();
  return work().then((value) => ({ value, ms: performance.now() - started }));
}

export async function healthMs(server: Service): Promise<number> {
  // Reading the body keeps the whole answer inside the time.
  const { ms } = await timed(async () => (await fetch(server.url + '/healthz')).arrayBuffer());
  return ms;
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle: [1, 2, 3,
 * 4] gives 3.
 */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const round = (ms: number) => (ms < 10 ? ms.toFixed(1) : String(Math.round(ms)));
