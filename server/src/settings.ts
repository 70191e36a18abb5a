import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the service's own sources (server/), so defaults do not depend on the working directory. */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  corsOrigins: string[];
  smtpUrl: string | undefined;
  mailFrom: string;
  smsWebhookUrl: string | undefined;
  /**
   * The address or phone number the administrator's account is registered with: it receives feedback and
   * alone may take the tag "admin". Without it feedback is refused.
   */
  adminContact: string | undefined;
  /** Password hashes one client address may have running or waiting at once. */
  hashPerAddress: number;
  /** Largest decoded size of one uploaded file. */
  mediaMaxBytes: number;
  /** Largest body of an upload ("/attachments", pictures of the profile); Base64 adds a third to the files. */
  bodyLimitBytes: number;
  /** Room the media folder keeps free: uploads that would leave less are refused, and /healthz fails below it. */
  minFreeBytes: number;
  /** Most a member may upload in all, in bytes as stored. */
  uploadQuotaBytes: number;
  /** Characters of speaks and comments one member may write in a day. */
  dailyTextChars: number;
  /** A token not used for this many days is no longer accepted; every use renews it. */
  tokenIdleDays: number;
  /** Minutes between pruning passes (idle tokens, expired codes, old notices); 0 for none. */
  pruneEveryMinutes: number;
  /** Threads that read "/feed" from the SQLite file beside the service's own connection; 0 for none. */
  feedReaders: number;
  /** How many password hashes may run at once, service-wide. */
  hashConcurrency: number;
  /** Cheap password hashing for the test suite only; never for a real deployment. */
  scryptFast: boolean;
  trustProxy: boolean;
  logLevel: string;
  /** Log lines as JSON (for a collector), readable (for a person), or readable only at a terminal. */
  logFormat: LogFormat;
  /** `GET /metrics` on this port of its own (never the public one); off when unset. */
  metricsPort: number | undefined;
  /** Address the metrics port listens on. */
  metricsHost: string;
  /** PostgreSQL in place of the embedded SQLite file; the address may carry the password. */
  databaseUrl: string | undefined;
  /** Connections each process keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /**
   * The key activation and recovery codes are hashed with. Every process sharing a database must use the
   * same one, so it is required with PostgreSQL; the embedded setup keeps a generated one in the data folder.
   */
  codeSecret: string | undefined;
  /** Redis, for real-time delivery and rate limits shared by every process. */
  redisUrl: string | undefined;
  /** Start of every Redis key and channel name, so one Redis can serve several deployments apart. */
  redisPrefix: string;
  /** Media on an S3-compatible store instead of the data folder, when endpoint and bucket are both set. */
  s3: S3Settings | undefined;
  /**
   * The keys pushes to browsers are signed with (base64url). Every process must sign with the same pair,
   * so they are required with PostgreSQL; the embedded setup keeps a generated pair in the data folder.
   */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Who push services may contact about our pushes: a "mailto:" or "https:" address. */
  vapidSubject: string | undefined;
  /** Hosts a push subscription may name although they are loopback, private or link-local (tests). */
  pushAllowHosts: string[];
  /** Where phone pushes go: the push service of the phones' toolkit, or a stand-in. */
  expoPushUrl: string;
  expoAccessToken: string | undefined;
  /** How long after a phone push its receipt is read. */
  expoReceiptDelayMs: number;
}

export type LogFormat = 'auto' | 'json' | 'pretty';

function logFormat(value: string | undefined): LogFormat {
  if (value === undefined || value === '') return 'auto';
  if (value === 'auto' || value === 'json' || value === 'pretty') return value;
  throw new Error(`Setting ORBELIN_LOG_FORMAT must be auto, json or pretty, got "${value}"`);
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string | undefined;
  secretAccessKey: string | undefined;
  /** Bucket in the path (endpoint/bucket/key) rather than in the host name; most self-hosted stores want it. */
  forcePathStyle: boolean;
  /** Media GETs answered by a redirect to a short-lived signed address instead of passing the bytes through. */
  redirect: boolean;
}

const MiB = 1024 * 1024;

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${value}"`);
  return parsed;
}

function flag(value: string | undefined): boolean {
  return value === '1' || value === 'true' || value === 'yes';
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/+$/, ''))
    .filter((entry) => entry !== '');
}

export function defaultSettings(): Settings {
  return {
    port: 3030,
    host: '0.0.0.0',
    dataDir: path.join(SERVER_ROOT, 'data'),
    webDir: path.join(REPO_ROOT, 'app', 'dist'),
    corsOrigins: [],
    smtpUrl: undefined,
    mailFrom: 'Orbelin <no-reply@orbelin.localhost>',
    smsWebhookUrl: undefined,
    adminContact: undefined,
    hashPerAddress: 2,
    mediaMaxBytes: 16 * MiB,
    bodyLimitBytes: 64 * MiB,
    minFreeBytes: 64 * MiB,
    uploadQuotaBytes: 1024 * MiB,
    dailyTextChars: 200_000,
    tokenIdleDays: 90,
    pruneEveryMinutes: 60,
    feedReaders: Math.max(1, Math.min(3, os.availableParallelism() - 1)),
    hashConcurrency: 2,
    scryptFast: false,
    trustProxy: false,
    logLevel: 'info',
    logFormat: 'auto',
    metricsPort: undefined,
    metricsHost: '127.0.0.1',
    databaseUrl: undefined,
    databasePoolSize: 10,
    codeSecret: undefined,
    redisUrl: undefined,
    redisPrefix: 'orbelin',
    s3: undefined,
    vapidPublicKey: undefined,
    vapidPrivateKey: undefined,
    vapidSubject: undefined,
    pushAllowHosts: [],
    expoPushUrl: 'https://exp.host',
    expoAccessToken: undefined,
    expoReceiptDelayMs: 15 * 60 * 1000,
  };
}

