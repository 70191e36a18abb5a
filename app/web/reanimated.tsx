// The chat view's animation calls in the browser, without the animation engine (about half of the whole
// web build). The chat view animates a few opacities, heights and offsets with shared values; here a
// shared value is a plain observable box, an animated style is recomputed from the boxes it read, and
// only the animated element that uses it is drawn again. Animations run on animation frames.
import React, { forwardRef, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Easing as PlatformEasing, FlatList, Image, ScrollView, Text, View } from 'react-native';

type Listener = () => void;
type EasingFunction = (t: number) => number;

/** The boxes read while a computation runs, so that it can be run again when one of them changes. */
let reading: Set<Mutable<unknown>> | undefined;

function track<T>(compute: () => T): { result: T; read: Set<Mutable<unknown>> } {
  const outer = reading;
  const read = new Set<Mutable<unknown>>();
  reading = read;
  try {
    return { result: compute(), read };
  } finally {
    reading = outer;
  }
}

const ANIMATION = Symbol('animation');

/** An animation handed to a shared value: runs from its current value, writing each step. */
export interface Animation {
  [ANIMATION]: true;
  /** Starts the animation; answers a function that stops it (`done(false)` is then not called). */
  run(from: number, write: (value: number) => void, done: (finished: boolean) => void): () => void;
  /** The value the animation ends on, when it is known from its start. */
  end(from: number): number;
  duration: number;
}

const isAnimation = (value: unknown): value is Animation =>
  typeof value === 'object' && value !== null && ANIMATION in value;

export class Mutable<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();
  private stop?: () => void;
  /** Counts the changes, so a reader can tell whether it missed one. */
  version = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    reading?.add(this as Mutable<unknown>);
    return this.current;
  }

  set value(next: T | Animation) {
    this.cancel();
    if (!isAnimation(next)) {
      this.write(next);
      return;
    }
    const from = typeof this.current === 'number' ? this.current : 0;
    let running = true;
    const stop = next.run(
      from,
      (step) => {
        if (running) this.write(step as T);
      },
      () => {
        running = false;
        this.stop = undefined;
      },
    );
    if (running) this.stop = stop;
  }

  get(): T {
    return this.value;
  }

  set(next: T | Animation | ((previous: T) => T)): void {
    this.value = typeof next === 'function' ? (next as (previous: T) => T)(this.current) : next;
  }

  /** Changes the held value in place (or replaces it) and tells every reader. */
  modify(change?: (value: T) => T): void {
    this.cancel();
    if (change) this.current = change(this.current);
    this.changed();
  }

  /** Stops a running animation where it is. */
  cancel(): void {
    const stop = this.stop;
    this.stop = undefined;
    stop?.();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets the value without telling the readers yet (see `changed`). */
  protected replace(next: T): boolean {
    if (Object.is(next, this.current) && typeof next !== 'object') return false;
    this.current = next;
    this.version += 1;
    return true;
  }

  protected changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private write(next: T): void {
    if (this.replace(next)) for (const listener of [...this.listeners]) listener();
  }
}

/** Runs `listener` whenever one of the boxes changes; answers the function that stops it. */
function watch(boxes: Iterable<Mutable<unknown>>, listener: Listener): () => void {
  const stops = [...boxes].map((box) => box.subscribe(listener));
  return () => stops.forEach((stop) => stop());
}

export function makeMutable<T>(initial: T): Mutable<T> {
  return new Mutable(initial);
}

export function useSharedValue<T>(initial: T): Mutable<T> {
  const [box] = useState(() => new Mutable(initial));
  useEffect(() => () => box.cancel(), [box]);
  return box;
}

export function cancelAnimation(box: Mutable<unknown>): void {
  box.cancel();
}

/** A value computed from other boxes, recomputed whenever one of them changes. */
class Derived<T> extends Mutable<T | undefined> {
  private stopWatching?: () => void;

  constructor(private readonly compute: () => T) {
    super(undefined);
    this.refresh();
  }

