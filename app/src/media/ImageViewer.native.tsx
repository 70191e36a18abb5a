/*
 * Shows one picture at a time in a full-screen modal and turns drags into closing, turning or
 * springing back. The index shown, the zoom flag and the loading flag are React state, while the
 * drag offsets are animated values that change without a new render. Zoom reports its state back,
 * which switches the pan gesture off or on. A drag moves the picture while it lasts and is judged
 * only on release, by distance or speed.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, Modal, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Zoom from 'react-native-zoom-reanimated';
import { colors, fontSizes, sizes } from '../theme';
import { mediaUri } from './mediaAddress';
import { ViewerCloseButton } from './ViewerCloseButton';
import { useViewerKeys } from './viewerKeys';
import { CLOSE_DISTANCE, clampIndex, MAX_SCALE, TURN_FRACTION } from './viewerTypes';
import type { ImageViewerProps } from './viewerTypes';

export type { ImageViewerProps } from './viewerTypes';

/**
 * Points per second. The sign counts for closing, so a fast upward flick doesn't close.
 */
const CLOSE_VELOCITY = 800;
const TURN_VELOCITY = 600;

/**
 * Full-screen pictures: pinch or double-tap to zoom, swipe sideways to move between them, swipe down
 * to close. The swipes belong to the picture only while it is not zoomed in; zoomed in, a drag moves
 * the enlarged picture instead.
 */
export function ImageViewer({ images, index, visible, onClose, testID = 'imageViewer' }: ImageViewerProps) {
  const pictures = Array.isArray(images) ? images : [];
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Used for the first render only; the effect below sets it again on later openings, since a host
  // such as the gallery keeps the viewer mounted while hidden.
  const [shown, setShown] = useState(() => clampIndex(index, pictures.length));
  const [zoomed, setZoomed] = useState(false);
  const [loading, setLoading] = useState(true);
  const dragX = useRef(new Animated.Value(0)).current;
  const dragY = useRef(new Animated.Value(0)).current;

  // every opening starts on the picture asked for
  useEffect(() => {
    // Nothing is reset on closing, so the picture doesn't jump back while the modal fades out.
    if (!visible) return;
    setShown(clampIndex(index, pictures.length));
    setZoomed(false);
    dragX.setValue(0);
    dragY.setValue(0);
  }, [visible, index, pictures.length, dragX, dragY]);

  // Clamped again because the list may have shrunk since `shown` was set, and this render comes
  // before the effect. An empty list gives no entry, which the optional access allows for.
  const current = pictures[clampIndex(shown, pictures.length)];
  const uri = mediaUri(current?.url);

  useEffect(() => {
    setLoading(true);
  }, [uri]);

  const turn = (step: number) => {
    const next = clampIndex(shown + step, pictures.length);
    // No move is possible, as at either end of the list; false tells the pan to spring the picture
    // back.
    if (next === shown) return false;
    setShown(next);
    // The new picture mounts a fresh Zoom through its key, so a leftover true would keep the pan
    // disabled on a picture that isn't enlarged.
    setZoomed(false);
    return true;
  };

  useViewerKeys(visible, { onPrevious: () => turn(-1), onNext: () => turn(1) });

  // The memoised gesture outlives renders. Without this ref its handlers would call a `turn` that
  // still holds an old `shown`, and a second swipe would start from the wrong picture.
  const latest = useRef({ turn, onClose, width });
  latest.current = { turn, onClose, width };

  // Rebuilt when `zoomed` changes, since `enabled` is fixed when the gesture is made. Movement has
  // to pass 15 points on one of the axes before the pan starts.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .enabled(!zoomed)
        .activeOffsetX([-15, 15])
        .activeOffsetY([-15, 15])
        .onUpdate((event) => {
          // The larger movement picks the axis, a tie counting as vertical, and the other offset
          // goes to 0 so the picture never moves diagonally.
          if (Math.abs(event.translationY) >= Math.abs(event.translationX)) {
            dragX.setValue(0);
            // An upward drag is held at 0: a translation of -60 leaves the picture in place.
            dragY.setValue(Math.max(0, event.translationY));
          } else {
            dragY.setValue(0);
            dragX.setValue(event.translationX);
          }
        })
        .onEnd((event) => {
          const vertical = Math.abs(event.translationY) >= Math.abs(event.translationX);
          const settle = () => {
            Animated.spring(dragX, { toValue: 0, useNativeDriver: false }).start();
            Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
          };
          if (vertical) {
            if (event.translationY > CLOSE_DISTANCE || event.velocityY > CLOSE_VELOCITY) {
              // The offset is left as it is; the next opening sets it to 0.
              latest.current.onClose();
              return;
            }
          } else if (
            Math.abs(event.translationX) > latest.current.width * TURN_FRACTION ||
            Math.abs(event.velocityX) > TURN_VELOCITY
          ) {
            // a swipe to the left brings the next picture
            if (latest.current.turn(event.translationX < 0 ? 1 : -1)) {
              // Set at once rather than sprung, so the new picture starts centred and not where
              // the old one was dropped.
              dragX.setValue(0);
              return;
            }
          }
          settle();
        })
        .withTestId(`${testID}.pan`),
    [zoomed, dragX, dragY, testID],
  );

  // At a height of 800, a drag of 400 gives an opacity of 0.65; beyond the full height it stays at
  // 0.3. The `|| 1` keeps the input range from collapsing when the height is 0.
  const fade = dragY.interpolate({ inputRange: [0, height || 1], outputRange: [1, 0.3], extrapolate: 'clamp' });

  return (
    <Modal visible={visible} transparent={false} animationType="fade" onRequestClose={onClose} testID={testID}>
      <GestureHandlerRootView style={styles.root}>
        <Animated.View style={[styles.root, { opacity: fade }]}>
          <GestureDetector gesture={pan}>
            <Animated.View style={[styles.stage, { transform: [{ translateX: dragX }, { translateY: dragY }] }]}>
              {uri ? (
                <Zoom key={`${shown}:${uri}`} style={styles.stage} onZoomStateChange={setZoomed} maxScale={MAX_SCALE}>
                  <Image
                    source={{ uri }}
                    style={{ width, height }}
                    resizeMode="contain"
                    onLoadStart={() => setLoading(true)}
                    onLoad={() => setLoading(false)}
                    onError={() => setLoading(false)}
                    testID={`${testID}.image${shown}`}
                  />
                </Zoom>
              ) : null}
            </Animated.View>
          </GestureDetector>
          <ViewerCloseButton onPress={onClose} top={insets.top + sizes.viewerCloseInset} testID={`${testID}.close`} />
          {loading && uri ? (
            <View style={styles.loading} pointerEvents="none">
              <Text style={styles.loadingText} testID={`${testID}.loading`}>
                Loading...
              </Text>
            </View>
          ) : null}
        </Animated.View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * `root` styles both the gesture root and the fading layer inside it, so the same colour shows
 * through as the picture fades.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.text,
  },
  stage: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: {
    color: colors.white,
    fontSize: fontSizes.body,
  },
});
