/*
 * Turns a message or notification for a member into pushes on that member's devices, without
 * making the caller wait. Calls only append a job to a bounded in-memory queue; workers take jobs
 * from it, read the member's live subscriptions, build the text in the language of each one, and
 * send to browsers and phones by separate paths. Phone pushes have a second stage: accepted
 * tickets are remembered, and a timer later asks for their receipts. Both stages remove endpoints
 * reported as gone from storage. Queue and receipts live in this process's memory, so closing
 * discards what has not been started or read.
 */
import type { FastifyBaseLogger } from 'fastify';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import webpush from 'web-push';
import type { Clock } from '../clock.js';
import type { IncomingMessage } from '../domain/push.js';
import type { NotificationEntry } from '../domain/records.js';
import type { Settings } from '../settings.js';
import type { PushSubscriptionRow, Storage } from '../storage/types.js';
import { guardedAgent } from './endpoints.js';
import { ExpoEndpoint } from './expoEndpoint.js';
import type { VapidKeys } from './keys.js';
import { messagePush, notificationPush, withoutPreview, type PushContent, type PushLanguage } from './texts.js';

/** Pushes to the devices of members whose app is closed; never awaited by the request that causes them. */
export interface DevicePush {
  message(receiverId: number, payload: IncomingMessage): void;
  notification(recipientId: number, entry: NotificationEntry, id: number): void;
}

/**
 * Accepts both calls and sends nothing, so code holding a DevicePush can call it without checking
 * whether there is one.
 */
export const noDevicePush: DevicePush = { message() {}, notification() {} };

/**
 * Seconds, as both push services take a time to live: 86,400. The clock arithmetic below needs the
 * milliseconds of DAY_MS, 86,400,000.
 */
const DAY_S = 24 * 60 * 60;
const DAY_MS = DAY_S * 1000;
/** Pushes waiting to go; past this, new ones are dropped (and said once) rather than held without end. */
const QUEUE_LIMIT = 10_000;
/** Members served at once. */
const WORKERS = 8;
/** Phone tickets whose receipts are awaited at most. */
const RECEIPTS_LIMIT = 10_000;
/**
 * Applies to browser pushes only; requests for phones are bounded by the timeouts set in
 * ExpoEndpoint.
 */
const SEND_TIMEOUT_MS = 10_000;

/**
 * The content is a function because the language is known only once the subscriptions are read,
 * and one member's devices may differ in it.
 */
interface Job {
  memberId: number;
  content(language: PushLanguage): PushContent | undefined;
}

/**
 * What a ticket id must lead back to: the token to drop if the device turns out to be gone, and
 * the clock time in milliseconds from which the receipt may be asked for.
 */
interface PendingReceipt {
  token: string;
  due: number;
}

export interface PushSenderOptions {
  storage: Storage;
  settings: Settings;
  keys: VapidKeys;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * Sends a push to every live subscription of a member, browsers through their push services (RFC 8030,
 * encrypted and signed by web-push) and phones through the toolkit's push service. Work is queued and
 * done by a few workers, so a flood of events costs a bounded amount of memory and connections.
 */
export class PushSender implements DevicePush {
  private readonly queue: Job[] = [];
  private running = 0;
  private dropping = false;
  private closed = false;
  /**
   * Resolvers of the settled() calls still waiting; pump() calls and clears them when the last job
   * ends.
   */
  private readonly idle = new Set<() => void>();
  private readonly agent;
  private readonly expo: Expo;
  private readonly expoEndpoint: ExpoEndpoint;
  /**
   * Keyed by ticket id, since receipts come back by that id and do not name the token.
   */
  private readonly receipts = new Map<string, PendingReceipt>();
  private receiptTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: PushSenderOptions) {
    this.agent = guardedAgent(options.settings.pushAllowHosts);
    this.expoEndpoint = new ExpoEndpoint(options.settings.expoPushUrl);
    this.expo = new Expo({
      accessToken: options.settings.expoAccessToken,
      httpAgent: this.expoEndpoint,
      maxConcurrentRequests: 4,
    });
  }

  message(receiverId: number, payload: IncomingMessage): void {
    this.enqueue({ memberId: receiverId, content: (language) => messagePush(payload, language) });
  }

