/*
 * Stops a running test server while it has a live socket.io channel and two half-sent HTTP
 * requests, then checks what each of them experiences. The requests are raw TCP so the test
 * decides when their last bytes go out. Everything must be opened before close() is called, and
 * the requests are completed only after it.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { signUp, startTestServer } from './helpers.js';

/** A connection that has sent part of a request: under way, so a stopping service must answer it. */
async function partRequest(port: number, head: string): Promise<{ finish(rest: string): Promise<string> }> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // Resolves when the connection closes, not when a response is complete, so the server has to
  // close the connection before finish() can return.
  const ended = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  socket.write(head);
  return {
    finish(rest) {
      socket.write(rest);
      return ended;
    },
  };
}

/**
 * Resolves with the error code, or with 'connected' if the port still accepts, so the caller can
 * compare one string.
 */
function refused(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}

describe('a stopping service', () => {
  it('takes no new connection, fails its health check, answers what is under way and sends its channels elsewhere', async () => {
    const server = await startTestServer();
    const member = await signUp(server, 'Stays');
    const socket = io(server.url, {
      transports: ['websocket'],
      query: { id: String(member.id), token: member.token },
      reconnection: false,
      forceNew: true,
    });
    await new Promise((resolve) => socket.once('user_connected', resolve));
    // Both listeners are attached before the stop begins, since an event that fires earlier would
    // be missed.
    const told = new Promise<void>((resolve) => socket.once('stopping', () => resolve()));
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));

    // The blank line that ends the headers is held back, so this request stays unfinished.
    const health = await partRequest(server.port, 'GET /healthz HTTP/1.1\r\nHost: localhost\r\n');
    const body = JSON.stringify({ id: member.id });
    const feed = await partRequest(
      server.port,
      `POST /feed HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
        `Authorization: Bearer ${member.token}\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 3)}`,
    );
    // Gives the server time to read both partial requests, so they count as under way.
    await new Promise((resolve) => setTimeout(resolve, 50));

    // Not awaited yet: the two requests still have to be finished while the stop is in progress.
    const stopped = server.close();
    await told;
    // The connection is closed, not the channel: a client that does not know "stopping" comes back by itself.
    assert.equal(await dropped, 'transport close');
    assert.equal(await refused(server.port), 'ECONNREFUSED', 'no new connection');
    const [healthAnswer, feedAnswer] = await Promise.all([health.finish('\r\n'), feed.finish(body.slice(3))]);
    assert.match(healthAnswer, /^HTTP\/1\.1 503 /);
    assert.match(healthAnswer, /\r\nconnection: close\r\n/i);
    assert.match(healthAnswer, /\{"status":"stopping"\}$/);
    assert.match(feedAnswer, /^HTTP\/1\.1 200 /, 'a request under way is served to the end');
    assert.match(feedAnswer, /"feed":\[/);
    await stopped;
    socket.disconnect();
  });
});
