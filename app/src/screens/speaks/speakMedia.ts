/*
 * Sorts a speak's raw attachment list into what a tile draws, its clips and its pictures, in one
 * pass. Each path goes through mediaUri on the way, and a clip also takes along what
 * readVoiceDetails reads from its entry.
 */
import { mediaUri } from '../../media/mediaAddress';
import { readVoiceDetails, type VoiceDetails } from '../../media/voiceDetails';
import type { Attachment } from '../../state/records';

export interface VoiceEntry extends VoiceDetails {
  type: 'voice';
  path: string;
}

export interface ImageEntry {
  url: string;
}

export interface SpeakMedia {
  voices: VoiceEntry[];
  images: ImageEntry[];
}

/** A speak's clips and pictures, in the order attached; entries of any other kind, or malformed, are skipped. */
export function speakMedia(attachments: Attachment[] | null | undefined): SpeakMedia {
  const voices: VoiceEntry[] = [];
  const images: ImageEntry[] = [];
  // A missing list gives two empty arrays, so callers can loop without a check.
  if (!Array.isArray(attachments)) return { voices, images };
  for (const entry of attachments) {
    if (!entry || typeof entry !== 'object' || typeof entry.path !== 'string' || entry.path === '') continue;
    // The details are spread last, so a field of theirs named `path` would win.
    if (entry.type === 'voice') voices.push({ type: 'voice', path: mediaUri(entry.path), ...readVoiceDetails(entry) });
    else if (entry.type === 'image') images.push({ url: mediaUri(entry.path) });
  }
  return { voices, images };
}
