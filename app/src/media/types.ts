import type { VoiceDetails } from './voiceDetails';

/** A clip just recorded by the hold-to-record button. */
export interface RecordedClip {
  /** Where the recording lies on this device (a file path on a phone, a blob: address on the web). */
  path: string;
  /** The whole WAV file, standard Base64, no prefix. */
  base64: string;
  /** The button's counter value the file was named from. */
  voiceID: number;
}

/**
 * A clip as a voice list shows it: a full URL or a local address, the bytes when just recorded, and what
 * the service told of it (its length, outline and lighter copy to play).
 */
export interface VoiceClip extends VoiceDetails {
  path: string;
  base64?: string;
}

/** A picture as the gallery shows it; `props` belongs to the host (composers keep the upload data there). */
export interface PictureEntry {
  url: string;
  props?: { base64?: string; extension?: string };
}
