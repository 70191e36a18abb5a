/*
 * Tests member search over HTTP against a running server, then directly on the SQLite storage, and
 * last in the text helpers that fold a query, bound a prefix and quote a phrase. The server tests
 * share the members registered in the before hook and add more as they go, so an expected list
 * depends on every name and tag registered so far. A new member can change the results of queries
 * that seem unrelated.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { migrate, MIGRATIONS } from '../src/storage/migrations.js';
import { DATABASE_FILE, openSqliteStorage } from '../src/storage/sqlite.js';
import { foldCase, literalPhrase, prefixUpperBound, searchQuery } from '../src/storage/searchText.js';
import { latestCode, post, startTestServer, type TestServer } from './helpers.js';

/** Registers, activates and names a member, skipping the rest of the set-up. */
async function member(server: TestServer, name: string, tag: string): Promise<number> {
  // The address is made from the tag, so tags must differ even when case is ignored.
  const email = `${tag.toLowerCase()}@example.com`;
  const registered = await post(server, '/register', { name, email, password: 'secret-1' });
  assert.equal(registered.status, 200, JSON.stringify(registered.body));
  const id = registered.body.id as number;
  // The code is taken from the test server's outbox, where the mail to this address ends up.
  // Activation answers the token that both set-up calls below need.
  const activated = await post(server, '/register/checkActivation', {
    activationCode: latestCode(server.outboxDir, email),
    id,
  });
  assert.equal(activated.status, 200);
  const token = activated.body.token as string;
  assert.equal((await post(server, '/users/setup', { image: 'NaN', extension: 'NaN', token, id }, token)).status, 200);
  assert.equal((await post(server, '/users/setup', { tag, token, id }, token)).status, 200);
  return id;
}

/**
 * Tags come back in the order the server answered them, so comparing the whole list also checks
 * the ranking.
 */
async function tagsFound(server: TestServer, query: string): Promise<string[]> {
  const answer = await post(server, '/users/search', { query });
  assert.equal(answer.status, 200, JSON.stringify(answer.body));
  return (answer.body.users as Array<{ tag: string }>).map((user) => user.tag);
}

