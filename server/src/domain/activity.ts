import type { Clock } from '../clock.js';
import { MENTION } from '../protocol/values.js';
import type { NotificationMatch, NotificationType, Storage } from '../storage/types.js';
import type { DevicePush } from '../push/sender.js';
import type { Push } from './push.js';
import type { Records } from './records.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * What counts as the same notification again. A like and a follow are toggles: told once, and never again
 * for a re-like or re-follow. A comment is told once a day per speak, a respeak once a day per author, so
 * nobody can fill another's notifications by repeating themself.
 */
function repeatOf(
  type: NotificationType,
  recipientId: number,
  actorId: number,
  speakId: number | null,
  commentId: number | null,
  now: number,
): { match: NotificationMatch; since: number } {
  const base = { recipientId, actorId, type };
  switch (type) {
    case 'like':
      return { match: { ...base, speakId, commentId }, since: 0 };
    case 'subscription':
      return { match: base, since: 0 };
    case 'comment':
      return { match: { ...base, speakId }, since: now - DAY_MS };
    case 'respeak':
      return { match: base, since: now - DAY_MS };
  }
}

/** Notifications and mentions: what others did with a member's content, stored and pushed at once. */
export class Activity {
  constructor(
    private readonly storage: Storage,
    private readonly records: Records,
    private readonly push: () => Push,
    private readonly clock: Clock,
    private readonly devices: DevicePush,
  ) {}

  async notify(
    recipientId: number,
    actorId: number,
    type: NotificationType,
    speakId: number | null,
    commentId: number | null,
  ): Promise<void> {
    if (recipientId === actorId) return; // nobody is told about what they did themself
    // Nothing passes between members of whom one blocks the other.
    if (await this.storage.blockedBetween(recipientId, actorId)) return;
    const repeat = repeatOf(type, recipientId, actorId, speakId, commentId, this.clock());
    if (await this.storage.notifiedSince(repeat.match, repeat.since)) return;
    const id = await this.storage.addNotification({
      recipientId,
      actorId,
      type,
      speakId,
      commentId,
      createdAt: this.clock(),
    });
    const [entry] = await this.records.notifications([
      { id, recipientId, actorId, type, speakId, commentId, createdAt: this.clock() },
    ]);
    if (!entry) return;
    this.push().notification(recipientId, entry);
    this.devices.notification(recipientId, entry, id);
  }

  /**
   * Records a mention for every existing member named "@tag" in the text, once each, never the writer nor
   * a member of whom one blocks the other;
   * through `storage` when it is a transaction the mentions belong to.
   */
  async mentions(
    text: string,
    actorId: number,
    speakId: number,
    commentId: number | null,
    storage: Storage = this.storage,
  ): Promise<void> {
    const tags = new Set([...text.matchAll(MENTION)].map((match) => match[1].toLowerCase()));
    const seen = new Set<number>();
    for (const tag of [...tags].slice(0, 20)) {
      const member = await storage.memberByTag(tag);
      if (!member || member.id === actorId || seen.has(member.id)) continue;
      seen.add(member.id);
      if (await storage.blockedBetween(member.id, actorId)) continue;
      await storage.addMention({ recipientId: member.id, actorId, speakId, commentId, createdAt: this.clock() });
    }
  }
}
