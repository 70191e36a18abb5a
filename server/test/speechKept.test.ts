import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { speechKept } from '../bench/speechKept.js';
import { Random } from '../src/demo/random.js';
import { speechSamples } from '../src/demo/voice.js';

// The voice bench's measure of what a delivery copy keeps of the speech: it must see a copy that only
// starts later or earlier as whole, and a copy that lost sound as not.

const speech = speechSamples(new Random(5), { pitch: 140, rate: 4.4 }, 3);

/** The speech started `delay` samples later (earlier when negative). */
function delayed(samples: Float32Array, delay: number): Float32Array {
  if (delay < 0) return samples.slice(-delay);
  const moved = new Float32Array(samples.length + delay);
  moved.set(samples, delay);
  return moved;
}

/** A crude low-pass: the mean of each `taps` samples, which takes out most of the sound above 16 kHz / taps. */
function muffled(samples: Float32Array, taps: number): Float32Array {
  return samples.map((_, i) => {
    let sum = 0;
    for (let k = 0; k < taps; k++) sum += samples[i - k] ?? 0;
    return sum / taps;
  });
}

describe('speech kept', () => {
  it('finds a copy whole however far it is moved, and by how much', () => {
    for (const delay of [0, 37, 1234, -500]) {
      const figure = speechKept(speech, delayed(speech, delay));
      assert.equal(figure.delay, delay, `moved ${delay}`);
      assert.ok(figure.kept > 0.999, `moved ${delay}: ${figure.kept}`);
    }
  });

  it('scores a copy by the sound it lost', () => {
    const random = new Random(9);
    const noise = speech.map(() => random.next() - 0.5);
    const figures = [muffled(speech, 2), muffled(speech, 8), noise].map((copy) => speechKept(speech, copy).kept);
    assert.ok(figures[0] > figures[1], `less kept the more is muffled: ${figures.join(', ')}`);
    assert.ok(figures[1] < 0.95, `muffled above 2 kHz: ${figures[1]}`);
    assert.ok(figures[2] < 0.3, `noise: ${figures[2]}`);
  });
});
