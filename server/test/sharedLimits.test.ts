import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { connectRedis } from '../src/scale/redis.js';
import { RedisRateLimiter } from '../src/security/rateLimit.js';
import { TEST_REDIS_URL } from './database.js';

const quiet = { warn() {} };

describe('rate limits shared through Redis', { skip: TEST_REDIS_URL ? false : 'no test Redis server' }, () => {
  it('counts the attempts of every process against one limit, per key and per rule', async () => {
    const [first, second] = await Promise.all([
      connectRedis(TEST_REDIS_URL!, quiet),
      connectRedis(TEST_REDIS_URL!, quiet),
    ]);
    try {
      // Two processes' limiters, each with its own connection; a fresh prefix keeps runs apart.
      const prefix = `test:${crypto.randomBytes(4).toString('hex')}`;
      const limiters = [new RedisRateLimiter(first, prefix), new RedisRateLimiter(second, prefix)];
      const rule = { limit: 5, windowMs: 60_000 };
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => limiters[i % 2].take('signin:ann', rule)));
      assert.equal(answers.filter(Boolean).length, 5, 'five attempts pass in all, whichever process took them');
      assert.equal(await limiters[1].take('signin:bob', rule), true, 'another key has its own count');
      assert.equal(
        await limiters[0].take('signin:ann', { limit: 50, windowMs: 60_000 }),
        true,
        'another rule has its own count',
      );
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('refuses to start on an address where no Redis answers, naming no password', async () => {
    const url = 'redis://:hunter2-secret@127.0.0.1:1';
    await assert.rejects(connectRedis(url, quiet), (error: Error) => {
      assert.match(error.message, /Cannot connect to Redis/);
      assert.doesNotMatch(error.message, /hunter2/);
      return true;
    });
  });
});
