import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import { systemClock, type Clock } from './clock.js';
import { DAY_MS, DEFAULT_RATE_LIMITS, type Context, type RateLimits } from './context.js';
import { Activity } from './domain/activity.js';
import { noticeMissingAdministrator } from './domain/administrator.js';
import { removeQueuedMedia } from './domain/erasure.js';
import { silentPush, type Push } from './domain/push.js';
import { Records } from './domain/records.js';
import { bodyLimits, SMALL_BODY_BYTES } from './http/bodyLimits.js';
import { compression } from './http/compression.js';
import { jsonBodies } from './http/json.js';
import { LogThrottle } from './http/logThrottle.js';
import { mediaRoutes } from './http/media.js';
import { accountRoutes } from './http/routes/account.js';
import { pushRoutes } from './http/routes/push.js';
import { safetyRoutes } from './http/routes/safety.js';
import { memberRoutes } from './http/routes/members.js';
import { messageRoutes } from './http/routes/messages.js';
import { installPages, pageRoutes } from './http/pages.js';
import { exportRoutes } from './http/routes/export.js';
import { ownAccountRoutes } from './http/routes/ownAccount.js';
import { profileRoutes } from './http/routes/profile.js';
import { removalRoutes } from './http/routes/removals.js';
import { speakRoutes } from './http/routes/speaks.js';
import { ApiError, isKnownStatus, Status, storageRefusal } from './protocol/status.js';
import { serveWeb } from './http/web.js';
import { createCourier } from './mail/courier.js';
import type { Courier } from './mail/types.js';
import { FolderFiles, type FileWriter, type MediaFiles } from './media/mediaFiles.js';
import { MediaStore } from './media/mediaStore.js';
import { VoiceCopies } from './media/voiceCopies.js';
import { S3Files } from './media/s3Files.js';
import { sweepOrphans } from './media/sweep.js';
import { gradientPng } from './media/png.js';
import { vapidKeys } from './push/keys.js';
import { PushSender } from './push/sender.js';
import { codeHasher } from './security/codes.js';
import { PasswordHasher, STRONG_COST, TEST_ONLY_COST } from './security/passwords.js';
import { memoryLimiters, RateLimiter, redisLimiters, type LimiterFactory } from './security/rateLimit.js';
import { connectRedis, type RedisConnection } from './scale/redis.js';
import { markInUse } from './operations/backup.js';
import { countRequests, Metrics, serveMetrics, type MetricsServer } from './operations/metrics.js';
import { logRequests, requestIdOf, requestLogFields, scopedServer } from './operations/requestLog.js';
import { FailureThrottle } from './security/throttle.js';
import { GateFull, WorkGate } from './security/workGate.js';
import { attachRealtime, type Realtime } from './realtime/channel.js';
import { startPruning } from './domain/pruning.js';
import { WordFilter } from './domain/wordFilter.js';
import { tokenIdleMs } from './http/auth.js';
import { FeedReaders } from './readers/feedReaders.js';
import { KeptFeeds } from './readers/keptFeeds.js';
import { defaultSettings, type Settings } from './settings.js';
import { StorageUnavailableError } from './storage/errors.js';
import { openPostgresStorage } from './storage/postgres.js';
import { openSqliteStorage } from './storage/sqlite.js';
import type { Storage } from './storage/types.js';

export interface ServerOptions extends Partial<Settings> {
  clock?: Clock;
  rateLimits?: Partial<RateLimits>;
  /** Replaces the mailer (tests that watch what is sent). */
  courier?: Courier;
  /** Replaces the storage engine; SQLite under the data folder otherwise. */
  storage?: Storage;
  /** Receives the service's log lines, one JSON text each (tests that read what is said). */
  logStream?: { write(line: string): void };
  /** Makes the rate counters; in this process's memory otherwise. */
  limiters?: LimiterFactory;
  /** Replaces how media files are written (tests of a failing disk). */
  mediaWriter?: FileWriter;
}

/**
 * Passwords hashed while this many others already wait are refused with 429 instead of queueing; the last
 * places are kept for existing accounts.
 */
const HASH_QUEUE = { limit: 32, keptForAccounts: 8 };

