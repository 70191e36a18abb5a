/*
 * Shows pictures over the app through a portal and handles pointer, wheel and double click input
 * on plain DOM elements. React state holds only which picture is shown and whether it is still
 * loading. Zoom and offset live in the `placement` ref: a handler changes that object, then `draw`
 * writes it to the element styles, so a drag or zoom needs no render. Turning to another picture
 * resets the placement first and then changes `shown`, which attaches the listeners afresh and
 * draws the new picture at rest.
 */
import React, { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Image, StyleSheet, Text, View } from 'react-native';
import { strings } from '../i18n';
import { colors, fontSizes, sizes } from '../theme';
import { mediaUri } from './mediaAddress';
import { ViewerCloseButton } from './ViewerCloseButton';
import { viewerHost } from './viewerHost';
import { useViewerKeys } from './viewerKeys';
import { CLOSE_DISTANCE, clampIndex, MAX_SCALE, TURN_FRACTION, type ImageViewerProps } from './viewerTypes';

export type { ImageViewerProps } from './viewerTypes';

/** The zoom a double click or a double tap brings. */
const DOUBLE_TAP_SCALE = 2.5;
/** How far a wheel step zooms: the scale changes by e^(-deltaY / WHEEL_STEP). */
const WHEEL_STEP = 300;
/** A drag shorter than this (px) is a tap and moves nothing. */
const DRAG_SLOP = 8;

interface Point {
  x: number;
  y: number;
}

/** Where the picture stands: its zoom and offset, and a swipe under way while it is not zoomed. */
interface Placement {
  /**
   * Offsets are px from the centred position. The drag fields belong to an unfinished swipe: at
   * most one of them is non-zero, and `dragY` is never negative.
   */
  scale: number;
  x: number;
  y: number;
  dragX: number;
  dragY: number;
}

/**
 * A new object on each call, because the handlers change the placement in place.
 */
const resting = (): Placement => ({ scale: 1, x: 0, y: 0, dragX: 0, dragY: 0 });
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
const domNode = (view: View | null) => view as unknown as HTMLElement | null;

/**
 * Full-screen pictures in a browser, drawn inside the app's column: a wheel, a pinch or a double click
 * zooms, a drag moves the zoomed picture; not zoomed, a drag sideways turns to the next picture and a drag
 * down closes. The arrow keys turn, Escape and the close button close. Written on pointer events and CSS
 * transforms, so the web build carries no animation engine for it.
 */
export function ImageViewer(props: ImageViewerProps) {
  // Returning null here unmounts the panel, so each opening starts with fresh state and reads
  // `index` again.
  if (!props.visible || typeof document === 'undefined') return null;
  return createPortal(<ViewerPanel {...props} />, viewerHost());
}

