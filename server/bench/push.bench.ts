// A private message sent on the channel to a member whose browser is subscribed: how long from the send
// until the push service (our stand-in on loopback over HTTPS, which checks and decrypts every push)
// accepts the push, beside the sender's acknowledgement and the receiver's channel delivery of the same
// messages. Written as the push section of docs/PERFORMANCE.md.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { io, type Socket } from 'socket.io-client';
import { REPO_ROOT } from '../src/settings.js';
import { post, signUp } from '../test/helpers.js';
import { eventually, makeCertificate, startPushStandIn } from '../test/pushService.js';
import { startPushingService } from '../test/servicePush.js';
import { percentile } from './load.js';

const MESSAGES = 300;
/**
 * Waiting this long after each push holds the loop to at most 1000 / 80 = 12.5 sends a second,
 * below the channel's limit.
 */
const PAUSE_MS = 80;

/**
 * Completes on the socket's first `connect` and fails on its first `connect_error`, so a refused
 * handshake ends the bench instead of leaving it waiting.
 */
function connect(url: string, id: number, token: string): Promise<Socket> {
  const socket = io(url, { query: { id: String(id), token }, transports: ['websocket'] });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  // Holds both the certificate and the service's data, so removing this one directory at the end
  // clears everything the run put on disk.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-push-bench-'));
  const certificate = makeCertificate(root);
  const standIn = await startPushStandIn(certificate);
  const service = await startPushingService(path.join(root, 'data'), certificate, standIn);
  // Declared outside the `try` so that `finally` can disconnect whichever sockets were opened
  // before a failure.
  const sockets: Socket[] = [];
  try {
    const ann = await signUp(service, 'AnnBench');
    const bob = await signUp(service, 'BobBench');
    const subscriber = standIn.subscriber('bob');
    await post(service, '/push/subscribe', {
      id: bob.id,
      token: bob.token,
      kind: 'web',
      subscription: subscriber.subscription,
    });
    const sender = await connect(service.url, ann.id, ann.token);
    const receiver = await connect(service.url, bob.id, bob.token);
    sockets.push(sender, receiver);
    // Arrival times keyed by message text. The loop index makes each text unique, which lets a
    // send, its channel delivery and its push be matched without a message id.
    const channelAt = new Map<string, number>();
    receiver.on('message', (payload: { messages: Array<{ text: string }> }) =>
      channelAt.set(payload.messages[0].text, performance.now()),
    );

    const sentAt = new Map<string, number>();
    const acks: number[] = [];
    for (let i = 0; i < MESSAGES; i++) {
      const text = `bench message ${i}`;
      const start = performance.now();
      // Stored before the emit, because the delivery or the push may arrive ahead of the
      // acknowledgement and needs a start time to be measured from.
      sentAt.set(text, start);
      const ack = (await sender.timeout(5000).emitWithAck('send_message', { receiver: bob.id, message: text })) as {
        statusCode: number;
      };
      if (ack.statusCode !== 200) throw new Error(`message ${i} answered ${ack.statusCode}`);
      // Taken before the wait for the push, so that wait is not counted in the acknowledgement's
      // time.
      acks.push(performance.now() - start);
      // One at a time, as a member types (and within the channel's limit of 20 a second): each push is
      // measured on an otherwise idle service.
      await eventually(() => standIn.web.length > i, `push ${i}`);
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
    // The payload's `body` has to equal the sent text: an unknown key would give `undefined`, and
    // the subtraction NaN. `delivery.at` must also come from the same clock as `sentAt`.
    const pushes = standIn.web.map((delivery) => delivery.at - sentAt.get(String(delivery.payload.body))!);
    const channel = [...channelAt].map(([text, at]) => at - sentAt.get(text)!);
    // Checked before anything is written, so a run with refused pushes leaves the document's
    // earlier figures in place.
    if (standIn.refused.length > 0) throw new Error(`pushes refused: ${standIn.refused.join('; ')}`);

    const row = (what: string, values: number[]) => {
      // `percentile` expects ascending numbers, and the copy leaves the caller's array in its
      // order. With 300 values, p50 reads index 150 and p99 index 297.
      const sorted = [...values].sort((a, b) => a - b);
      return `| ${what} | ${ms(percentile(sorted, 50))} | ${ms(percentile(sorted, 99))} |`;
    };
    const cpu = os.cpus();
    const section = [
      '<!-- push:start -->',
      '## Pushes to closed apps',
      '',
      `Measured by \`npm run bench\` in server/ (bench/push.bench.ts) on ${new Date().toISOString().slice(0, 10)}.`,
      `Machine: ${cpu.length} cores (${cpu[0]?.model ?? 'unknown CPU'}), Node ${process.version}, ${os.platform()}.`,
      '',
      `${MESSAGES} private messages sent one at a time on the channel to a member with an open channel and a`,
      'subscribed browser; the push service is a stand-in on loopback over HTTPS that checks the VAPID token and',
      'decrypts each payload before it answers 201. Times from the send, on one clock.',
      '',
      '| from the send to | p50 | p99 |',
      '|---|---|---|',
      row("the sender's acknowledgement (anchor)", acks),
      row("the receiver's channel delivery (anchor)", channel),
      row('the push accepted by the push service', pushes),
      '',
      'The service ran in its own process (SQLite, one process); the push is queued after the message is stored',
      'and sent by a background worker, so the acknowledgement does not wait for it.',
      '<!-- push:end -->',
    ].join('\n');
    process.stdout.write(section + '\n');
    const file = path.join(REPO_ROOT, 'docs', 'PERFORMANCE.md');
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '# Performance\n';
    // The lazy match stops at the first end marker, so sections after this one survive. Without
    // the markers in the file, the section is appended at its end.
    const marked = /<!-- push:start -->[\s\S]*?<!-- push:end -->/;
    fs.writeFileSync(
      file,
      marked.test(current) ? current.replace(marked, section) : `${current.trimEnd()}\n\n${section}\n`,
    );
    process.stdout.write(`\nWritten to ${file}\n`);
  } finally {
    sockets.forEach((socket) => socket.disconnect());
    await service.close();
    await standIn.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

await main();