describe('member search', () => {
  let server: TestServer;

  before(async () => {
    server = await startTestServer();
    // Several members are near misses for one another: "1000 Real" would match "0% r" if "%" were
    // a wildcard, and "axb Cross" would match "a_b" if "_" were one. "Straße Ölmann" holds "ann"
    // inside a word and so turns up in the ranking test.
    for (const [name, tag] of [
      ['Анна Петрова', 'petrova'],
      ['Anna Walker', 'annaw'],
      ['Ann Lee', 'lee'],
      ['Joanna Smith', 'jo'],
      ['Someone', 'ann'],
      ['Straße Ölmann', 'strasse'],
      ['Σοφία Σαββας', 'sofia'],
      ['100% Real', 'percent'],
      ['1000 Real', 'thousand'],
      ['%Lead', 'lead'],
      ['a_b Under', 'under'],
      ['axb Cross', 'cross'],
      ['_Start', 'startline'],
      ['Say "hi" OR NOT', 'quoted'],
    ]) {
      await member(server, name, tag);
    }
  });
  after(() => server.close());

  it('folds case in every alphabet and takes the tag with or without "@"', async () => {
    const cases: Array<[query: string, expected: string[]]> = [
      ['анна', ['petrova']],
      ['АННА ПЕТ', ['petrova']],
      ['петр', ['petrova']],
      ['ПЕТРОВА', ['petrova']],
      ['ан', ['petrova']], // a short query matches the start of a name
      ['PE', ['percent', 'petrova']], // ... and of a tag
      ['ет', []], // ... but nothing inside one
      ['ANNAW', ['annaw']],
      ['@AnnaW', ['annaw']],
      ['@petrova', ['petrova']],
      ['  @lee ', ['lee']],
      ['STRASSE ö', ['strasse']], // "ß" folds to "ss"
      ['ölm', ['strasse']],
      ['σαββασ', ['sofia']], // the final sigma folds to the ordinary one
      ['ΣΑΒΒΑΣ', ['sofia']],
      ['', []],
      ['@', []],
      ['   ', []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(await tagsFound(server, query), expected, `query ${JSON.stringify(query)}`);
    }
  });

  it('puts the exact tag first, then tag prefixes, name prefixes and other matches, each member once', async () => {
    // "ann": exact tag "ann"; tag prefix "annaw" (whose name also starts with "ann"); name prefix "Ann Lee";
    // inside a name: "Joanna Smith" and "Ölmann".
    assert.deepEqual(await tagsFound(server, 'ann'), ['ann', 'annaw', 'lee', 'jo', 'strasse']);
    // "Joanna Smith" and "Ölmann" drop out here although both contain "an": two letters match only
    // the start of a name or tag, while the three of "ann" also match inside.
    assert.deepEqual(await tagsFound(server, 'AN'), ['ann', 'annaw', 'lee'], 'Latin "an" is not Cyrillic "ан"');
  });

  it('takes "%", "_", quotes and index operators as the characters they are', async () => {
    // A single "%" finds "%Lead" but not "100% Real", since so short a query matches only at the
    // start. For the same reason a lone quote finds nothing, though one member's name has quotes
    // inside it.
    const cases: Array<[query: string, expected: string[]]> = [
      ['%', ['lead']],
      ['_', ['startline']],
      ['0% r', ['percent']],
      ['a_b', ['under']],
      ['"hi" or', ['quoted']],
      ['"', []],
      ['" OR "a', []],
      ['NOT', ['quoted']],
      ['ann*', []],
      ['lee OR jo', []],
      ["'); DROP TABLE members;--", []],
    ];
    for (const [query, expected] of cases) {
      assert.deepEqual(await tagsFound(server, query), expected, `query ${JSON.stringify(query)}`);
    }
    assert.equal((await tagsFound(server, 'ann')).length, 5, 'the members table is intact');
  });

  it('answers at most twenty members', async () => {
    for (let i = 0; i < 22; i++) await member(server, `Zed ${i}`, `zed${i}`);
    const found = await tagsFound(server, 'zed');
    assert.equal(found.length, 20);
    // Tags sort as text, not by number, so "zed10" comes before "zed2".
    assert.deepEqual(found.slice(0, 3), ['zed0', 'zed1', 'zed10'], 'tag prefixes in the order of the tag');
  });

  it('finds a member only once activated and with a tag, and under a changed tag', async () => {
    const email = 'pending@example.com';
    const registered = await post(server, '/register', { name: 'Pending Person', email, password: 'secret-1' });
    assert.equal(registered.status, 200);
    assert.deepEqual(await tagsFound(server, 'pending'), [], 'not activated');
    const id = registered.body.id as number;
    const { token } = (
      await post(server, '/register/checkActivation', { activationCode: latestCode(server.outboxDir, email), id })
    ).body as { token: string };
    assert.deepEqual(await tagsFound(server, 'pending'), [], 'no tag yet');
    assert.equal((await post(server, '/users/setup', { tag: 'pendingone', token, id }, token)).status, 200);
    assert.deepEqual(await tagsFound(server, 'pending'), ['pendingone']);
    assert.equal((await post(server, '/users/setup', { tag: 'renamed', token, id }, token)).status, 200);
    // The old tag must stop matching, so a change has to replace what search knows of the member
    // and not just add to it.
    assert.deepEqual(await tagsFound(server, 'pendingone'), []);
    assert.deepEqual(await tagsFound(server, 'RENAMED'), ['renamed']);
  });
});

describe('member search index', () => {
  it('indexes the members of a database made before the index existed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelin-search-'));
    try {
      const db = new Database(path.join(dir, DATABASE_FILE));
      // Only the first migration runs, which leaves the database as it was before the search
      // index. Opening it through openSqliteStorage below must bring it up to date and index the
      // rows already in it.
      migrate(db, MIGRATIONS.slice(0, 1));
      db.prepare(
        `INSERT INTO members (name, email, password_hash, activated, tag, created_at)
         VALUES ('Борис Годунов', 'b@example.com', 'x', 1, 'boris', 1), ('Hidden', 'h@example.com', 'x', 0, 'hid', 1)`,
      ).run();
      db.close();
      const storage = openSqliteStorage(dir);
      assert.deepEqual(
        (await storage.searchMembers('ГОДУН', 20)).map((row) => row.tag),
        ['boris'],
      );
      // "hid" matches both the name and the tag of the second row, so only its activated value of
      // 0 keeps it out.
      assert.deepEqual(await storage.searchMembers('hid', 20), [], 'an inactive member stays unfound');
      await storage.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('folds, bounds prefixes and quotes phrases', () => {
    // Some pairs go beyond lower case: "ß" becomes two letters, the final sigma becomes the
    // ordinary one, and a decomposed input must come out composed. Plain lowercasing of "İ" would
    // leave a combining dot after the "i", which the expected text does not have.
    const folds: Array<[string, string]> = [
      ['АННА', 'анна'],
      ['Straße', 'strasse'],
      ['ΟΔΥΣΣΕΥΣ', 'οδυσσευσ'],
      ['ὈΔΥΣΣΕΎΣ'.normalize('NFD'), 'ὀδυσσεύσ'.normalize('NFC')],
      ['Ёлка', 'елка'],
      ['İstanbul', 'istanbul'],
    ];
    for (const [text, folded] of folds) assert.equal(foldCase(text), folded, text);
    assert.equal(searchQuery('  @Anna '), 'anna');
    assert.equal(searchQuery('@@x'), '@x', 'only one "@" is dropped');

    // The bound is the first string after all those with the prefix, so "ab" covers everything
    // from "ab" up to but excluding "ac". The step goes by code point and jumps the surrogates,
    // from U+D7FF to U+E000. U+10FFFF has no successor, so it is dropped and the character before
    // it is raised; with none before it there is no bound.
    const bounds: Array<[string, string | undefined]> = [
      ['ab', 'ac'],
      ['я', 'ѐ'],
      ['a\u{d7ff}', 'a\u{e000}'],
      ['a\u{10ffff}', 'b'],
      ['\u{10ffff}', undefined],
    ];
    for (const [prefix, upper] of bounds) assert.equal(prefixUpperBound(prefix), upper, JSON.stringify(prefix));
    // The phrase is wrapped in quotes and each quote inside is doubled, so words such as OR and
    // NOT are read as text rather than as operators.
    assert.equal(literalPhrase('say "hi"'), '"say ""hi"""');
  });
});
