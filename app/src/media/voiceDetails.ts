import { mediaUri } from './mediaAddress';

/** Bars a clip's outline has, as the service measures it. */
export const PEAK_COUNT = 48;

/** What the service may tell of a clip beside its path: its length, its outline and a lighter copy to play. */
export interface VoiceDetails {
  durationMs?: number;
  /** PEAK_COUNT heights from 0 to 100. */
  peaks?: readonly number[];
  /** The full address of the delivery copy. */
  stream?: string;
}

/**
 * The `duration`, `peaks` and `stream` members of a clip's record, each kept only when well formed: a
 * record without them, or with a malformed one, still plays, with the waveform picture in place of bars.
 */
export function readVoiceDetails(record: unknown): VoiceDetails {
  if (!record || typeof record !== 'object') return {};
  const { duration, peaks, stream } = record as Record<string, unknown>;
  const details: VoiceDetails = {};
  if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) details.durationMs = duration;
  if (
    Array.isArray(peaks) &&
    peaks.length === PEAK_COUNT &&
    peaks.every((peak) => typeof peak === 'number' && peak >= 0 && peak <= 100)
  ) {
    details.peaks = peaks as number[];
  }
  if (typeof stream === 'string' && stream !== '') details.stream = mediaUri(stream);
  return details;
}