/** Settings from the environment; relative folders given there are taken from the working directory. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const base = defaultSettings();
  return {
    port: integer(env.PORT, base.port, 'PORT'),
    host: env.ORBELIN_HOST || base.host,
    dataDir: env.ORBELIN_DATA_DIR ? path.resolve(env.ORBELIN_DATA_DIR) : base.dataDir,
    webDir: env.ORBELIN_WEB_DIR ? path.resolve(env.ORBELIN_WEB_DIR) : base.webDir,
    corsOrigins: list(env.ORBELIN_CORS_ORIGINS),
    smtpUrl: env.ORBELIN_SMTP_URL || undefined,
    mailFrom: env.ORBELIN_MAIL_FROM || base.mailFrom,
    smsWebhookUrl: env.ORBELIN_SMS_WEBHOOK_URL || undefined,
    adminContact: env.ORBELIN_ADMIN_EMAIL || undefined,
    hashPerAddress: Math.max(1, integer(env.ORBELIN_HASH_PER_ADDRESS, base.hashPerAddress, 'ORBELIN_HASH_PER_ADDRESS')),
    mediaMaxBytes: integer(env.ORBELIN_MEDIA_MAX_BYTES, base.mediaMaxBytes, 'ORBELIN_MEDIA_MAX_BYTES'),
    bodyLimitBytes: integer(env.ORBELIN_BODY_LIMIT_BYTES, base.bodyLimitBytes, 'ORBELIN_BODY_LIMIT_BYTES'),
    minFreeBytes: integer(env.ORBELIN_MIN_FREE_BYTES, base.minFreeBytes, 'ORBELIN_MIN_FREE_BYTES'),
    uploadQuotaBytes: integer(env.ORBELIN_UPLOAD_QUOTA_BYTES, base.uploadQuotaBytes, 'ORBELIN_UPLOAD_QUOTA_BYTES'),
    dailyTextChars: integer(env.ORBELIN_DAILY_TEXT_CHARS, base.dailyTextChars, 'ORBELIN_DAILY_TEXT_CHARS'),
    tokenIdleDays: Math.max(1, integer(env.ORBELIN_TOKEN_IDLE_DAYS, base.tokenIdleDays, 'ORBELIN_TOKEN_IDLE_DAYS')),
    feedReaders: integer(env.ORBELIN_FEED_READERS, base.feedReaders, 'ORBELIN_FEED_READERS'),
    pruneEveryMinutes: integer(env.ORBELIN_PRUNE_MINUTES, base.pruneEveryMinutes, 'ORBELIN_PRUNE_MINUTES'),
    hashConcurrency: Math.max(
      1,
      integer(env.ORBELIN_HASH_CONCURRENCY, base.hashConcurrency, 'ORBELIN_HASH_CONCURRENCY'),
    ),
    scryptFast: flag(env.ORBELIN_SCRYPT_FAST),
    trustProxy: flag(env.ORBELIN_TRUST_PROXY),
    logLevel: env.ORBELIN_LOG_LEVEL || base.logLevel,
    logFormat: logFormat(env.ORBELIN_LOG_FORMAT),
    metricsPort: env.ORBELIN_METRICS_PORT
      ? integer(env.ORBELIN_METRICS_PORT, 0, 'ORBELIN_METRICS_PORT')
      : base.metricsPort,
    metricsHost: env.ORBELIN_METRICS_HOST || base.metricsHost,
    databaseUrl: env.ORBELIN_DATABASE_URL || undefined,
    databasePoolSize: integer(env.ORBELIN_DATABASE_POOL_SIZE, base.databasePoolSize, 'ORBELIN_DATABASE_POOL_SIZE'),
    codeSecret: env.ORBELIN_CODE_SECRET || undefined,
    redisUrl: env.ORBELIN_REDIS_URL || undefined,
    redisPrefix: env.ORBELIN_REDIS_PREFIX || base.redisPrefix,
    s3:
      env.ORBELIN_S3_ENDPOINT && env.ORBELIN_S3_BUCKET
        ? {
            endpoint: env.ORBELIN_S3_ENDPOINT,
            bucket: env.ORBELIN_S3_BUCKET,
            region: env.ORBELIN_S3_REGION || 'us-east-1',
            accessKeyId: env.ORBELIN_S3_ACCESS_KEY_ID || undefined,
            secretAccessKey: env.ORBELIN_S3_SECRET_ACCESS_KEY || undefined,
            forcePathStyle: env.ORBELIN_S3_PATH_STYLE === undefined ? true : flag(env.ORBELIN_S3_PATH_STYLE),
            redirect: flag(env.ORBELIN_S3_REDIRECT),
          }
        : undefined,
    vapidPublicKey: env.ORBELIN_VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.ORBELIN_VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.ORBELIN_VAPID_SUBJECT || undefined,
    // Hosts as URL parsing gives them, without the brackets of an IPv6 address.
    pushAllowHosts: list(env.ORBELIN_PUSH_ALLOW_HOSTS).map((host) => host.toLowerCase().replace(/^\[|\]$/g, '')),
    expoPushUrl: env.ORBELIN_EXPO_PUSH_URL || base.expoPushUrl,
    expoAccessToken: env.ORBELIN_EXPO_ACCESS_TOKEN || undefined,
    expoReceiptDelayMs: integer(
      env.ORBELIN_EXPO_RECEIPT_DELAY_MS,
      base.expoReceiptDelayMs,
      'ORBELIN_EXPO_RECEIPT_DELAY_MS',
    ),
  };
}