  /** Recomputes without telling the readers (during a render); answers whether the value changed. */
  refresh(): boolean {
    this.stopWatching?.();
    const { result, read } = track(this.compute);
    read.delete(this as Mutable<unknown>);
    this.stopWatching = watch(read, () => {
      if (this.refresh()) this.changed();
    });
    return this.replace(result);
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  /** What a change that `replace` made is announced with. */
  announce(): void {
    this.changed();
  }
}

const depsChanged = (before: readonly unknown[] | undefined, after: readonly unknown[] | undefined) =>
  !before || !after || before.length !== after.length || before.some((dep, index) => !Object.is(dep, after[index]));

export function useDerivedValue<T>(compute: () => T, deps?: readonly unknown[]): Mutable<T | undefined> {
  const latest = useRef(compute);
  latest.current = compute;
  const [derived] = useState(() => new Derived(() => latest.current()));
  const lastDeps = useRef(deps);
  const pending = useRef(false);
  if (depsChanged(lastDeps.current, deps) && lastDeps.current !== undefined) {
    pending.current = derived.refresh() || pending.current;
  }
  lastDeps.current = deps ?? [];
  useLayoutEffect(() => {
    if (!pending.current) return;
    pending.current = false;
    derived.announce();
  });
  useEffect(() => {
    derived.refresh();
    return () => derived.dispose();
  }, [derived]);
  return derived;
}

const STYLE = Symbol('animatedStyle');

interface AnimatedStyle {
  [STYLE]: () => object;
}

export function useAnimatedStyle<S extends object>(compute: () => S, _deps?: readonly unknown[]): S {
  const latest = useRef(compute);
  latest.current = compute;
  const [style] = useState<AnimatedStyle>(() => ({ [STYLE]: () => latest.current() }));
  // An animated element reads it as a style; the type says what it holds.
  return style as unknown as S;
}

export const useAnimatedProps = useAnimatedStyle;

/** The style with every animated part computed, and the boxes those parts read. */
function resolveStyle(style: unknown, read: Set<Mutable<unknown>>): unknown {
  if (Array.isArray(style)) return style.map((part) => resolveStyle(part, read));
  if (typeof style === 'object' && style !== null && STYLE in style) {
    const computed = track((style as AnimatedStyle)[STYLE]);
    computed.read.forEach((box) => read.add(box));
    return computed.result;
  }
  return style;
}

type AnimatedComponentProps = { style?: unknown; animatedProps?: unknown; entering?: unknown; exiting?: unknown };

/** The component drawn again on its own whenever a box its animated style or props read changes. */
export function createAnimatedComponent<P extends object>(Component: React.ComponentType<P>) {
  const Animated = forwardRef<unknown, P & AnimatedComponentProps>(function Animated(props, ref) {
    const {
      style,
      animatedProps,
      entering: _entering,
      exiting: _exiting,
      layout: _layout,
      ...rest
    } = props as AnimatedComponentProps & { layout?: unknown } & Record<string, unknown>;
    const [, redraw] = useReducer((count: number) => count + 1, 0);
    const read = new Set<Mutable<unknown>>();
    const resolved = resolveStyle(style, read);
    const extra = animatedProps ? (resolveStyle(animatedProps, read) as object) : undefined;
    const versions = [...read].map((box) => box.version);
    useLayoutEffect(() => {
      const boxes = [...read];
      // a change between this render and now is drawn at once
      if (boxes.some((box, index) => box.version !== versions[index])) redraw();
      return watch(boxes, redraw);
    });
    const Target = Component as React.ComponentType<Record<string, unknown>>;
    return <Target {...rest} {...extra} style={resolved} ref={ref} />;
  });
  Animated.displayName = `Animated(${Component.displayName ?? Component.name ?? 'Component'})`;
  return Animated;
}

export function useAnimatedReaction<T>(
  prepare: () => T,
  react: (current: T, previous: T | null) => void,
  deps?: readonly unknown[],
): void {
  const latestPrepare = useRef(prepare);
  const latestReact = useRef(react);
  latestPrepare.current = prepare;
  latestReact.current = react;
  useLayoutEffect(() => {
    let previous: T | null = null;
    let stop: (() => void) | undefined;
    const run = () => {
      stop?.();
      const { result, read } = track(() => latestPrepare.current());
      stop = watch(read, run);
      const before = previous;
      previous = result;
      latestReact.current(result, before);
    };
    run();
    return () => stop?.();
    // the reaction starts afresh when its dependencies change, as the caller lists them
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps ?? []);
}

interface ScrollHandlers {
  onScroll?: (event: unknown, context: Record<string, unknown>) => void;
}

/** A plain scroll listener handing the handler the event's native part, as the engine does. */
export function useAnimatedScrollHandler(handlers: ScrollHandlers | ScrollHandlers['onScroll'], _deps?: unknown[]) {
  const latest = useRef(handlers);
  latest.current = handlers;
  const [context] = useState<Record<string, unknown>>({});
  const [listener] = useState(() => (event: { nativeEvent?: unknown }) => {
    const handler = typeof latest.current === 'function' ? latest.current : latest.current?.onScroll;
    handler?.(event?.nativeEvent ?? event, context);
  });
  return listener;
}

export function useAnimatedRef<T>() {
  return useRef<T | null>(null);
}

export function scrollTo(
  ref: React.RefObject<{ scrollTo?: (to: object) => void } | null>,
  x: number,
  y: number,
  animated: boolean,
): void {
  ref.current?.scrollTo?.({ x, y, animated });
}

export const measure = (): null => null;

export const runOnJS =
  <A extends unknown[], R>(fn: (...args: A) => R) =>
  (...args: A): R =>
    fn(...args);
export const runOnUI = runOnJS;

export const useReducedMotion = () => false;
export const ReduceMotion = { System: 'system', Always: 'always', Never: 'never' } as const;

export const Extrapolation = { CLAMP: 'clamp', EXTEND: 'extend', IDENTITY: 'identity' } as const;
export const Extrapolate = Extrapolation;
type ExtrapolationType =
  | (typeof Extrapolation)[keyof typeof Extrapolation]
  | { extrapolateLeft?: string; extrapolateRight?: string }
  | undefined;

/** Maps `x` from the input ranges onto the output ranges, piece by piece. */
export function interpolate(
  x: number,
  input: readonly number[],
  output: readonly number[],
  extrapolation?: ExtrapolationType,
): number {
  const left = typeof extrapolation === 'object' ? extrapolation.extrapolateLeft : extrapolation;
  const right = typeof extrapolation === 'object' ? extrapolation.extrapolateRight : extrapolation;
  const last = input.length - 1;
  if (last < 1) return output[0] ?? x;
  let segment = 0;
  while (segment < last - 1 && x > input[segment + 1]) segment += 1;
  const outside = x < input[0] ? left : x > input[last] ? right : undefined;
  if (outside === 'clamp') return x < input[0] ? output[0] : output[last];
  if (outside === 'identity') return x;
  const [x0, x1] = [input[segment], input[segment + 1]];
  const [y0, y1] = [output[segment], output[segment + 1]];
  if (x1 === x0) return x <= x0 ? y0 : y1;
  return y0 + ((x - x0) / (x1 - x0)) * (y1 - y0);
}

export const Easing = PlatformEasing;

const frame = (step: (now: number) => void) => requestAnimationFrame(step);

interface TimingConfig {
  duration?: number;
  easing?: EasingFunction | { factory(): EasingFunction };
}

const DEFAULT_EASING = PlatformEasing.inOut(PlatformEasing.quad);

function easingOf(easing: TimingConfig['easing']): EasingFunction {
  if (typeof easing === 'function') return easing;
  return easing?.factory() ?? DEFAULT_EASING;
}

type Callback = ((finished: boolean) => void) | undefined;

/** An animation whose callback hears once whether it ran to its end or was stopped. */
function animation(
  duration: number,
  end: (from: number) => number,
  run: Animation['run'],
  callback: Callback,
): Animation {
  return {
    [ANIMATION]: true,
    duration,
    end,
    run: (from, write, done) => {
      let over = false;
      const stop = run(from, write, (finished) => {
        if (over) return;
        over = true;
        done(finished);
        callback?.(finished);
      });
      return () => {
        if (over) return;
        over = true;
        stop();
        callback?.(false);
      };
    },
  };
}

export function withTiming(to: number, config: TimingConfig = {}, callback?: Callback): Animation {
  const duration = Math.max(0, config.duration ?? 300);
  const ease = easingOf(config.easing);
  return animation(
    duration,
    () => to,
    (from, write, done) => {
      if (duration === 0) {
        write(to);
        done(true);
        return () => undefined;
      }
      let start: number | undefined;
      let handle = 0;
      let stopped = false;
      const step = (now: number) => {
        start ??= now;
        const progress = Math.min(1, (now - start) / duration);
        write(from + (to - from) * ease(progress));
        if (progress < 1) handle = frame(step);
        else done(true);
      };
      handle = frame(step);
      return () => {
        if (stopped) return;
        stopped = true;
        cancelAnimationFrame(handle);
      };
    },
    callback,
  );
}

export function withDelay(delay: number, inner: Animation): Animation {
  return animation(
    delay + inner.duration,
    inner.end,
    (from, write, done) => {
      let stopInner: (() => void) | undefined;
      const timer = setTimeout(() => {
        stopInner = inner.run(from, write, done);
      }, delay);
      return () => {
        clearTimeout(timer);
        stopInner?.();
      };
    },
    undefined,
  );
}

export function withSequence(...steps: Animation[]): Animation {
  const end = (from: number) => steps.reduce((value, step) => step.end(value), from);
  return animation(
    steps.reduce((sum, step) => sum + step.duration, 0),
    end,
    (from, write, done) => {
      let stop: (() => void) | undefined;
      let value = from;
      const next = (index: number) => {
        if (index >= steps.length) {
          done(true);
          return;
        }
        stop = steps[index].run(
          value,
          (step) => {
            value = step;
            write(step);
          },
          (finished) => (finished ? next(index + 1) : done(false)),
        );
      };
      next(0);
      return () => stop?.();
    },
    undefined,
  );
}

/** Repeats `inner` `count` times (for ever when 0 or less); `reverse` runs every other round backwards. */
export function withRepeat(inner: Animation, count = 2, reverse = false, callback?: Callback): Animation {
  return animation(
    count > 0 ? inner.duration * count : Infinity,
    (from) => (reverse && count % 2 === 0 ? from : inner.end(from)),
    (from, write, done) => {
      let stop: (() => void) | undefined;
      let value = from;
      let round = 0;
      const track = (step: number) => {
        value = step;
        write(step);
      };
      const next = () => {
        if (count > 0 && round >= count) {
          done(true);
          return;
        }
        const backwards = reverse && round % 2 === 1;
        round += 1;
        const step = backwards ? withTiming(from, { duration: inner.duration }) : inner;
        stop = step.run(value, track, (finished) => (finished ? next() : done(false)));
      };
      next();
      return () => stop?.();
    },
    callback,
  );
}

const AnimatedView = createAnimatedComponent(View);
const AnimatedText = createAnimatedComponent(Text);
const AnimatedImage = createAnimatedComponent(Image);
const AnimatedScrollView = createAnimatedComponent(ScrollView);
const AnimatedFlatList = createAnimatedComponent(FlatList as React.ComponentType<object>);

const Animated = {
  View: AnimatedView,
  Text: AnimatedText,
  Image: AnimatedImage,
  ScrollView: AnimatedScrollView,
  FlatList: AnimatedFlatList,
  createAnimatedComponent,
};

export default Animated;
