import fs from 'node:fs';
import path from 'node:path';

interface OutboxMessage {
  to: string;
  text: string;
  createdAt: string;
}

function outboxDir(given?: string): string {
  const dir = given ?? process.env.ORBELIN_E2E_OUTBOX;
  if (!dir) throw new Error('ORBELIN_E2E_OUTBOX is not set: the global setup did not run');
  return dir;
}

/**
 * The six-digit code of the newest message the service wrote for an address, if any; from the outbox of
 * the run's service unless a journey with a service of its own names its outbox.
 */
export function latestCodeNow(address: string, outbox?: string): string | undefined {
  const dir = outboxDir(outbox);
  if (!fs.existsSync(dir)) return undefined;
  // File names start with the time written, so the last in order is the newest.
  for (const name of fs.readdirSync(dir).sort().reverse()) {
    const message = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as OutboxMessage;
    if (message.to.toLowerCase() !== address.toLowerCase()) continue;
    const code = /\b(\d{6})\b/.exec(message.text)?.[1];
    if (code) return code;
  }
  return undefined;
}

/**
 * Waits for a code for the address; with `newerThan` (a code seen before), for a different one, as after
 * pressing "resend".
 */
export async function latestCode(
  address: string,
  options: { newerThan?: string; timeoutMs?: number; outboxDir?: string } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const code = latestCodeNow(address, options.outboxDir);
    if (code && code !== options.newerThan) return code;
    if (Date.now() > deadline) throw new Error(`no new code for ${address} in the outbox`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
