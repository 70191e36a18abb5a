/*
 * Runs an HTTPS server on a loopback port picked at start, takes encrypted web pushes and phone
 * pushes, and keeps what arrives in arrays and maps that a test reads directly. The order is
 * certificate, server, then subscribers, because a subscriber's endpoint contains the port. A web
 * push has to pass the signature check and then decryption before it is recorded; a failure in
 * either is noted as refused and answered 400. Phone pushes get tickets whose ids can later be
 * exchanged for receipts. A polling helper lets tests wait for deliveries that happen in the
 * background.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import zlib from 'node:zlib';

// A push service of our own on loopback over HTTPS, standing in for the browsers' push services (RFC 8030
// pushes, signed per RFC 8292, encrypted per RFC 8291) and for the phones' push service. Whatever reaches
// it is checked as a real one would and decrypted with the keys a subscriber made here.

export interface TestCertificate {
  /**
   * A path and not the contents, since NODE_EXTRA_CA_CERTS takes a file name; the two buffers are
   * what the HTTPS server is created with.
   */
  certFile: string;
  key: Buffer;
  cert: Buffer;
}

/** A self-signed certificate for 127.0.0.1, for a service started with NODE_EXTRA_CA_CERTS naming it. */
export function makeCertificate(dir: string): TestCertificate {
  const keyFile = path.join(dir, 'push-key.pem');
  const certFile = path.join(dir, 'push-cert.pem');
  // Synchronous, and throws when openssl cannot be run or exits with an error. The subjectAltName
  // entry is needed because clients match an IP address against it and not against the CN; -nodes
  // leaves the key without a passphrase, so it can be loaded as it is.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  return { certFile, key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) };
}

/** A browser's side of a subscription: its keys, kept to decrypt what is pushed to it. */
export interface Subscriber {
  name: string;
  subscription: { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } };
  /**
   * Holds the private half of the p256dh key; without this very object the pushes to the
   * subscription cannot be decrypted.
   */
  ecdh: crypto.ECDH;
  auth: Buffer;
}

export interface WebDelivery {
  subscriber: string;
  ttl: string | undefined;
  urgency: string | undefined;
  /** The VAPID claims, once the token was checked against the key beside it. */
  claims: { aud: string; exp: number; sub: string };
  /** The key the token was signed with (base64url). */
  key: string;
  payload: Record<string, unknown>;
  /**
   * Milliseconds from performance.now(), so comparable with other readings in this process but not
   * with Date.now().
   */
  at: number;
}

export interface PhoneDelivery {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  priority?: string;
  ttl?: number;
  at: number;
}

export interface PushStandIn {
  url: string;
  /**
   * Holds pushes that passed the checks and were answered 201. A valid push answered with another
   * status shows up in `attempts` alone.
   */
  web: WebDelivery[];
  phones: PhoneDelivery[];
  /** Pushes that reached each subscriber's address, whatever they were answered. */
  attempts: Map<string, number>;
  /** What was refused, and why: a real push service would have refused it too. */
  refused: string[];
  /** Receipts asked for, by ticket id. */
  receiptsAsked: string[];
  subscriber(name: string): Subscriber;
  /** The status to answer pushes to a subscriber with (201 unless set), such as 410 for one gone. */
  answerWith(name: string, status: number): void;
  /** Phone tokens the service no longer knows: on the ticket at once, or only on the receipt later. */
  unregister(token: string, when: 'ticket' | 'receipt'): void;
  close(): Promise<void>;
}

function readBody(request: import('node:http').IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** RFC 8292: `vapid t=<JWT>, k=<key>`, an ES256 token for this origin, signed by the key given. */
function checkVapid(header: string | undefined, origin: string): { claims: WebDelivery['claims']; key: string } {
  // An absent header becomes an empty string and so fails like a malformed one. The token must
  // come before the key.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid authorization');
  const [, jwt, key] = match;
  const [head, body, signature] = jwt.split('.');
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString()) as { alg?: string; typ?: string };
  if (header64.alg !== 'ES256') throw new Error('token not ES256');
  const point = Buffer.from(key, 'base64url');
  // An uncompressed point is 1 + 32 + 32 = 65 bytes: the prefix 4, then x at bytes 1 to 32 and y
  // at 33 to 64, which is how it is cut up for the JWK below.
  if (point.length !== 65 || point[0] !== 4) throw new Error('key not a P-256 point');
  const publicKey = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // JWT signatures are the two raw 32-byte numbers side by side, whereas Node expects DER by
  // default; without the ieee-p1363 setting a good token would fail. What is signed is the encoded
  // text of both parts, not the decoded JSON.
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('token signature wrong');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as WebDelivery['claims'];
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Error(`token for ${claims.aud}, not ${origin}`);
  // Written as a negated range so that an absent or non-numeric `exp` fails as well, since
  // comparisons with undefined are false. An expiry 12 hours ahead passes; one 25 hours ahead, or
  // already reached, does not.
  if (!(claims.exp > now && claims.exp <= now + 24 * 60 * 60)) throw new Error('token expiry out of range');
  if (!/^(mailto:|https:)/.test(claims.sub ?? '')) throw new Error('token subject not a contact');
  return { claims, key };
}