/** How long a stopping service lets the requests under way run (the process ends within 10 s). */
const DRAIN_MS = 7000;

/** A start that cannot work, told in one line. */
export class StartupError extends Error {}

/** The data folder must take writes (database, media, outbox, key); said plainly when it does not. */
function ensureWritable(dataDir: string): void {
  const probe = path.join(dataDir, `.write-test-${process.pid}`);
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(probe, 'ok');
    fs.rmSync(probe, { force: true });
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new StartupError(
      `Orbelin cannot write to its data folder ${dataDir} (${reason}); set ORBELIN_DATA_DIR to a writable folder.`,
    );
  }
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  outboxDir: string | undefined;
  webDir: string;
  storage: Storage;
  /** The threads reading "/feed" beside the SQLite connection, when there are any. */
  feedReaders: FeedReaders | undefined;
  /** Address of `GET /metrics`, on its own port, when one is set. */
  metricsUrl: string | undefined;
  close(): Promise<void>;
}

/** Shorter keys are refused: the code hashes are only as strong as the key. */
const CODE_SECRET_MIN_LENGTH = 32;

/**
 * The key codes are hashed with: the setting when given (required with a shared database, since every
 * process must check the codes any other sent), otherwise made once per data folder and kept beside the
 * database.
 */
function codeSecret(settings: Settings): Buffer {
  if (settings.codeSecret !== undefined) {
    if (settings.codeSecret.length < CODE_SECRET_MIN_LENGTH)
      throw new Error(`ORBELIN_CODE_SECRET must be at least ${CODE_SECRET_MIN_LENGTH} characters long`);
    return Buffer.from(settings.codeSecret, 'utf8');
  }
  if (settings.databaseUrl !== undefined)
    throw new Error('ORBELIN_CODE_SECRET must be set when ORBELIN_DATABASE_URL is: all processes share it');
  return loadSecret(settings.dataDir);
}

function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'secret.key');
  try {
    const secret = fs.readFileSync(file);
    if (secret.length >= 32) return secret;
  } catch {
    // first start
  }
  const secret = crypto.randomBytes(32);
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

function securityHeaders(app: FastifyInstance, settings: Settings): void {
  // Media may be embedded by the origins allowed to call the service, and only by the service's own
  // pages otherwise; the microphone and camera are for the app's own pages alone.
  const resourcePolicy = settings.corsOrigins.length > 0 ? 'cross-origin' : 'same-origin';
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Resource-Policy', resourcePolicy);
    reply.header('Permissions-Policy', 'microphone=(self), camera=(self), geolocation=(), payment=(), usb=()');
    const origin = request.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Accept, Content-Type, Authorization, Range');
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
      if (request.method === 'OPTIONS') return reply.code(204).send();
    }
    return undefined;
  });
}

/** The client's address; a connection already gone has none to tell, behind a proxy or not. */
function addressOf(request: FastifyRequest): string {
  try {
    return request.ip ?? 'gone';
  } catch {
    return 'gone';
  }
}

/** What was wrong with a refused body, in words that never quote it. */
function bodyProblem(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first) return `${first.instancePath || 'body'} ${first.keyword}`;
  return error.code ?? 'invalid';
}

function errorHandling(app: FastifyInstance, clock: Clock, metrics: Metrics | undefined): void {
  const refusals = new LogThrottle(clock);
  app.setErrorHandler((thrown: FastifyError | ApiError | Error, request, reply) => {
    const error = storageRefusal(thrown) ?? thrown;
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ message: 'refused', ...error.extra });
    }
    if (error instanceof GateFull) {
      metrics?.refusals.inc({ rule: 'passwordHashQueue' });
      return reply.code(Status.tooMany).send({ message: 'refused' });
    }
    const fastifyError = error as FastifyError;
    const status = fastifyError.statusCode;
    if (fastifyError.validation || (status !== undefined && status >= 400 && status < 500)) {
      // One line, no stack: where the body went wrong, never what it held (it may hold a password); one
      // a minute per address and kind, with the count of those left out.
      const where = request.url.split('?')[0].slice(0, 200);
      const problem = bodyProblem(fastifyError);
      const repeats = refusals.admit(`${addressOf(request)} ${where} ${problem}`);
      if (repeats !== undefined) {
        request.log.info({ path: where, problem, ...(repeats > 0 ? { repeats } : {}) }, 'invalid request');
      }
    }
    if (fastifyError.validation) return reply.code(Status.invalid).send({ message: 'invalid data' });
    if (status !== undefined && status >= 400 && status < 500) {
      // Client faults the protocol has no code for (too large, wrong media type, bad JSON) are invalid data.
      return reply.code(isKnownStatus(status) ? status : Status.invalid).send({ message: 'invalid data' });
    }
    // The database is away: said once when it goes (by the storage), answered the service error at once.
    if (error instanceof StorageUnavailableError) return reply.code(Status.database).send({ message: 'service error' });
    // Whatever else went wrong is the service's own fault: logged in full here, answered without detail.
    request.log.error({ err: error }, 'request failed');
    return reply.code(Status.database).send({ message: 'service error' });
  });
}

