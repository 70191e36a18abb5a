import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { PoolUse } from '../storage/types.js';

/** Channel events counted by name; anything else a client sends is counted as "other", so labels stay few. */
const CHANNEL_EVENTS = new Set(['send_message', 'message', 'notification', 'user_connected', 'stopping']);

const SECONDS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The service's figures in the Prometheus text format, one registry per service (tests run several in one
 * process). Made only when a metrics port is set; every recording call site is skipped otherwise.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'orbelin_http_requests_total',
    help: 'HTTP requests answered, by route and status',
    labelNames: ['path', 'status'] as const,
    registers: [this.registry],
  });
  readonly requestSeconds = new Histogram({
    name: 'orbelin_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route',
    labelNames: ['path'] as const,
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly channelConnections = new Gauge({
    name: 'orbelin_channel_connections',
    help: 'Real-time channels open on this process',
    registers: [this.registry],
  });
  readonly channelEvents = new Counter({
    name: 'orbelin_channel_events_total',
    help: 'Real-time channel events, by direction (in: sent by clients, out: sent to them) and kind',
    labelNames: ['direction', 'kind'] as const,
    registers: [this.registry],
  });
  readonly sends = new Counter({
    name: 'orbelin_channel_sends_total',
    help: 'Acknowledged "send_message" events, by the status of the acknowledgement',
    labelNames: ['status'] as const,
    registers: [this.registry],
  });
  readonly sendSeconds = new Histogram({
    name: 'orbelin_channel_send_duration_seconds',
    help: 'Time from a "send_message" arriving to its acknowledgement',
    buckets: SECONDS,
    registers: [this.registry],
  });
  readonly refusals = new Counter({
    name: 'orbelin_rate_limit_refusals_total',
    help: 'Attempts refused by a rate limit, by rule',
    labelNames: ['rule'] as const,
    registers: [this.registry],
  });
  readonly hashWaitSeconds = new Histogram({
    name: 'orbelin_password_hash_wait_seconds',
    help: 'Time a password hash waited for its turn',
    buckets: SECONDS,
    registers: [this.registry],
  });

  constructor() {
    // Event-loop delay, memory, CPU, handles: prom-client's standard process figures.
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
  }

  channelEvent(direction: 'in' | 'out', kind: string): void {
    this.channelEvents.inc({ direction, kind: CHANNEL_EVENTS.has(kind) ? kind : 'other' });
  }

  /** A figure read at each scrape. */
  private gauge(name: string, help: string, read: () => number): void {
    new Gauge({
      name,
      help,
      registers: [this.registry],
      collect() {
        this.set(read());
      },
    });
  }

  /** The password-hash queue. */
  watchHashQueue(read: () => { waiting: number; running: number }): void {
    this.gauge('orbelin_password_hash_queue_length', 'Password hashes waiting for their turn', () => read().waiting);
    this.gauge('orbelin_password_hash_running', 'Password hashes running now', () => read().running);
  }

  /** The database pool (PostgreSQL; the embedded file has no pool). */
  watchPool(read: () => PoolUse): void {
    this.gauge(
      'orbelin_database_pool_in_use',
      'Database operations holding one of the pool’s connections',
      () => read().inUse,
    );
    this.gauge(
      'orbelin_database_pool_waiting',
      'Database operations waiting for a connection of the pool',
      () => read().waiting,
    );
  }

  close(): void {
    this.registry.clear();
  }
}

/** Routes by their pattern ("/media/:name"); pages of the web app and unknown addresses share one label each. */
function routeLabel(request: { method: string; routeOptions: { url?: string } }, status: number): string {
  if (request.routeOptions.url !== undefined) return request.routeOptions.url;
  return status === 404 ? '(unknown)' : '(web)';
}

export function countRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = routeLabel(request, reply.statusCode);
    metrics.requests.inc({ path, status: String(reply.statusCode) });
    metrics.requestSeconds.observe({ path }, reply.elapsedTime / 1000);
  });
}

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

/**
 * `GET /metrics` on a port of its own, apart from the public one, so the figures are only reachable where
 * the operator opens that port.
 */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { 'Content-Type': metrics.registry.contentType });
        response.end(request.method === 'HEAD' ? undefined : text);
      },
      () => response.writeHead(500, { 'Content-Type': 'text/plain' }).end('metrics failed\n'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${bound}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
