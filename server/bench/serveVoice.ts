// The real service for the voice playback bench: a member (id 1) with two speaks of the same minute of
// speech, one with its delivery copy and one whose record has none (so its row plays the WAV). Serves the
// web build named by ORBELIN_WEB_DIR and reports where it listens, with the member's token, as one JSON
// line. Stops on SIGTERM.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/storage/sqlite.js';
import { serveUntilStopped, startBenchService } from './benchService.js';
import { seedFeed } from './seedFeed.js';
import { minuteOfSpeech } from './voiceCopies.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-bench-voice-'));
const { viewer, token } = await seedFeed(dataDir, 0, 0);
const server = await startBenchService(dataDir);

async function post(route: string, body: object) {
  const response = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

const signedIn = { id: viewer, token };
const paths: Record<string, string> = {};
for (const text of ['A minute with its copy', 'A minute as WAV']) {
  const data = minuteOfSpeech().toString('base64');
  const group = await post('/attachments', { data: [{ data, type: 'wav' }], ...signedIn });
  await post('/speak/add', { ...signedIn, speak: { text, attachments: group.id, respeaked: 0 } });
  for (;;) {
    const feed = (await post('/feed', { id: viewer })).feed as Array<{
      speak: string;
      attachments: Array<{ path: string; stream?: string }>;
    }>;
    const clip = feed.find((speak) => speak.speak === text)?.attachments[0];
    if (clip?.stream) {
      paths[text] = clip.path;
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
// The anchor's record loses its copy, as when a copy could not be made.
const db = new Database(path.join(dataDir, DATABASE_FILE));
db.prepare('UPDATE voice_clips SET stream = NULL WHERE path = ?').run(paths['A minute as WAV']);
db.close();

serveUntilStopped(server, dataDir, { id: viewer, token });