function ViewerPanel({ images, index, onClose, testID = 'imageViewer' }: ImageViewerProps) {
  const pictures = Array.isArray(images) ? images : [];
  // `index` counts only at mounting; a later change of the prop does not turn an open viewer.
  const [shown, setShown] = useState(() => clampIndex(index, pictures.length));
  const [loading, setLoading] = useState(true);
  const panel = useRef<View>(null);
  const stage = useRef<View>(null);
  const picture = useRef<View>(null);
  const closeButton = useRef<View>(null);
  const placement = useRef(resting());

  // Clamped again because the list may have become shorter since `shown` was set.
  const current = pictures[clampIndex(shown, pictures.length)];
  const uri = mediaUri(current?.url);

  // Answers false when clamping leaves the index unchanged, as at either end of the list; the
  // swipe handler then slides the picture back.
  const turn = (step: number) => {
    const next = clampIndex(shown + step, pictures.length);
    if (next === shown) return false;
    placement.current = resting();
    setShown(next);
    return true;
  };
  // The DOM listeners stay attached across renders with the same `shown`, so they reach the
  // current callbacks and list length through this ref.
  const latest = useRef({ turn, onClose });
  latest.current = { turn, onClose };

  useViewerKeys(true, { onPrevious: () => turn(-1), onNext: () => turn(1), onClose });

  useEffect(() => setLoading(true), [uri]);

  // Focus moves into the viewer while it is open and back to where it was when it closes.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    domNode(closeButton.current)?.focus();
    return () => before?.focus?.();
  }, []);

  useEffect(() => {
    const area = domNode(stage.current);
    const holder = domNode(picture.current);
    const backdrop = domNode(panel.current);
    if (!area || !holder || !backdrop) return undefined;
    // Without this the browser would take touch moves for its own scrolling or pinching and cancel
    // the pointer.
    area.style.touchAction = 'none';
    area.style.userSelect = 'none';
    area.style.cursor = 'grab';

    const draw = (animated = false) => {
      const p = placement.current;
      holder.style.transition = animated ? 'transform 180ms ease-out' : 'none';
      // The translation stands before the scale, so offsets stay in screen px: x = 30 at scale 2
      // moves the picture 30 px, not 60.
      holder.style.transform = `translate(${p.x + p.dragX}px, ${p.y + p.dragY}px) scale(${p.scale})`;
      // Dragged 400 px down an 800 px stage, the backdrop has opacity 1 - 0.7 * 0.5 = 0.65; it
      // never falls below 0.3. The `|| 1` avoids dividing by a zero height.
      const fade = 1 - 0.7 * clamp(p.dragY / (area.clientHeight || 1), 0, 1);
      backdrop.style.opacity = String(fade);
    };

    /** Zooms to `scale` keeping the point under `at` (page coordinates) where it is. */
    const zoomTo = (scale: number, at: Point) => {
      const p = placement.current;
      // Clamped before the ratio is taken, so at a zoom limit the ratio is 1 and the offset stays
      // put.
      const next = clamp(scale, 1, MAX_SCALE);
      const box = area.getBoundingClientRect();
      const fromCentre = { x: at.x - (box.left + box.width / 2), y: at.y - (box.top + box.height / 2) };
      const ratio = next / p.scale;
      // For a point 100 px right of the centre, going from scale 1 to 2 with x = 0 gives 100 - 100
      // * 2 = -100; the point is then drawn at 100 * 2 - 100 = 100, where it was.
      p.x = fromCentre.x - (fromCentre.x - p.x) * ratio;
      p.y = fromCentre.y - (fromCentre.y - p.y) * ratio;
      p.scale = next;
      keepInside();
    };

    /** A zoomed picture may be moved only as far as its edges reach. */
    const keepInside = () => {
      const p = placement.current;
      // A 400 px wide stage at scale 2.5 allows 1.5 * 400 / 2 = 300 px to each side.
      const reachX = ((p.scale - 1) * area.clientWidth) / 2;
      const reachY = ((p.scale - 1) * area.clientHeight) / 2;
      p.x = clamp(p.x, -reachX, reachX);
      p.y = clamp(p.y, -reachY, reachY);
      if (p.scale === 1) p.x = p.y = 0;
    };

    // Pointers now pressed, in order of arrival. Updating an entry keeps its place in a Map, so
    // `points[0]` stays the same finger during a gesture.
    const pointers = new Map<number, Point>();
    let start: { points: Point[]; placement: Placement; distance: number } | undefined;
    let swipe: 'x' | 'y' | undefined;

    // Runs whenever a finger is added or lifted, so later moves are measured against the same set
    // of fingers. The placement is copied because the original goes on changing.
    const begin = () => {
      const points = [...pointers.values()];
      const distance = points.length > 1 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0;
      start = { points, placement: { ...placement.current }, distance };
      swipe = undefined;
    };

    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // Capture keeps moves and the release coming to the stage even when the pointer leaves it.
      area.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      begin();
    };

    const onPointerMove = (event: PointerEvent) => {
      // A mouse also sends moves with no button held; those have no entry here.
      if (!pointers.has(event.pointerId) || !start) return;
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const points = [...pointers.values()];
      const p = placement.current;
      if (points.length > 1 && start.distance > 0) {
        const distance = Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
        const middle = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 };
        p.dragX = p.dragY = 0;
        // Measured from the start of the pinch: fingers 100 px apart at scale 1.5 and now 200 px
        // apart ask for scale 3, which `zoomTo` limits.
        zoomTo((start.placement.scale * distance) / start.distance, middle);
      } else {
        const dx = points[0].x - start.points[0].x;
        const dy = points[0].y - start.points[0].y;
        if (start.placement.scale > 1) {
          p.x = start.placement.x + dx;
          p.y = start.placement.y + dy;
          keepInside();
        } else {
          // Once a direction is set this test no longer applies, so a drag returning to its start
          // is still followed.
          if (!swipe && Math.hypot(dx, dy) < DRAG_SLOP) return;
          // The direction is fixed for the rest of the drag; a tie such as 10 px each way counts
          // as vertical.
          swipe ??= Math.abs(dy) >= Math.abs(dx) ? 'y' : 'x';
          p.dragX = swipe === 'x' ? dx : 0;
          p.dragY = swipe === 'y' ? Math.max(0, dy) : 0;
        }
      }
      draw();
    };

    const onPointerUp = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      const p = placement.current;
      const ended = swipe;
      // Read before the reset below, since the decisions further down need the final distances.
      const { dragX, dragY } = p;
      p.dragX = p.dragY = 0;
      if (pointers.size > 0) {
        begin(); // the finger left on the glass carries on from here
        return;
      }
      start = undefined;
      swipe = undefined;
      // A cancelled pointer comes through this handler too, but may neither close nor turn; its
      // picture just slides back.
      if (event.type === 'pointerup' && ended === 'y' && dragY > CLOSE_DISTANCE) {
        latest.current.onClose();
        return;
      }
      // a drag to the left brings the next picture
      if (event.type === 'pointerup' && ended === 'x' && Math.abs(dragX) > area.clientWidth * TURN_FRACTION) {
        // After a successful turn the effect for the new `shown` draws, so the slide back is
        // skipped.
        if (latest.current.turn(dragX < 0 ? 1 : -1)) return;
      }
      draw(true);
    };

    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // A deltaY of -300 multiplies the scale by e, about 2.72, and +300 divides it by the same,
      // so opposite steps cancel out within the limits.
      zoomTo(placement.current.scale * Math.exp(-event.deltaY / WHEEL_STEP), { x: event.clientX, y: event.clientY });
      draw();
    };

    const onDoubleClick = (event: MouseEvent) => {
      const zoomedIn = placement.current.scale > 1;
      zoomTo(zoomedIn ? 1 : DOUBLE_TAP_SCALE, { x: event.clientX, y: event.clientY });
      draw(true);
    };

    draw();
    area.addEventListener('pointerdown', onPointerDown);
    area.addEventListener('pointermove', onPointerMove);
    area.addEventListener('pointerup', onPointerUp);
    area.addEventListener('pointercancel', onPointerUp);
    // `preventDefault` in the wheel handler works only on a listener that is not passive.
    area.addEventListener('wheel', onWheel, { passive: false });
    area.addEventListener('dblclick', onDoubleClick);
    return () => {
      area.removeEventListener('pointerdown', onPointerDown);
      area.removeEventListener('pointermove', onPointerMove);
      area.removeEventListener('pointerup', onPointerUp);
      area.removeEventListener('pointercancel', onPointerUp);
      area.removeEventListener('wheel', onWheel);
      area.removeEventListener('dblclick', onDoubleClick);
    };
  }, [shown]);

  return (
    <View style={styles.overlay} role="dialog" aria-modal aria-label={strings('A11y.picture')} testID={testID}>
      <View ref={panel} style={styles.backdrop} />
      <View ref={stage} style={styles.stage} testID={`${testID}.stage`}>
        <View ref={picture} style={styles.picture}>
          {uri ? (
            <Image
              key={`${shown}:${uri}`}
              source={{ uri }}
              style={styles.image}
              resizeMode="contain"
              onLoadStart={() => setLoading(true)}
              onLoad={() => setLoading(false)}
              onError={() => setLoading(false)}
              testID={`${testID}.image${shown}`}
            />
          ) : null}
        </View>
      </View>
      {loading && uri ? (
        <View style={styles.loading} pointerEvents="none">
          <Text style={styles.loadingText} testID={`${testID}.loading`}>
            Loading...
          </Text>
        </View>
      ) : null}
      <ViewerCloseButton ref={closeButton} onPress={onClose} top={sizes.viewerCloseInset} testID={`${testID}.close`} />
    </View>
  );
}

const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The backdrop is a sibling of the stage, so fading it leaves the picture and the close button
 * opaque. The stage cuts off whatever a zoomed picture pushes past its edges.
 */
const styles = StyleSheet.create({
  overlay: { ...fill, zIndex: 1000 },
  backdrop: { ...fill, backgroundColor: colors.text },
  stage: { ...fill, overflow: 'hidden' },
  picture: { flex: 1 },
  image: { width: '100%', height: '100%' },
  loading: { ...fill, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: colors.white, fontSize: fontSizes.body },
});
