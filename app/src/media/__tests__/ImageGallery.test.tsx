/*
 * Checks the gallery from the outside: its tiles, the viewer a tile opens, swiping and closing
 * there, and deleting. The helpers find everything by test id, and gestures are fed to the
 * viewer's pan handler as a series of states. Fake timers run in each test so that `swipe` can
 * finish pending animations before anything is asserted.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ImageGallery } from '../ImageGallery';
import type { PictureEntry } from '../types';

const pictures: PictureEntry[] = [
  { url: 'http://service/a.jpeg' },
  { url: 'http://service/b.jpeg' },
  { url: 'blob:http://localhost/c' },
];

/**
 * Keeps the list in state, so a deletion really renders the gallery again with fewer pictures.
 * Without `deletable` the gallery gets no `deleteImage` at all.
 */
function Host({ initial, deletable }: { initial: PictureEntry[]; deletable?: boolean }) {
  const [images, setImages] = useState(initial);
  return (
    <ImageGallery
      images={images}
      deleteImage={deletable ? (index) => setImages((list) => list.filter((_, i) => i !== index)) : undefined}
    />
  );
}

const tile = (i: number) => screen.getByTestId(`imageGallery.tile${i}`);
const viewerOpen = () => screen.queryByTestId('imageGallery.viewer') !== null;
/**
 * The query throws if several ids match, so this also checks that no more than one viewer picture
 * is rendered. It gives undefined while the viewer is closed.
 */
const shownPicture = () =>
  screen.queryByTestId(/^imageGallery\.viewer\.image\d$/)?.props.source.uri as string | undefined;

/**
 * Moves in two equal steps and ends with zero velocity, so distance alone, not a fling, decides
 * the outcome.
 */
function swipe(dx: number, dy: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId('imageGallery.viewer.pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
      { state: State.ACTIVE, translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy, velocityX: 0, velocityY: 0 },
    ]),
  );
  // Runs the timers the gesture left behind, so the turn or close has taken effect before the
  // caller looks.
  act(() => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('image gallery', () => {
  it('shows one 16:9 tile per picture, its height worked out from its width without a measurement', () => {
    render(<Host initial={pictures} />);
    [0, 1, 2].forEach((i) => expect(tile(i)).toHaveStyle({ aspectRatio: 16 / 9, borderRadius: 20 }));
  });

  it('opens the viewer on the tapped picture, from which the others can be reached', () => {
    render(<Host initial={pictures} />);
    expect(viewerOpen()).toBe(false);
    fireEvent.press(tile(1));
    expect(viewerOpen()).toBe(true);
    expect(shownPicture()).toBe(pictures[1].url);
    expect(screen.getByText('Loading...')).toBeTruthy();
    fireEvent(screen.getByTestId('imageGallery.viewer.image1'), 'load');
    expect(screen.queryByText('Loading...')).toBeNull();

    swipe(-200, 0); // to the left: the next one
    expect(shownPicture()).toBe(pictures[2].url);
    swipe(-200, 0); // no picture after the last
    expect(shownPicture()).toBe(pictures[2].url);
    // Two swipes to the right go from the last picture, index 2, back to index 0.
    swipe(200, 0);
    swipe(200, 0);
    expect(shownPicture()).toBe(pictures[0].url);
  });

  it('closes on a swipe down and on the back button, not on a short drag', () => {
    render(<Host initial={pictures} />);
    fireEvent.press(tile(0));
    swipe(0, 40);
    expect(viewerOpen()).toBe(true);
    swipe(0, 300);
    expect(viewerOpen()).toBe(false);

    fireEvent.press(tile(2));
    expect(shownPicture()).toBe(pictures[2].url);
    // React Native's Modal calls this prop for the Android back button, so calling it directly
    // stands for a press.
    act(() => screen.getByTestId('imageGallery.viewer').props.onRequestClose());
    expect(viewerOpen()).toBe(false);
  });

  it('removes a picture with its small button without opening the viewer', () => {
    render(<Host initial={pictures} deletable />);
    fireEvent.press(screen.getByTestId('imageGallery.delete0'));
    expect(viewerOpen()).toBe(false);
    expect(screen.queryByTestId('imageGallery.tile2')).toBeNull();
    // With the first picture gone, tile 0 must now open what was the second one.
    fireEvent.press(tile(0));
    expect(shownPicture()).toBe(pictures[1].url);
  });

  it('has no delete buttons unless the host can delete, and shows nothing for an empty list', () => {
    const { unmount } = render(<Host initial={pictures} />);
    expect(screen.queryByTestId('imageGallery.delete0')).toBeNull();
    // The first gallery is removed so that the empty one is rendered on its own.
    unmount();
    expect(render(<ImageGallery images={[]} />).toJSON()).toBeNull();
  });
});
