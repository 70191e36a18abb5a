/*
 * Runs two RateLimiter objects over separate Redis connections that share one key prefix, so they
 * stand for two processes drawing on the same counts. The steps build on each other: the first
 * burst uses up one window, and later lines read it, go round it with other keys and rules, and
 * clear it. The suite is skipped when no test Redis address is set.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import { connectRedis } from '../src/scale/redis.js';
import { RateLimiter, redisLimiters } from '../src/security/rateLimit.js';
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
      const rules = { signin: { limit: 5, windowMs: 60_000 }, wide: { limit: 50, windowMs: 60_000 } };
      const limiters = [
        new RateLimiter(rules, redisLimiters(first, prefix)),
        new RateLimiter(rules, redisLimiters(second, prefix)),
      ];
      // Even attempts go through the first connection and odd ones through the second, all at
      // once. Which five of the eight pass is not fixed, so the check counts passes and ignores
      // their order.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => limiters[i % 2].take('signin', 'ann')));
      assert.equal(answers.filter(Boolean).length, 5, 'five attempts pass in all, whichever process took them');
      assert.equal(await limiters[1].exhausted('signin', 'ann'), true, 'the other process sees the window used up');
      assert.equal(await limiters[1].take('signin', 'bob'), true, 'another key has its own count');
      assert.equal(await limiters[0].take('wide', 'ann'), true, 'another rule has its own count');
      // The third argument is the cost: 40 of 50 points fit, and 20 more would make 60, so the
      // other process is refused.
      assert.equal(await limiters[0].take('wide', 'text', 40), true, 'a budget counted in points');
      assert.equal(await limiters[1].take('wide', 'text', 20), false, 'the rest of it is the same everywhere');
      await limiters[0].forget('signin', 'ann');
      assert.equal(await limiters[1].take('signin', 'ann'), true, 'forgetting a key frees it everywhere');
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });

  it('refuses to start on an address where no Redis answers, naming no password', async () => {
    // Carries a password on purpose, so the error text can be searched for it.
    const url = 'redis://:hunter2-secret@127.0.0.1:1';
    await assert.rejects(connectRedis(url, quiet), (error: Error) => {
      assert.match(error.message, /Cannot connect to Redis/);
      assert.doesNotMatch(error.message, /hunter2/);
      return true;
    });
  });
});
