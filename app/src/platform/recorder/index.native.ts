import type { AudioStream, AudioStreamBuffer, NativeAudioModule } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { requireNativeModule } from 'expo-modules-core';
import { concatFloat32, encodeWav, int16FromBytes, int16ToFloat, voiceWav } from '../../media/wav';
import { setAudioSession } from '../audioPlayer/audioSession';
import type { NativeFile } from '../fileReader/nativeFile';
import { recordingSlot } from './session';
import { VOICE_SETTINGS, type Recorder, type RecorderSettings } from './types';

// The phone's file recorder cannot write WAV on Android, so we take the raw 16-bit microphone stream
// and write the file ourselves into the app's document folder. The stream is the same native object
// that expo-audio's hook wraps; using it directly means no component has to stay mounted for it.
// Android may refuse 16000 Hz and deliver 48000 or 44100: the buffers say which, and we convert.
// The stream offers no choice of microphone source, so the voice-recognition source is not selected.

interface Session {
  stream: AudioStream;
  chunks: Int16Array[];
  sampleRate: number;
  channels: number;
  unsubscribe(): void;
}

let settings: RecorderSettings = { ...VOICE_SETTINGS, wavFile: 'voice.wav' };

async function openSession(): Promise<Session> {
  await setAudioSession(true);
  const audio = requireNativeModule<NativeAudioModule>('ExpoAudio');
  const stream = new audio.AudioStream({
    sampleRate: settings.sampleRate,
    channels: settings.channels,
    encoding: 'int16',
  });
  const session: Session = {
    stream,
    chunks: [],
    sampleRate: settings.sampleRate,
    channels: settings.channels,
    unsubscribe: () => undefined,
  };
  const subscription = stream.addListener('audioStreamBuffer', (buffer: AudioStreamBuffer) => {
    session.chunks.push(int16FromBytes(buffer.data));
    if (buffer.sampleRate > 0) session.sampleRate = buffer.sampleRate;
    if (buffer.channels > 0) session.channels = buffer.channels;
  });
  session.unsubscribe = () => subscription.remove();
  try {
    await stream.start();
  } catch (error) {
    session.unsubscribe();
    stream.release();
    throw error;
  }
  if (stream.sampleRate > 0) session.sampleRate = stream.sampleRate;
  if (stream.channels > 0) session.channels = stream.channels;
  return session;
}

function wavOf(session: Session): Uint8Array {
  const total = session.chunks.reduce((length, chunk) => length + chunk.length, 0);
  if (session.sampleRate === 16000 && session.channels === 1) {
    const samples = new Int16Array(total);
    let offset = 0;
    for (const chunk of session.chunks) {
      samples.set(chunk, offset);
      offset += chunk.length;
    }
    return encodeWav(samples);
  }
  return voiceWav(concatFloat32(session.chunks.map(int16ToFloat)), session.sampleRate, session.channels);
}

const slot = recordingSlot(openSession);

export const recorder: Recorder = {
  init(next) {
    settings = next;
  },

  start: () => slot.start(),

  async stop() {
    const session = await slot.take();
    try {
      session.stream.stop();
    } finally {
      session.unsubscribe();
      session.stream.release();
      setAudioSession(false);
    }
    if (!/^[\w.-]+$/.test(settings.wavFile) || settings.wavFile.startsWith('.')) {
      throw new Error(`Not a plain file name: ${settings.wavFile}`);
    }
    const file = new File(Paths.document, settings.wavFile) as unknown as NativeFile;
    // each screen's counter starts again at 0.wav: a file of the same name is replaced
    file.create({ overwrite: true });
    file.write(wavOf(session));
    return file.uri;
  },
};