/** What a crash left in the media folder goes at start; said in one line when there was any. */
async function sweepMediaFolder(files: MediaFiles, storage: Storage, log: FastifyBaseLogger): Promise<void> {
  if (!(files instanceof FolderFiles)) return;
  try {
    const { removed } = await sweepOrphans(files.dir, await storage.mediaPaths(), Date.now());
    if (removed > 0) log.info({ removed }, 'removed media files no row names');
  } catch (error) {
    // Left for the next start: a sweep that cannot run keeps nobody from working.
    log.warn({ err: error }, 'the media folder could not be swept');
  }
}

/** Media files a removal left queued (the store was away when it committed) go at start. */
async function retryMediaRemovals(media: MediaStore, storage: Storage, log: FastifyBaseLogger): Promise<void> {
  try {
    const removed = await removeQueuedMedia(storage, media, log);
    if (removed > 0) log.info({ removed }, 'removed media files of removed records');
  } catch (error) {
    log.warn({ err: error }, 'queued media files could not be removed; the next start tries again');
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const {
    clock = systemClock,
    rateLimits,
    courier: givenCourier,
    storage: givenStorage,
    logStream,
    limiters: givenLimiters,
    mediaWriter,
    ...given
  } = options;
  const defined = Object.fromEntries(Object.entries(given).filter(([, value]) => value !== undefined));
  const settings: Settings = { ...defaultSettings(), ...defined };
  if (settings.metricsPort !== undefined && settings.metricsPort !== 0 && settings.metricsPort === settings.port)
    throw new StartupError('ORBELIN_METRICS_PORT must be a port of its own, not the public PORT.');
  ensureWritable(settings.dataDir);
  // A restore refuses a folder a running service uses; a mark left by a process that died does not count.
  const inUse = markInUse(settings.dataDir);

  const secret = codeSecret(settings);
  const keys = vapidKeys(settings);
  // The storage opens before the logger exists; what it says goes to the logger once there is one.
  const told: { log?: FastifyBaseLogger } = {};
  const storageLog = { warn: (details: object, message: string) => told.log?.warn(details, message) };
  const storage =
    givenStorage ??
    (settings.databaseUrl !== undefined
      ? await openPostgresStorage(settings.databaseUrl, { poolSize: settings.databasePoolSize, log: storageLog })
      : openSqliteStorage(settings.dataDir));
  // Media on the object store when one is set, shared by every process; in the data folder otherwise.
  const files: MediaFiles = settings.s3
    ? new S3Files(settings.s3)
    : new FolderFiles(path.join(settings.dataDir, 'media'), mediaWriter, settings.minFreeBytes);
  const media = new MediaStore(files, settings.mediaMaxBytes);
  let pictures;
  try {
    if (settings.s3) await media.probe();
    pictures = {
      avatar: await media.saveNamed('default-avatar.png', gradientPng(128, 128, [10, 180, 190], [219, 239, 240])),
      header: await media.saveNamed('default-header.png', gradientPng(600, 200, [237, 247, 248], [10, 180, 190])),
    };
  } catch (error) {
    await storage.close();
    throw settings.s3 ? new StartupError(`The object store refused a write: ${(error as Error).message}`) : error;
  }
  const courier =
    givenCourier ??
    createCourier({
      dataDir: settings.dataDir,
      smtpUrl: settings.smtpUrl,
      mailFrom: settings.mailFrom,
      smsWebhookUrl: settings.smsWebhookUrl,
      clock,
      notice: settings.logLevel === 'silent' ? undefined : (line) => process.stdout.write(line + '\n'),
    });

  const app = Fastify({
    logger: { level: settings.logLevel, mixin: requestLogFields, ...(logStream ? { stream: logStream } : {}) },
    logController: new LogController({ disableRequestLogging: true }),
    // Every line a request causes carries its id, from whichever module writes it (see requestLog.ts), so
    // the request's own logger needs no binding of its own.
    serverFactory: scopedServer(settings.trustProxy),
    forceCloseConnections: 'idle',
    genReqId: requestIdOf,
    childLoggerFactory: (logger) => logger,
    // Each path's own limit is set in http/bodyLimits.ts; this one is for everything else.
    bodyLimit: SMALL_BODY_BYTES,
    trustProxy: settings.trustProxy,
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  told.log = app.log;
  await sweepMediaFolder(files, storage, app.log);
  installPages(settings.dataDir);
  await retryMediaRemovals(media, storage, app.log);

  // Shared by every process when set: real-time fan-out and the rate limits' counters.
  let redis: RedisConnection | undefined;
  if (settings.redisUrl !== undefined) {
    try {
      redis = await connectRedis(settings.redisUrl, app.log);
    } catch (error) {
      await storage.close();
      throw error;
    }
  }

  // The channel starts once the HTTP server listens; until then pushes go nowhere.
  const live: { realtime?: Realtime } = {};
  const push = (): Push => live.realtime?.push ?? silentPush;
  const records = new Records(storage, pictures);
  const limits = { ...DEFAULT_RATE_LIMITS, ...rateLimits };
  // Counters shared by every process when they share a Redis, so limits hold across the load balancer.
  const limiters = givenLimiters ?? (redis ? redisLimiters(redis, `${settings.redisPrefix}:limit`) : memoryLimiters);
  const metrics = settings.metricsPort !== undefined ? new Metrics() : undefined;
  const hashGate = new WorkGate(settings.hashConcurrency, HASH_QUEUE.limit, {
    perKey: settings.hashPerAddress,
    keptRoom: HASH_QUEUE.keptForAccounts,
    waited: metrics && ((ms) => metrics.hashWaitSeconds.observe(ms / 1000)),
  });
  metrics?.watchHashQueue(() => hashGate.load);
  if (metrics && storage.poolUse) metrics.watchPool(() => storage.poolUse!());
  // Feeds are read and written to JSON on threads beside this one, from the engine's own database (the SQLite
  // file, or the PostgreSQL database over connections of the threads' own); a storage given from outside
  // cannot be reached from another thread.
  const feedReaders =
    givenStorage === undefined && settings.feedReaders > 0
      ? new FeedReaders({
          dataDir: settings.dataDir,
          databaseUrl: settings.databaseUrl,
          pictures,
          size: settings.feedReaders,
          log: app.log,
        })
      : undefined;
  // Pushes to closed apps go out in the background, a bounded queue apart from the requests.
  const devicePush = new PushSender({ storage, settings, keys, clock, log: app.log });
  const ctx: Context = {
    settings,
    storage,
    records,
    activity: new Activity(storage, records, push, clock, devicePush),
    media,
    voiceCopies: new VoiceCopies(media, storage, app.log),
    courier,
    words: WordFilter.inFolder(settings.dataDir),
    clock,
    limiter: new RateLimiter(
      { ...limits, textPerMember: { limit: settings.dailyTextChars, windowMs: DAY_MS } },
      limiters,
      metrics && ((rule) => metrics.refusals.inc({ rule })),
    ),
    limits,
    signInThrottle: new FailureThrottle('signin', limits.signInFailures, limiters),
    passwords: new PasswordHasher(settings.scryptFast ? TEST_ONLY_COST : STRONG_COST, hashGate),
    hashCode: codeHasher(secret),
    push,
    devicePush,
    log: app.log,
    feedReaders,
    keptFeeds: feedReaders && storage.useTokenAtFeedVersion ? new KeptFeeds() : undefined,
    metrics,
  };

  securityHeaders(app, settings);
  await compression(app);
  logRequests(app);
  if (metrics) countRequests(app, metrics);
  errorHandling(app, clock, metrics);
  jsonBodies(app);
  bodyLimits(app, ctx);

  // From the first moment of a stop, every answer ends its connection and the health check fails, so a
  // load balancer sends nothing more here; requests under way are served to the end.
  const stopping = { now: false };
  app.addHook('onSend', async (request, reply, payload) => {
    if (stopping.now) reply.header('Connection', 'close');
    return payload;
  });

  // Healthy means able to work: the database and the media folder both take a write.
  app.get('/healthz', async (request, reply) => {
    if (stopping.now) return reply.code(503).send({ status: 'stopping' });
    const [database, files] = await Promise.allSettled([storage.probeWrite(clock()), media.probe()]);
    const failing = { database: database.status === 'rejected', media: files.status === 'rejected' };
    if (!failing.database && !failing.media) return { status: 'ok' };
    for (const outcome of [database, files]) {
      if (outcome.status === 'rejected') request.log.error({ err: outcome.reason }, 'health check failed');
    }
    return reply.code(503).send({
      status: 'failing',
      database: failing.database ? 'failing' : 'ok',
      media: failing.media ? 'failing' : 'ok',
    });
  });
  mediaRoutes(app, files, { redirect: settings.s3?.redirect });
  accountRoutes(app, ctx);
  profileRoutes(app, ctx);
  memberRoutes(app, ctx);
  speakRoutes(app, ctx);
  messageRoutes(app, ctx);
  removalRoutes(app, ctx);
  ownAccountRoutes(app, ctx);
  exportRoutes(app, ctx);
  pageRoutes(app, settings.dataDir);
  pushRoutes(app, ctx, keys);
  safetyRoutes(app, ctx);

  // Any other GET is a page or file of the web app; everything else is unknown.
  app.setNotFoundHandler((request, reply) => {
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      serveWeb(settings.webDir, request, reply, settings.corsOrigins, (url) => app.hasRoute({ method: 'POST', url }))
    )
      return reply;
    return reply.code(404).send({ message: 'not found' });
  });

  await app.listen({ port: settings.port, host: settings.host });
  live.realtime = attachRealtime(app.server, ctx, redis);
  await noticeMissingAdministrator(ctx);
  let metricsServer: MetricsServer | undefined;
  if (metrics && settings.metricsPort !== undefined) {
    try {
      metricsServer = await serveMetrics(metrics, settings.metricsHost, settings.metricsPort);
    } catch (error) {
      await live.realtime.close();
      await app.close();
      await feedReaders?.close();
      await storage.close();
      await redis?.close();
      throw new StartupError(`The metrics port ${settings.metricsPort} cannot be used: ${(error as Error).message}`);
    }
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;

  const pruning =
    settings.pruneEveryMinutes > 0
      ? startPruning(
          storage,
          clock,
          { tokenIdleMs: tokenIdleMs(settings) },
          app.log,
          settings.pruneEveryMinutes * 60_000,
        )
      : undefined;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    dataDir: settings.dataDir,
    outboxDir: courier.outboxDir,
    webDir: settings.webDir,
    storage,
    feedReaders,
    metricsUrl: metricsServer?.url,
    close() {
      closing ??= (async () => {
        stopping.now = true;
        // No new connections from here on; idle ones are closed, and those with a request under way close
        // once it is answered. A request still running when the time is up is cut short.
        const served = app.close();
        const cutShort = setTimeout(() => app.server.closeAllConnections(), DRAIN_MS);
        // The channels are sent elsewhere only once this process takes no new connection.
        for (let turns = 0; app.server.listening && turns < 1000; turns++) await new Promise(setImmediate);
        await live.realtime?.stop();
        await served;
        clearTimeout(cutShort);
        await live.realtime?.close();
        ctx.voiceCopies.stop();
        await ctx.voiceCopies.settled();
        await devicePush.close();
        await metricsServer?.close();
        metrics?.close();
        await feedReaders?.close();
        await pruning?.stop();
        await storage.close();
        await redis?.close();
        if (files instanceof S3Files) files.close();
        inUse.release();
      })();
      return closing;
    },
  };
}
