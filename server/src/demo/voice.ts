import { encodeWav } from '../media/wav.js';
import type { Random } from './random.js';

// Speech-like clips for the demo: a glottal pulse train (with breath noise) shaped by three moving
// formant resonators into vowels, hissing and bursting consonants between them, grouped into words and
// phrases with a falling intonation and pauses. Nobody can understand it, but it sounds like someone
// talking in the next room, which is what a voice speak should sound like at a glance.

export const VOICE_SAMPLE_RATE = 16000;
const HISS_GAIN = 1;

/** F1, F2, F3 in hertz for a few vowels of an adult male voice; other voices scale them. */
const VOWELS: ReadonlyArray<readonly [number, number, number]> = [
  [730, 1090, 2440], // a
  [530, 1840, 2480], // e
  [270, 2290, 3010], // i
  [570, 840, 2410], // o
  [300, 870, 2240], // u
  [440, 1600, 2500], // a neutral, central vowel
];

type Onset = 'none' | 'hiss' | 'hush' | 'burst' | 'nasal';
const ONSETS: readonly Onset[] = ['none', 'none', 'hiss', 'hush', 'burst', 'burst', 'nasal', 'nasal'];

/**
 * A two-pole resonator whose centre can move from sample to sample. As a formant it passes low
 * frequencies unchanged (the cascade of a formant synthesiser); as a band-pass it removes them, for hiss.
 */
class Resonator {
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  private a1 = 0;
  private a2 = 0;
  private b0 = 1;

  constructor(private readonly bandPass = false) {}

  tune(frequency: number, bandwidth: number): void {
    const r = Math.exp((-Math.PI * bandwidth) / VOICE_SAMPLE_RATE);
    this.a1 = 2 * r * Math.cos((2 * Math.PI * frequency) / VOICE_SAMPLE_RATE);
    this.a2 = -r * r;
    this.b0 = this.bandPass ? 1 - r : 1 - this.a1 - this.a2;
  }

