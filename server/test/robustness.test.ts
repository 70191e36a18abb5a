/*
 * Sends broken, incomplete and oversized requests to the routes listed by operations() and checks
 * that the server refuses them without failing. All tests share one server with small limits and
 * one signed-up member whose token goes along, so that the input itself is what gets refused.
 * Where a request might still be valid, only a status of 500 or more counts as a failure;
 * elsewhere a 4xx is required.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { post, signUp, startTestServer, type Member, type TestServer } from './helpers.js';
import { operations } from './operations.js';

/**
 * The long text has 100000 characters, well under the body limit of 1048576 bytes set below, so
 * the size check on the whole body does not catch it before the member is looked at.
 */
const WRONG_VALUES: unknown[] = [null, true, -1, 1.5, [], { nested: { deeper: [1] } }, '\u0000', 'x'.repeat(100_000)];

describe('hostile requests', () => {
  let server: TestServer;
  let member: Member;
  before(async () => {
    server = await startTestServer({ mediaMaxBytes: 64 * 1024, bodyLimitBytes: 1024 * 1024 });
    member = await signUp(server, 'Target');
  });
  after(() => server.close());

  // A 2xx fails here as much as a 5xx does, and the refusal itself has to be JSON.
  async function expectRefusal(route: string, body: unknown, label: string) {
    const answer = await post(server, route, body, member.token);
    assert.ok(answer.status >= 400 && answer.status < 500, `${route} ${label}: answered ${answer.status}`);
    assert.equal(answer.body.unparsed, undefined, `${route} ${label}: the answer is JSON`);
  }

  it('refuses malformed JSON, bodies that are not objects and empty bodies on every path', async () => {
    // Several forms can share a route, so the set keeps each route once. The fixed count makes the
    // test fail if the list of operations shrinks or grows unnoticed.
    const routes = [...new Set(operations(member).map(([route]) => route))];
    assert.equal(routes.length, 40);
    for (const route of routes) {
      // These are raw strings because some could not be sent otherwise. In an object literal,
      // __proto__ would set the prototype and vanish on serialising; in JSON text it arrives as an
      // ordinary key.
      for (const [label, raw] of [
        ['broken JSON', '{"id": '],
        ['a list', '[1,2]'],
        ['a number', '42'],
        ['null', 'null'],
        ['a text', '"text"'],
        ['an empty body', ''],
        ['poisoned prototype', '{"__proto__": {"admin": true}, "id": 1}'],
      ]) {
        await expectRefusal(route, raw, label);
      }
    }
  });

  it('refuses each missing member and each wrongly typed or oversized member of every form', async () => {
    for (const [route, body] of operations(member)) {
      for (const key of Object.keys(body)) {
        const { [key]: _dropped, ...missing } = body;
        // Dropping a member may turn one form into another valid one; then any answer but a crash is fine.
        const answer = await post(server, route, missing, member.token);
        assert.ok(answer.status < 500, `${route} without ${key}: ${answer.status}`);
        for (const wrong of WRONG_VALUES) {
          // Skips values of the member's own type, as they may be valid: a number is not tried
          // with -1 or 1.5. Null, lists and objects all count as 'object'. Strings are the
          // exception, so a text member still gets the NUL character and the huge text.
          if (typeof wrong === typeof body[key] && typeof wrong !== 'string') continue;
          const hostile = await post(server, route, { ...body, [key]: wrong }, member.token);
          assert.ok(
            hostile.status < 500,
            `${route} with ${key}=${JSON.stringify(wrong).slice(0, 40)}: ${hostile.status}`,
          );
          // Only the huge text passes the length test, and it must be refused outright. For
          // password and query, any answer below 500 will do.
          if (typeof wrong === 'string' && wrong.length > 1000 && key !== 'password' && key !== 'query') {
            assert.ok(hostile.status >= 400, `${route} with a huge ${key}: ${hostile.status}`);
          }
        }
      }
    }
    // Runs after all the hostile requests above, on the same server: the GET proves it survived
    // them, and the POST that the path exists for one method only.
    assert.equal((await post(server, '/healthz', {})).status, 404, 'POST /healthz is no operation');
    const health = await fetch(server.url + '/healthz');
    assert.equal(health.status, 200, 'the service is still up');
  });

  it('refuses a body over the size limit, other content types, and unknown paths with a 4xx', async () => {
    await expectRefusal(
      '/attachments',
      JSON.stringify({
        data: [{ data: 'A'.repeat(2 * 1024 * 1024), type: 'png' }],
        id: member.id,
        token: member.token,
      }),
      'too large',
    );
    // The body is valid JSON, so only the content type can be the reason for the 400.
    const text = await fetch(server.url + '/feed', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"id":1}',
    });
    assert.equal(text.status, 400);
    // Some of these are beginnings or extensions of real paths, such as '/speak' for '/speak/add',
    // so a route has to match as a whole.
    for (const route of ['/', '/nope', '/login/extra', '/media', '/speak']) {
      const answer = await post(server, route, { id: member.id });
      assert.equal(answer.status, 404, route);
      assert.equal(answer.body.message, 'not found');
    }
  });
});