  notification(recipientId: number, entry: NotificationEntry, id: number): void {
    this.enqueue({ memberId: recipientId, content: (language) => notificationPush(entry, String(id), language) });
  }

  /** Resolves once nothing is queued or being sent. */
  settled(): Promise<void> {
    if (this.running === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.add(resolve));
  }

  /**
   * The order matters: the flag first, so that nothing new is queued and no receipt timer is set;
   * then the queue is emptied, so that settled() waits only for jobs already being served; the
   * connections go last, because those jobs still send through them.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    clearTimeout(this.receiptTimer);
    await this.settled();
    this.agent.destroy();
    await this.expoEndpoint.close();
  }

  private enqueue(job: Job): void {
    if (this.closed) return;
    // Counts waiting jobs only: with 8 being served, up to 10,008 are held. The flag gives one
    // warning per run of refusals, and the next accepted push resets it.
    if (this.queue.length >= QUEUE_LIMIT) {
      if (!this.dropping) this.options.log.warn({ queued: this.queue.length }, 'push queue full: pushes dropped');
      this.dropping = true;
      return;
    }
    this.dropping = false;
    this.queue.push(job);
    this.pump();
  }

  private pump(): void {
    while (this.running < WORKERS && this.queue.length > 0) {
      const job = this.queue.shift()!;
      this.running += 1;
      // serve() catches its own errors, so the promise dropped here does not reject. The slot is
      // freed before pump() runs again, and the idle check comes after it: if pump() has just
      // started another job, running is above zero and the waiters stay.
      void this.serve(job).finally(() => {
        this.running -= 1;
        this.pump();
        if (this.running === 0 && this.queue.length === 0) {
          for (const resolve of this.idle) resolve();
          this.idle.clear();
        }
      });
    }
  }

  private async serve(job: Job): Promise<void> {
    try {
      const { storage, clock, settings } = this.options;
      // Subscriptions are live by the same idle limit as tokens: with tokenIdleDays at 30, the
      // bound is 2,592,000,000 ms before now.
      const liveSince = clock() - settings.tokenIdleDays * DAY_MS;
      const subscriptions = await storage.pushSubscriptionsOf(job.memberId, liveSince);
      const phones: Array<{ token: string; content: PushContent }> = [];
      const sends: Array<Promise<void>> = [];
      for (const subscription of subscriptions) {
        const full = job.content(subscription.language);
        // notificationPush gives undefined for an entry it has no sentence for; such a device is
        // skipped.
        if (!full) continue;
        const content = subscription.preview ? full : withoutPreview(full, subscription.language);
        if (subscription.kind === 'web') sends.push(this.sendWeb(subscription, content));
        else phones.push({ token: subscription.endpoint, content });
      }
      // Phones are gathered first, since one request to their service carries many messages, while
      // each browser subscription needs a request of its own.
      if (phones.length > 0) sends.push(this.sendPhones(phones));
      await Promise.all(sends);
    } catch (error) {
      this.options.log.error({ err: error, memberId: job.memberId }, 'push failed');
    }
  }

  private async sendWeb(subscription: PushSubscriptionRow, content: PushContent): Promise<void> {
    try {
      await webpush.sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh ?? '', auth: subscription.auth ?? '' } },
        // Push services take 4 KiB: the browser gets the words and the address only.
        JSON.stringify({
          title: content.title,
          body: content.body,
          url: content.url,
          type: content.type,
          tag: content.tag,
        }),
        {
          vapidDetails: this.options.keys,
          TTL: DAY_S,
          urgency: content.type === 'message' ? 'high' : 'normal',
          contentEncoding: 'aes128gcm',
          timeout: SEND_TIMEOUT_MS,
          agent: this.agent,
        },
      );
    } catch (error) {
      // Set when the push service answered. A failed connection, or a host refused by
      // guardedAgent, has no status, so it falls through to the warning and the subscription is
      // kept.
      const status = (error as { statusCode?: unknown }).statusCode;
      if (status === 404 || status === 410) {
        // The browser dropped the subscription: so do we.
        await this.options.storage.dropPushEndpoint('web', subscription.endpoint);
        this.options.log.info({ memberId: subscription.memberId }, 'push subscription ended by its push service');
        return;
      }
      // The address is the subscription's secret: only the host and the status are said.
      this.options.log.warn(
        { memberId: subscription.memberId, host: hostOf(subscription.endpoint), status, problem: problemOf(error) },
        'push not accepted',
      );
    }
  }

  private async sendPhones(phones: Array<{ token: string; content: PushContent }>): Promise<void> {
    const messages: ExpoPushMessage[] = phones.map(({ token, content }) => ({
      to: token,
      title: content.title,
      ...(content.body ? { body: content.body } : {}),
      data: { url: content.url, type: content.type, ...(content.user ? { user: content.user } : {}) },
      ttl: DAY_S,
      priority: content.type === 'message' ? 'high' : 'default',
      sound: 'default',
      channelId: 'orbelin',
    }));
    for (const chunk of this.expo.chunkPushNotifications(messages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        this.options.log.warn({ problem: problemOf(error) }, 'phone pushes not accepted');
        // A failed chunk is logged and not retried; the chunks after it are still sent.
        continue;
      }
      // Tickets come back in the order of the messages sent, so the position is what ties a ticket
      // to its token.
      await Promise.all(tickets.map((ticket, index) => this.ticketed(ticket, chunk[index].to as string)));
    }
  }

  private async ticketed(ticket: ExpoPushTicket, token: string): Promise<void> {
    if (ticket.status === 'ok') {
      // The push itself has already been accepted; past the limit only its receipt goes unread.
      if (this.receipts.size >= RECEIPTS_LIMIT) return;
      this.receipts.set(ticket.id, { token, due: this.options.clock() + this.options.settings.expoReceiptDelayMs });
      this.scheduleReceipts();
    } else if (ticket.details?.error === 'DeviceNotRegistered') {
      await this.options.storage.dropPushEndpoint('expo', token);
    }
  }

  /**
   * One timer serves all tickets. With a delay of 1000 ms, a ticket taken at 0 is read at about
   * 1000; one taken at 500 is due at 1500, so that round leaves it for the next, at about 2000.
   */
  private scheduleReceipts(): void {
    if (this.receiptTimer !== undefined || this.closed) return;
    this.receiptTimer = setTimeout(() => {
      // Cleared before reading, so that tickets arriving meanwhile can set the next timer; the
      // call in finally then does nothing.
      this.receiptTimer = undefined;
      void this.readReceipts().finally(() => {
        if (this.receipts.size > 0) this.scheduleReceipts();
      });
    }, this.options.settings.expoReceiptDelayMs);
    // Waiting for receipts alone does not keep the process running.
    this.receiptTimer.unref();
  }