  step(x: number): number {
    const input = this.bandPass ? x - this.x2 : x;
    const y = this.b0 * input + this.a1 * this.y1 + this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

interface Segment {
  /** Samples. */
  length: number;
  /** Formant targets for a voiced segment; null for silence or a pure consonant. */
  formants: readonly [number, number, number] | null;
  voiced: number; // loudness of the pulse train
  noise: number; // loudness of the hiss
  noiseCentre: number;
  /** Pitch multiplier across the segment (intonation). */
  pitch: number;
}

export interface Speaker {
  /** Average pitch in hertz: about 90 to 130 for low voices, 170 to 240 for high ones. */
  pitch: number;
  /** Syllables per second. */
  rate: number;
}

function plan(rng: Random, speaker: Speaker, seconds: number): Segment[] {
  const ms = (value: number) => Math.round((value * VOICE_SAMPLE_RATE) / 1000);
  const formantScale = speaker.pitch > 160 ? 1.17 : 1;
  const segments: Segment[] = [
    { length: ms(rng.range(120, 300)), formants: null, voiced: 0, noise: 0, noiseCentre: 0, pitch: 1 },
  ];
  const total = seconds * VOICE_SAMPLE_RATE;
  let used = segments[0].length;
  const syllableMs = 1000 / speaker.rate;
  while (used < total - ms(400)) {
    const words = rng.int(3, 9);
    for (let w = 0; w < words && used < total - ms(300); w++) {
      const syllables = rng.int(1, 3);
      for (let s = 0; s < syllables; s++) {
        // Intonation: a phrase starts high and falls, and the stressed syllable of a word rises.
        const progress = w / words;
        const pitch = 1.12 - 0.26 * progress + (s === 0 ? 0.08 : 0) + rng.range(-0.04, 0.04);
        const onset = rng.pick(ONSETS);
        if (onset === 'hiss' || onset === 'hush')
          segments.push({
            length: ms(rng.range(60, 120)),
            formants: null,
            voiced: 0,
            noise: 0.5,
            noiseCentre: onset === 'hiss' ? 5200 : 2700,
            pitch,
          });
        if (onset === 'burst') {
          segments.push({ length: ms(rng.range(25, 50)), formants: null, voiced: 0, noise: 0, noiseCentre: 0, pitch });
          segments.push({
            length: ms(rng.range(8, 18)),
            formants: null,
            voiced: 0,
            noise: 0.9,
            noiseCentre: rng.pick([1500, 3200, 4200]),
            pitch,
          });
        }
        if (onset === 'nasal')
          segments.push({
            length: ms(rng.range(50, 90)),
            formants: [280, 1300, 2400],
            voiced: 0.45,
            noise: 0,
            noiseCentre: 0,
            pitch,
          });
        const vowel = rng.pick(VOWELS);
        segments.push({
          length: ms(syllableMs * rng.range(0.55, 1.0) * (s === 0 ? 1.2 : 1)),
          formants: [vowel[0] * formantScale, vowel[1] * formantScale, vowel[2] * formantScale],
          voiced: s === 0 ? 1 : 0.8,
          noise: 0.03,
          noiseCentre: 2000,
          pitch,
        });
      }
      if (rng.chance(0.45))
        segments.push({
          length: ms(rng.range(30, 110)),
          formants: null,
          voiced: 0,
          noise: 0,
          noiseCentre: 0,
          pitch: 1,
        });
      used = segments.reduce((sum, segment) => sum + segment.length, 0);
    }
    // A breath between phrases.
    segments.push({
      length: ms(rng.range(280, 650)),
      formants: null,
      voiced: 0,
      noise: 0.015,
      noiseCentre: 1500,
      pitch: 1,
    });
    used = segments.reduce((sum, segment) => sum + segment.length, 0);
  }
  return segments;
}

/** Samples of about `seconds` of speech-like sound, peaking at 0.7. */
export function speechSamples(rng: Random, speaker: Speaker, seconds: number): Float32Array {
  const segments = plan(rng, speaker, seconds);
  const length = segments.reduce((sum, segment) => sum + segment.length, 0);
  const out = new Float32Array(length);
  const formants = [new Resonator(), new Resonator(), new Resonator()];
  const hiss = new Resonator(true);
  let lastVoice = 0; // the lips radiate the difference of the flow: +6 dB per octave
  const current = [500, 1500, 2500];
  let phase = 0;
  let glottal = 0; // one-pole low-pass of the pulses: the spectral tilt of a real voice
  let voicedLevel = 0;
  let noiseLevel = 0;
  let noiseCentre = 2000;
  let n = 0;
  let vibrato = rng.range(0, Math.PI * 2);
  for (const segment of segments) {
    const targets = segment.formants ?? current;
    for (let i = 0; i < segment.length; i++, n++) {
      // Everything glides towards the segment's values, as the mouth cannot jump from shape to shape.
      if ((n & 15) === 0) {
        for (let f = 0; f < 3; f++) {
          current[f] += (targets[f] - current[f]) * 0.08;
          formants[f].tune(current[f], [70, 90, 140][f] + current[f] * 0.04);
        }
        noiseCentre += (segment.noiseCentre - noiseCentre) * 0.3;
        hiss.tune(Math.max(300, noiseCentre), 900);
      }
      // Each syllable swells and fades, so the loudness beats at the speaking rate.
      const swell = segment.formants
        ? Math.min(1, i / (segment.length * 0.2), (segment.length - i) / (segment.length * 0.3))
        : 1;
      voicedLevel += (segment.voiced * (0.35 + 0.65 * swell) - voicedLevel) * 0.004;
      noiseLevel += (segment.noise - noiseLevel) * 0.02;
      vibrato += 0.0019;
      const f0 = speaker.pitch * segment.pitch * (1 + 0.012 * Math.sin(vibrato));
      phase += f0 / VOICE_SAMPLE_RATE;
      let pulse = 0;
      if (phase >= 1) {
        phase -= 1;
        pulse = 1;
      }
      glottal = glottal * 0.94 + pulse;
      const breath = rng.next() * 2 - 1;
      let voice = (glottal - 0.3) * voicedLevel + breath * 0.04 * voicedLevel;
      for (const formant of formants) voice = formant.step(voice);
      const radiated = voice - lastVoice;
      lastVoice = voice;
      out[n] = radiated + hiss.step(breath) * noiseLevel * HISS_GAIN;
    }
  }
  let peak = 0;
  for (const sample of out) peak = Math.max(peak, Math.abs(sample));
  const gain = peak > 0 ? 0.7 / peak : 0;
  for (let i = 0; i < out.length; i++) out[i] *= gain;
  return out;
}

/** A 16 kHz mono 16-bit WAV clip of speech-like sound, about `seconds` long. */
export function speechWav(rng: Random, speaker: Speaker, seconds: number): Buffer {
  return encodeWav(speechSamples(rng, speaker, seconds), VOICE_SAMPLE_RATE);
}
