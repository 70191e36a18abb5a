export interface RecorderSettings {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** 6: the platform's voice-recognition microphone source, where the platform has one. */
  audioSource: number;
  wavFile: string;
}

export interface Recorder {
  init(settings: RecorderSettings): void;
  start(): Promise<void>;
  /** Answers the path of the WAV file written (a blob: address on the web). */
  stop(): Promise<string>;
}

export const VOICE_SETTINGS: Omit<RecorderSettings, 'wavFile'> = {
  sampleRate: 16000,
  channels: 1,
  bitsPerSample: 16,
  audioSource: 6,
};
