/*
 * Sends messages through a courier that has neither an SMTP server nor an SMS webhook, so each one
 * ends up as a file in a temporary directory. The notice line for each message is then compared
 * with its file: the line must lead to it without giving away the code.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createCourier } from '../src/mail/courier.js';

describe('the outbox', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-mail-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('tells one line per message naming the file and the address, never the code', async () => {
    const lines: string[] = [];
    const courier = createCourier({
      dataDir,
      smtpUrl: undefined,
      mailFrom: 'Orbelin <no-reply@orbelin.localhost>',
      smsWebhookUrl: undefined,
      // The clock stands still, so the three files can't rely on the time for distinct names. They
      // are read only after the last send, and an overwritten one would show the wrong recipient.
      clock: () => Date.UTC(2026, 0, 2, 3, 4, 5),
      notice: (line) => lines.push(line),
    });
    const messages = [
      { channel: 'email' as const, to: 'new@example.com', subject: 'Your code', text: 'Your code is 483920' },
      { channel: 'phone' as const, to: '+79001234567', subject: 'Code', text: '771204 is your code' },
      { channel: 'email' as const, to: 'evil@example.com\nOutbox: forged', subject: 'Code', text: 'Code 550011' },
    ];
    // Sent one by one, so that lines[i] belongs to messages[i].
    for (const message of messages) await courier.send(message);

    assert.equal(lines.length, messages.length);
    for (const [i, line] of lines.entries()) {
      assert.doesNotMatch(line, /\n/, 'one line each');
      const code = /\d{6}/.exec(messages[i].text)![0];
      assert.ok(!line.includes(code), `the code stays out of the line: ${line}`);
      const file = /written to (\S+)$/.exec(line)?.[1];
      assert.ok(file && fs.existsSync(file), `names a file that exists: ${line}`);
      assert.equal((JSON.parse(fs.readFileSync(file, 'utf8')) as { to: string }).to, messages[i].to);
    }
    assert.match(lines[0], /new@example\.com/);
    assert.match(lines[1], /\+79001234567/);
    // The line break became a question mark in the notice, while the file keeps the address
    // unchanged.
    assert.match(lines[2], /evil@example\.com\?Outbox: forged/);
  });
});
