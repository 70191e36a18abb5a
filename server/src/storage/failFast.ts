import net from 'node:net';
import { StorageUnavailableError } from './errors.js';

/** A storage call that has not settled by then is answered as the database being away. */
export const STORAGE_DEADLINE_MS = 1500;
/** How often an unreachable database is tried again; it serves again within about this long of its return. */
const RETRY_MS = 250;
const CONNECT_TIMEOUT_MS = 500;

interface Log {
  warn(details: object, message: string): void;
}

/** Whether a TCP connection to the database's port is taken: false while the database is stopped. */
function reachable(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    const done = (outcome: boolean) => {
      socket.destroy();
      resolve(outcome);
    };
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/**
 * Keeps requests from waiting on a database that is away. Each call has a deadline; one that passes it, or
 * fails for a lost connection, has the database's port tried: refused, the database counts as away, and
 * every call fails at once (answered the service error) until the port takes connections again.
 */
export class FailFast {
  private away = false;

  constructor(
    private readonly address: { host: string; port: number } | undefined,
    private readonly log?: Log,
    private readonly deadlineMs = STORAGE_DEADLINE_MS,
  ) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.away) return Promise.reject(new StorageUnavailableError());
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new StorageUnavailableError());
        void this.check();
      }, this.deadlineMs);
      work().then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (isConnectionError(error)) void this.check();
          reject(error);
        },
      );
    });
  }

  /** Tries the port; when it refuses, the database is away until it takes connections again. */
  private async check(): Promise<void> {
    if (this.away || !this.address) return;
    if (await reachable(this.address.host, this.address.port)) return;
    this.away = true;
    this.log?.warn({}, 'the database is not reachable: requests are answered the service error until it is back');
    while (!(await reachable(this.address.host, this.address.port))) {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
    this.away = false;
    this.log?.warn({}, 'the database is reachable again');
  }
}

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'CONNECTION_CLOSED',
  'CONNECTION_DESTROYED',
  'CONNECT_TIMEOUT',
  '57P01', // terminated by the administrator (a fast shutdown)
  '57P03', // cannot connect now (starting up or shutting down)
]);

function isConnectionError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && CONNECTION_CODES.has(String((error as { code?: unknown }).code))
  );
}

/** Host and port of a PostgreSQL address, when it names a TCP one (not a Unix socket folder). */
export function tcpAddress(url: string): { host: string; port: number } | undefined {
  try {
    const parsed = new URL(url);
    const host = parsed.hostname.replace(/^\[|\]$/g, '');
    if (host === '' || parsed.searchParams.has('host')) return undefined;
    return { host, port: parsed.port === '' ? 5432 : Number(parsed.port) };
  } catch {
    return undefined;
  }
}
