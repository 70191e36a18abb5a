// The anchor of the CPU-per-answer figure: a bare fastify process answering "/feed" with one member's
// feed read once at start and kept in memory, written through the same response schema as the service's.
// Settings (the data folder) as JSON in ORBELIN_BENCH_SETTINGS; reports its port as one JSON line.
import Fastify from 'fastify';
import { feedOf } from '../src/domain/feed.js';
import { Records } from '../src/domain/records.js';
import { feedAnswer } from '../src/http/answers.js';
import { openSqliteStorage } from '../src/storage/sqlite.js';

const { dataDir, memberId } = JSON.parse(process.env.ORBELIN_BENCH_SETTINGS ?? '{}') as {
  dataDir: string;
  memberId: number;
};
const storage = openSqliteStorage(dataDir);
const pictures = { avatar: '/media/default-avatar.png', header: '/media/default-header.png' };
const answer = await feedOf(storage, new Records(storage, pictures), memberId);
await storage.close();
const app = Fastify();
app.post('/feed', { schema: { response: { 200: feedAnswer } } }, () => answer);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n');
process.on('SIGTERM', () => {
  app.close().finally(() => process.exit(0));
});
