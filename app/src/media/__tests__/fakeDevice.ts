// In-memory stand-ins for the phone's native audio and file modules, the only parts tests cannot run.

type Listener = (payload: never) => void;

/**
 * Listeners sit in one set per event name: adding the same function twice under a name registers
 * it once, and emit calls them synchronously, in the order they were added.
 */
class FakeEmitter {
  private listeners = new Map<string, Set<Listener>>();

  addListener(name: string, listener: Listener) {
    const set = this.listeners.get(name) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(name, set);
    // The set stays in the map even when it becomes empty, so a later addListener for the same
    // name reuses it and older handles keep working on the live set.
    return { remove: () => set.delete(listener) };
  }

  emit(name: string, payload: unknown) {
    this.listeners.get(name)?.forEach((listener) => (listener as (p: unknown) => void)(payload));
  }
}

/** The microphone stream; like many Android phones it refuses 16000 Hz and runs at `deviceRate`. */
export class FakeAudioStream extends FakeEmitter {
  static instances: FakeAudioStream[] = [];
  static deviceRate = 48000;
  static failStart = false;
  sampleRate = 0;
  channels = 0;
  released = false;

  constructor(readonly options: { sampleRate: number; channels: number; encoding: string }) {
    super();
    FakeAudioStream.instances.push(this);
  }

  /**
   * The requested options.sampleRate is ignored: asking for 16000 still leaves sampleRate at 48000
   * by default. Until this has run, rate and channels are 0, and a refused start leaves them so.
   */
  async start() {
    if (FakeAudioStream.failStart) throw new Error('Microphone refused');
    this.sampleRate = FakeAudioStream.deviceRate;
    this.channels = 1;
  }

  /** Delivers one buffer of 16-bit samples, as the native stream does while recording. */
  deliver(samples: number[]) {
    const data = new ArrayBuffer(samples.length * 2);
    const view = new DataView(data);
    // Little-endian is forced with the last argument, the order int16FromBytes reads. Values
    // outside -32768 to 32767 wrap around, so 32768 arrives as -32768.
    samples.forEach((value, i) => view.setInt16(i * 2, value, true));
    this.emit('audioStreamBuffer', { data, sampleRate: this.sampleRate, channels: this.channels, timestamp: 0 });
  }

  stop() {}

  release() {
    this.released = true;
  }
}

/**
 * Contents are keyed by uri and shared, so two FakeFile objects built from the same parts see the
 * same bytes.
 */
export const files = new Map<string, Uint8Array>();

export class FakeFile {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }

  create() {
    files.set(this.uri, new Uint8Array(0));
  }

  write(content: Uint8Array) {
    // Stores a copy, so a caller that reuses its array afterwards does not change the file.
    // Earlier content is replaced whole, and no create call is needed first.
    files.set(this.uri, new Uint8Array(content));
  }

  async base64() {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error(`No file ${this.uri}`);
    return Buffer.from(bytes).toString('base64');
  }
}

export const documentFolder = { uri: 'file:///data/user/0/com.orbelin/files' };

/** A played clip: loads, starts, and ends when the test says. */
export class FakePlayer extends FakeEmitter {
  static instances: FakePlayer[] = [];
  static durationSeconds = 4;
  isLoaded = false;
  playing = false;
  duration = 0;
  currentTime = 0;
  removed = false;
  seeks: number[] = [];
  rate = 1;

  constructor(readonly source: { uri: string }) {
    super();
    FakePlayer.instances.push(this);
  }

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  async seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.currentTime = seconds;
  }

  remove() {
    this.removed = true;
    this.playing = false;
  }

  setPlaybackRate(rate: number) {
    this.rate = rate;
  }

  /** The native side reports that sound is under way. */
  reportStarted() {
    this.isLoaded = true;
    // Read when playback is reported, not at construction, so a test may still change
    // durationSeconds after the player exists.
    this.duration = FakePlayer.durationSeconds;
    this.emit('playbackStatusUpdate', { isLoaded: true, playing: true, didJustFinish: false, error: null });
  }

  reportEnded() {
    this.playing = false;
    // The fields are set before the event because listeners run inside emit and may read the
    // player at once.
    this.currentTime = this.duration;
    this.emit('playbackStatusUpdate', { isLoaded: true, playing: false, didJustFinish: true, error: null });
  }
}

/**
 * The static fields outlive a single test, so instances and settings would leak into the next one
 * without this. The instance lists are replaced, while files is emptied in place because importers
 * hold that same map.
 */
export function resetFakeDevice() {
  FakeAudioStream.instances = [];
  FakeAudioStream.deviceRate = 48000;
  FakeAudioStream.failStart = false;
  FakePlayer.instances = [];
  FakePlayer.durationSeconds = 4;
  files.clear();
}
