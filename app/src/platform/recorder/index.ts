import { concatFloat32, voiceWav } from '../../media/wav';
import { rememberLocalBlob } from '../fileReader/localBlobs';
import { recordingSlot } from './session';
import type { Recorder, RecorderSettings } from './types';

// A browser records through the Web Audio graph: microphone → capture node → our buffers. The capture
// node is an AudioWorklet loaded from a file of the app (the content policy allows no inline or blob:
// scripts); where worklets are missing (plain http other than localhost, old browsers) a
// ScriptProcessorNode does the same job. The audio context runs at the device's rate (44100 or 48000
// usually): the samples are brought to 16 kHz when the clip is written. The file is a blob: address.

const WORKLET_URL = `${process.env.EXPO_BASE_URL ?? ''}/voice-capture-worklet.js`;
const WORKLET_NAME = 'voice-capture';
const SCRIPT_PROCESSOR_BLOCK = 4096;

interface Capture {
  context: AudioContext;
  stream: MediaStream;
  chunks: Float32Array[];
  /** Delivers the samples still held by the capture node and detaches it. */
  finish(): Promise<void>;
}

let settings: RecorderSettings | undefined;

function contextClass(): typeof AudioContext | undefined {
  if (typeof window === 'undefined') return undefined;
  const scope = window as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

async function workletCapture(context: AudioContext, source: MediaStreamAudioSourceNode, chunks: Float32Array[]) {
  if (!context.audioWorklet || typeof AudioWorkletNode === 'undefined') throw new Error('No audio worklets');
  await context.audioWorklet.addModule(WORKLET_URL);
  const node = new AudioWorkletNode(context, WORKLET_NAME, { numberOfInputs: 1, numberOfOutputs: 0 });
  let flushed: (() => void) | undefined;
  node.port.onmessage = (event: MessageEvent<Float32Array | string>) => {
    if (event.data === 'flushed') flushed?.();
    else if (event.data instanceof Float32Array && event.data.length > 0) chunks.push(event.data);
  };
  source.connect(node);
  return async () => {
    source.disconnect();
    // the last partial block is still on the audio thread; give up on it if the thread has stopped
    await new Promise<void>((resolve) => {
      flushed = resolve;
      node.port.postMessage('flush');
      setTimeout(resolve, 500);
    });
    node.port.onmessage = null;
  };
}

function scriptProcessorCapture(context: AudioContext, source: MediaStreamAudioSourceNode, chunks: Float32Array[]) {
  const node = context.createScriptProcessor(SCRIPT_PROCESSOR_BLOCK, 1, 1);
  node.onaudioprocess = (event) => chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
  source.connect(node);
  // a script processor only runs while connected to the output; it writes silence there
  node.connect(context.destination);
  return async () => {
    source.disconnect();
    node.disconnect();
    node.onaudioprocess = null;
  };
}

async function openCapture(): Promise<Capture> {
  const Context = contextClass();
  if (!Context || typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('This browser cannot record');
  }
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  });
  const context = new Context();
  try {
    if (context.state === 'suspended') await context.resume();
    const source = context.createMediaStreamSource(stream);
    const chunks: Float32Array[] = [];
    let detach: () => Promise<void>;
    try {
      detach = await workletCapture(context, source, chunks);
    } catch {
      detach = scriptProcessorCapture(context, source, chunks);
    }
    return { context, stream, chunks, finish: detach };
  } catch (error) {
    stream.getTracks().forEach((track) => track.stop());
    context.close().catch(() => undefined);
    throw error;
  }
}

const slot = recordingSlot(openCapture);

export const recorder: Recorder = {
  init(next) {
    settings = next;
  },

  start: () => slot.start(),

  async stop() {
    // the release may come while the browser is still asking for the microphone
    const capture = await slot.take();
    try {
      await capture.finish();
    } finally {
      capture.stream.getTracks().forEach((track) => track.stop());
      capture.context.close().catch(() => undefined);
    }
    const wav = voiceWav(concatFloat32(capture.chunks), capture.context.sampleRate);
    // a blob: address carries no name; the file name only labels the download of the clip
    const file = new File([wav], settings?.wavFile ?? 'voice.wav', { type: 'audio/wav' });
    const url = URL.createObjectURL(file);
    rememberLocalBlob(url, file);
    return url;
  },
};
