import type { FastifyBaseLogger } from 'fastify';
import type { StorageQueries } from '../storage/types.js';
import { GateFull, WorkGate } from '../security/workGate.js';
import { encodeDeliveryCopy } from './encoder.js';
import type { MediaStore } from './mediaStore.js';
import type { VoiceAnalysis } from './voiceShape.js';

/** Copies a member may have waiting or being made at once (one full upload list); past that clips stay WAV only. */
const WAITING_PER_MEMBER = 20;

/**
 * Makes the delivery copies of uploaded clips after the upload has been answered. Each copy is made by
 * the encoder's own process; only a couple run at once service-wide, a few wait, and each member has at
 * most WAITING_PER_MEMBER of them in the works, so one member's uploads cannot keep others' waiting long.
 * A copy that cannot be made or stored leaves its clip as it was: records carry no `stream`, and the WAV plays.
 */
export class VoiceCopies {
  private readonly perMember = new Map<number, number>();
  private readonly inWork = new Set<Promise<void>>();
  private stopping = false;

  constructor(
    private readonly media: MediaStore,
    private readonly storage: StorageQueries,
    private readonly log: FastifyBaseLogger,
    private readonly gate = new WorkGate(2, 64),
  ) {}

  /** Starts the copy of a stored clip and answers at once. */
  start(memberId: number, clipPath: string, wav: Buffer, analysis: VoiceAnalysis): void {
    if (this.stopping) return;
    const waiting = this.perMember.get(memberId) ?? 0;
    if (waiting >= WAITING_PER_MEMBER) {
      this.log.info({ memberId }, 'voice copies: too many waiting for the member; the clip stays WAV only');
      return;
    }
    this.perMember.set(memberId, waiting + 1);
    const work = this.make(clipPath, wav, analysis).finally(() => {
      const left = (this.perMember.get(memberId) ?? 1) - 1;
      if (left > 0) this.perMember.set(memberId, left);
      else this.perMember.delete(memberId);
      this.inWork.delete(work);
    });
    this.inWork.add(work);
  }

  private async make(clipPath: string, wav: Buffer, analysis: VoiceAnalysis): Promise<void> {
    try {
      const copy = await this.gate.run(() => {
        // A copy still waiting when the service stops is given up, as when the queue is full.
        if (this.stopping) throw new GateFull();
        return encodeDeliveryCopy(wav, analysis.kept);
      });
      const stream = await this.media.storeDeliveryCopy(clipPath, copy);
      const kept = await this.storage.setVoiceCopy(clipPath, {
        stream,
        duration: analysis.kept.duration,
        peaks: analysis.kept.peaks,
      });
      // the clip was removed while its copy was made: the copy would belong to nothing
      if (!kept) await this.media.discard([stream]);
    } catch (error) {
      if (error instanceof GateFull) this.log.info('voice copies: the queue is full; the clip stays WAV only');
      else this.log.warn({ err: error, clip: clipPath }, 'voice copy failed; the clip stays WAV only');
    }
  }

  /**
   * For a stop: copies waiting for their turn are given up (their clips stay WAV only) and no new one
   * starts, so the stop waits only for those the encoder is making.
   */
  stop(): void {
    this.stopping = true;
  }

  /** Resolves once every copy started so far is done (or given up); for closing and for tests. */
  async settled(): Promise<void> {
    while (this.inWork.size > 0) await Promise.all([...this.inWork]);
  }
}