/** RFC 8291 over RFC 8188: one aes128gcm record, keyed by the subscriber's ECDH key and auth secret. */
function decrypt(body: Buffer, subscriber: Subscriber): Buffer {
  // The body is 16 bytes of salt, 4 of record size, 1 of key id length, then the key id, which is
  // the sender's public key. With a 65-byte key the ciphertext starts at byte 86.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (idLength !== 65 || record.length > recordSize) throw new Error('not one aes128gcm record');
  const receiverKey = subscriber.ecdh.getPublicKey();
  const shared = subscriber.ecdh.computeSecret(senderKey);
  // Receiver before sender: both sides must join the keys in the same order, or they derive
  // different secrets and the tag check fails.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, subscriber.auth, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag, not ciphertext. `final()` below throws if the tag does not
  // match, so altered or wrongly keyed data never gets past it.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zeros of padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  // If the record was nothing but zeros, `end` is -1 and the lookup gives undefined, which is
  // refused here too. For the bytes `{}`, 2, 0, 0 the scan stops at index 2 and the first two
  // bytes are returned.
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

export async function startPushStandIn(certificate: TestCertificate): Promise<PushStandIn> {
  const subscribers = new Map<string, Subscriber>();
  const statuses = new Map<string, number>();
  const unregistered = new Map<string, 'ticket' | 'receipt'>();
  const tickets = new Map<string, string>();
  // The address stays empty until the server listens. The methods and the handler read `stand.url`
  // when they run, so they see the final value.
  const stand: Omit<PushStandIn, 'url' | 'close'> & { url: string } = {
    url: '',
    web: [],
    phones: [],
    attempts: new Map(),
    refused: [],
    receiptsAsked: [],
    subscriber(name) {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const subscriber: Subscriber = {
        name,
        ecdh,
        auth,
        subscription: {
          endpoint: `${stand.url}/push/${name}`,
          expirationTime: null,
          keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
        },
      };
      // Asking for the same name again replaces the keys, after which pushes encrypted for the
      // earlier subscription fail to decrypt.
      subscribers.set(name, subscriber);
      return subscriber;
    },
    answerWith(name, status) {
      statuses.set(name, status);
    },
    unregister(token, when) {
      unregistered.set(token, when);
    },
  };

  const json = (response: import('node:http').ServerResponse, status: number, body: unknown) => {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(body));
  };

  const server = https.createServer({ key: certificate.key, cert: certificate.cert }, (request, response) => {
    void (async () => {
      const raw = await readBody(request);
      const url = request.url ?? '';
      if (request.method !== 'POST') return json(response, 405, {});
      const webPush = /^\/push\/([\w-]+)$/.exec(url);
      if (webPush) {
        const subscriber = subscribers.get(webPush[1]);
        if (!subscriber) return json(response, 404, {});
        // Counted before the checks, so refused pushes are included; an unknown name was already
        // answered 404 and is not.
        stand.attempts.set(subscriber.name, (stand.attempts.get(subscriber.name) ?? 0) + 1);
        try {
          if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
          const { claims, key } = checkVapid(request.headers.authorization, stand.url);
          const payload = JSON.parse(decrypt(raw, subscriber).toString('utf8')) as Record<string, unknown>;
          // Looked up after the checks: a subscriber set to 410 still answers 400 to a malformed
          // push.
          const status = statuses.get(subscriber.name) ?? 201;
          if (status === 201) {
            stand.web.push({
              subscriber: subscriber.name,
              ttl: request.headers.ttl as string | undefined,
              urgency: request.headers.urgency as string | undefined,
              claims,
              key,
              payload,
              at: performance.now(),
            });
            response.writeHead(201, { Location: `${stand.url}/message/${crypto.randomUUID()}` });
            return response.end();
          }
          return json(response, status, {});
        } catch (error) {
          stand.refused.push(`${subscriber.name}: ${(error as Error).message}`);
          return json(response, 400, {});
        }
      }
      const body = request.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw;
      if (url === '/--/api/v2/push/send') {
        const messages = JSON.parse(body.toString('utf8')) as Array<Omit<PhoneDelivery, 'at'>>;
        const data = messages.map((message) => {
          // The push is not recorded as delivered in this case. A token marked for the receipt
          // goes on below: it is recorded and gets an ordinary ticket.
          if (unregistered.get(message.to) === 'ticket')
            return {
              status: 'error',
              message: 'not a registered push notification recipient',
              details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
            };
          stand.phones.push({ ...message, at: performance.now() });
          const id = crypto.randomUUID();
          tickets.set(id, message.to);
          return { status: 'ok', id };
        });
        return json(response, 200, { data });
      }
      if (url === '/--/api/v2/push/getReceipts') {
        const { ids } = JSON.parse(body.toString('utf8')) as { ids: string[] };
        stand.receiptsAsked.push(...ids);
        const data: Record<string, unknown> = {};
        for (const id of ids) {
          const token = tickets.get(id);
          // Unknown ids are left out of the answer, though they were noted as asked for.
          if (token === undefined) continue;
          // Checked when the receipt is asked for, so a token unregistered after its push was sent
          // still turns the receipt into an error.
          data[id] =
            unregistered.get(token) === 'receipt'
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : { status: 'ok' };
        }
        return json(response, 200, { data });
      }
      return json(response, 404, {});
    })().catch((error: unknown) => {
      stand.refused.push(`stand-in failed: ${(error as Error).message}`);
      // Once headers are out a second status cannot be written, so the failure is then just noted.
      if (!response.headersSent) json(response, 500, {});
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  stand.url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // The spread copies references, so the arrays and maps a test sees are the same ones the handler
  // fills.
  return {
    ...stand,
    get url() {
      return stand.url;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would hold back the callback of `close`, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  } as PushStandIn;
}

/** Waits until `check` holds, polling; fails with `what` after `ms`. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms;
  // The condition is tried at least once, and the deadline is looked at after a failed try. An
  // exception thrown by `check` ends the wait at once.
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
