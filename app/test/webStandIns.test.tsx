/*
 * Drives the browser versions of the animation and gesture calls through small rendered
 * components. A component hands its shared value out to the test, which writes to it from outside,
 * moves the fake clock and reads the outcome from the rendered style. Opacity is just the carrier
 * for the number under test, so it may go past 1.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Animated, {
  interpolate,
  useAnimatedReaction,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withTiming,
  type Mutable,
} from '../web/reanimated';
import { BaseButton } from '../web/gestureHandler';

// The browser build's stand-ins for the animation engine and the gesture library, as the chat view uses
// them: shared values drive the styles of the animated elements that read them, animations end where
// they say and tell their callbacks, and buttons report their press state.

const frames = (ms: number) =>
  act(() => {
    // Animation steps come from requestAnimationFrame and delays from setTimeout, so the fake
    // clock moves both; `act` flushes the redraws before anything is asserted.
    jest.advanceTimersByTime(ms);
  });

const opacityOf = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(Infinity) as Array<{ opacity?: number }>;
  // The last part with an opacity wins, as in a React Native style array: `[{ height: 10 }, {
  // opacity: 0.25 }]` gives 0.25, and no opacity at all gives undefined.
  return style.reduce<number | undefined>((value, part) => part?.opacity ?? value, undefined);
};

let box: Mutable<number> | undefined;
let ownerDraws = 0;

function Fader({ initial = 1 }: { initial?: number }) {
  ownerDraws += 1;
  const opacity = useSharedValue(initial);
  box = opacity;
  // The value is read inside the closure, which runs while Animated.View draws, so that element
  // subscribes to it and Fader does not.
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View testID="fader" style={[{ height: 10 }, style]} />;
}

beforeEach(() => {
  jest.useFakeTimers();
  box = undefined;
  ownerDraws = 0;
});
afterEach(() => jest.useRealTimers());

describe('shared values and animated styles', () => {
  it('redraws only the animated element when a value it reads changes', () => {
    render(<Fader />);
    expect(opacityOf('fader')).toBe(1);
    act(() => {
      box!.value = 0.25;
    });
    expect(opacityOf('fader')).toBe(0.25);
    // Still the mount's single draw: the write redrew the Animated.View alone.
    expect(ownerDraws).toBe(1);
  });

  it('runs a timing over frames to its end and tells its callback once, with true', () => {
    const callback = jest.fn();
    render(<Fader initial={0} />);
    act(() => {
      box!.value = withTiming(1, { duration: 200 }, callback);
    });
    frames(100);
    // Progress counts from the first frame's own time, not from the assignment, so the test asks
    // for a value strictly between the ends rather than an exact half.
    const halfway = opacityOf('fader')!;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    expect(callback).not.toHaveBeenCalled();
    // 300 ms in total for a 200 ms timing leaves room for that late start.
    frames(200);
    expect(opacityOf('fader')).toBe(1);
    expect(callback.mock.calls).toEqual([[true]]);
  });

  it('stops a running animation when the value is given anew, telling its callback false', () => {
    const first = jest.fn();
    render(<Fader initial={0} />);
    act(() => {
      box!.value = withTiming(1, { duration: 300 }, first);
    });
    frames(50);
    act(() => {
      // The setter cancels the running animation first, which calls `first(false)`, and then
      // writes 0.5.
      box!.value = 0.5;
    });
    // Runs well past the original 300 ms: a frame that survived the cancel would pull the opacity
    // away from 0.5.
    frames(400);
    expect(opacityOf('fader')).toBe(0.5);
    expect(first.mock.calls).toEqual([[false]]);
  });

  // Reversed, two rounds go 0 → 9 → 0. Unreversed, each round starts from the value the last one
  // left, so three rounds go 0 → 9 and then stay at 9. The longest case is the sequence, 50 ms
  // plus the default 300, well inside the 2000 ms given.
  it.each([
    ['a delay, then the timing', () => withDelay(100, withTiming(8, { duration: 50 })), 8],
    ['a sequence ends on its last step', () => withSequence(withTiming(5, { duration: 50 }), withTiming(2)), 2],
    [
      'an even number of reversed rounds returns to the start',
      () => withRepeat(withTiming(9, { duration: 50 }), 2, true),
      0,
    ],
    ['an odd number of rounds ends on the target', () => withRepeat(withTiming(9, { duration: 50 }), 3), 9],
  ])('%s', (_name, make, end) => {
    render(<Fader initial={0} />);
    act(() => {
      box!.value = make();
    });
    frames(2000);
    expect(opacityOf('fader')).toBeCloseTo(end);
  });
});

describe('derived values and reactions', () => {
  it('follows its sources through a chain, and reacts to each change with the previous value', () => {
    const seen: Array<[number | undefined, number | undefined | null]> = [];
    let source: Mutable<number> | undefined;
    function Chain() {
      const base = useSharedValue(1);
      source = base;
      // With base 1 the chain gives 2, then 3; with base 4 it gives 8, then 9, drawn as opacity
      // 0.9.
      const doubled = useDerivedValue(() => base.value * 2);
      const plusOne = useDerivedValue(() => (doubled.value ?? 0) + 1);
      useAnimatedReaction(
        () => plusOne.value,
        (now, before) => seen.push([now, before]),
      );
      const style = useAnimatedStyle(() => ({ opacity: (plusOne.value ?? 0) / 10 }));
      return <Animated.View testID="chain" style={style} />;
    }
    render(<Chain />);
    act(() => {
      source!.value = 4;
    });
    expect(opacityOf('chain')).toBeCloseTo(0.9);
    // The first run has no previous value and gets null; the exact list also shows that one write
    // causes one reaction.
    expect(seen).toEqual([
      [3, null],
      [9, 3],
    ]);
  });

  it('tells readers of a value changed in place', () => {
    let positions: Mutable<Record<string, number>> | undefined;
    function Count() {
      const held = useSharedValue<Record<string, number>>({});
      positions = held;
      const count = useDerivedValue(() => Object.keys(held.value).length);
      const style = useAnimatedStyle(() => ({ opacity: count.value ?? 0 }));
      return <Animated.View testID="count" style={style} />;
    }
    render(<Count />);
    act(() =>
      positions!.modify((value) => {
        value.a = 1;
        // What the callback returns becomes the held value, so the object must be handed back. It
        // is the same object as before, yet `modify` notifies its readers and the count goes from
        // 0 to 1.
        return value;
      }),
    );
    expect(opacityOf('count')).toBe(1);
  });
});

describe('interpolate', () => {
  // Without extrapolation the end segment's line carries on: 15 gives 0 + 1.5 × 100 = 150.
  // Identity returns x itself. The -0.0001 stop makes a near-step at zero: 0.5 falls in the flat 1
  // to 1 piece, -5 in the flat 0 to 0 piece. In the last row 15 is halfway down from 100 to 0.
  it.each([
    [5, [0, 10], [0, 100], undefined, 50],
    [15, [0, 10], [0, 100], undefined, 150],
    [15, [0, 10], [0, 100], 'clamp', 100],
    [-5, [0, 10], [0, 100], 'clamp', 0],
    [-5, [0, 10], [0, 100], 'identity', -5],
    [0.5, [-10, -0.0001, 0, 20], [0, 0, 1, 1], 'clamp', 1],
    [-5, [-10, -0.0001, 0, 20], [0, 0, 1, 1], 'clamp', 0],
    [15, [0, 10, 20], [0, 100, 0], undefined, 50],
  ] as const)('x=%p over %p → %p (%p) is %p', (x, input, output, extrapolation, expected) => {
    expect(interpolate(x, input, output, extrapolation)).toBeCloseTo(expected);
  });
});

describe('the gesture library stand-in', () => {
  it('reports a press starting and ending around the press itself', () => {
    const events: string[] = [];
    render(
      <BaseButton
        testID="button"
        onPress={() => events.push('press')}
        onActiveStateChange={(active) => events.push(active ? 'in' : 'out')}
      >
        <Text>Send</Text>
      </BaseButton>,
    );
    // `fireEvent.press` calls the press handler alone, so the start and end of the touch are fired
    // by name.
    fireEvent(screen.getByTestId('button'), 'pressIn');
    fireEvent(screen.getByTestId('button'), 'pressOut');
    fireEvent.press(screen.getByTestId('button'));
    expect(events.slice(0, 2)).toEqual(['in', 'out']);
    // The place of the press among the events is left open.
    expect(events).toContain('press');
  });

  it('ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(
      <BaseButton testID="button" enabled={false} onPress={onPress}>
        <Text>Send</Text>
      </BaseButton>,
    );
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