  /** Receipts of tickets due by now; a token the phones' service no longer knows is dropped. */
  private async readReceipts(): Promise<void> {
    const now = this.options.clock();
    const due = [...this.receipts].filter(([, pending]) => pending.due <= now);
    for (const chunk of this.expo.chunkPushNotificationReceiptIds(due.map(([id]) => id))) {
      try {
        const receipts = await this.expo.getPushNotificationReceiptsAsync(chunk);
        for (const id of chunk) {
          const receipt = receipts[id];
          const pending = this.receipts.get(id);
          // Forgotten whether or not a receipt came for it, so an id in an answered chunk is not
          // asked for again.
          this.receipts.delete(id);
          if (pending && receipt?.status === 'error' && receipt.details?.error === 'DeviceNotRegistered')
            await this.options.storage.dropPushEndpoint('expo', pending.token);
        }
      } catch (error) {
        // Left for the next round, which comes as long as some are awaited.
        this.options.log.warn({ problem: problemOf(error) }, 'phone push receipts not read');
      }
    }
  }
}

/**
 * Runs while a failure is being logged, so an address that does not parse gives an empty string
 * instead of a second error.
 */
function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return '';
  }
}

/**
 * Prefers a short code, such as the EPUSHINTERNAL set by guardedAgent; otherwise the message, cut
 * to 200 characters to keep log lines small.
 */
function problemOf(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.message.slice(0, 200) : 'unknown';
}
