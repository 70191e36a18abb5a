import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, useWindowDimensions, type ViewStyle } from 'react-native';
import { boxLook } from '../plain/resets';
import { PullToRefresh } from '../pullToRefresh';
import type { TileListProps } from './types';
import { covers, firstRange, nextRange, offsetsOf, sameRange, settled, tilesMeeting, type Range } from './windowing';

export type { TileListProps } from './types';

type Observe = (key: string, node: HTMLElement | null) => void;

/** One drawn tile in its frame, whose height the list's resize observer reports. */
const Cell = memo(function Cell({ id, observe, children }: { id: string; observe: Observe; children: ReactNode }) {
  const frame = useCallback((node: HTMLDivElement | null) => observe(id, node), [id, observe]);
  return (
    <div ref={frame} className={looks.box.className}>
      {children}
    </div>
  );
});

/** Time left before the next frame below which a step waits for another idle moment. */
const STEP_MS = 4;

/** Runs `run` when the page has an idle moment long enough for a step; answers the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 16);
    return () => clearTimeout(timer);
  }
  let handle = 0;
  const wait = (deadline: IdleDeadline) => {
    if (deadline.didTimeout || deadline.timeRemaining() >= STEP_MS) run();
    else handle = requestIdleCallback(wait, { timeout: 500 });
  };
  handle = requestIdleCallback(wait, { timeout: 500 });
  return () => cancelIdleCallback(handle);
}

/** The browser's tile list: see index.ts. */
export function TileList<T extends object>({
  data,
  keyExtractor,
  renderItem,
  estimateHeight,
  refreshing,
  onRefresh,
  emptyContent,
  testID,
}: TileListProps<T>) {
  const { height: windowHeight } = useWindowDimensions();
  /** Drawn heights by tile key; a tile not drawn yet has its guess. */
  const heights = useRef(new Map<string, number>()).current;
  const view = useRef({ top: 0, height: windowHeight });
  const scroller = useRef<HTMLDivElement>(null);

  // A guess is worked out once per record (and again when the way of guessing changes, as with the width);
  // the drawn height replaces it.
  const guesses = useRef({ by: estimateHeight, heights: new WeakMap<T, number>() });
  if (guesses.current.by !== estimateHeight) guesses.current = { by: estimateHeight, heights: new WeakMap() };
  const guess = (item: T) => {
    const known = guesses.current.heights;
    let height = known.get(item);
    if (height === undefined) known.set(item, (height = guesses.current.by(item)));
    return height;
  };
  // Worked out again only for another list, another guess or a newly drawn height (the scroll listener,
  // the observer and each drawing all ask).
  const drawnHeights = useRef(0);
  const layout = useRef<{ list: readonly T[]; by: unknown; drawn: number; offsets: number[] } | null>(null);
  const offsetsFor = (list: readonly T[]) => {
    const held = layout.current;
    if (held && held.list === list && held.by === guesses.current.by && held.drawn === drawnHeights.current)
      return held.offsets;
    const offsets = offsetsOf(list.map((item) => heights.get(keyExtractor(item)) ?? guess(item)));
    layout.current = { list, by: guesses.current.by, drawn: drawnHeights.current, offsets };
    return offsets;
  };

  const [range, setRange] = useState<Range>(() => firstRange(offsetsFor(data), view.current));
  // The first tiles of a list that was empty are drawn at once, like those of a list drawn full.
  if (range.end === 0 && data.length > 0) setRange(firstRange(offsetsFor(data), view.current));
  // Read by the scroll listener and the observer, which are set up once.
  const live = useRef({ data, range, offsetsFor });
  live.current = { data, range, offsetsFor };

  const cancelStep = useRef<(() => void) | null>(null);
  /** One step towards the tiles wanted for the view, when the page is idle; again until none is due. */
  const schedule = useCallback(() => {
    if (cancelStep.current) return;
    cancelStep.current = whenIdle(() => {
      cancelStep.current = null;
      const { data: list, range: drawn, offsetsFor: offsets } = live.current;
      const next = nextRange(drawn, offsets(list), view.current);
      // drawn in slices between frames, so a costly tile does not hold up scrolling
      if (!sameRange(next, drawn)) startTransition(() => setRange(next));
    });
  }, []);

  // After each drawing: go on while tiles are still wanted.
  useEffect(() => {
    const { data: list, offsetsFor: offsets } = live.current;
    if (!settled(range, offsets(list), view.current)) schedule();
  }, [range, data, schedule]);

  useEffect(() => () => cancelStep.current?.(), []);

  // A shorter list (a reload) keeps the drawn tiles inside it.
  useLayoutEffect(() => {
    if (range.end > data.length) setRange(nextRange(range, live.current.offsetsFor(data), view.current));
  }, [data, range]);

  const nodes = useRef(new Map<string, HTMLElement>()).current;
  const keyOfNode = useRef(new WeakMap<Element, string>()).current;
  const observer = useRef<ResizeObserver | null>(null);

  const observe = useCallback<Observe>(
    (key, node) => {
      const before = nodes.get(key);
      if (before && before !== node) {
        observer.current?.unobserve(before);
        nodes.delete(key);
      }
      if (node) {
        nodes.set(key, node);
        keyOfNode.set(node, key);
        observer.current?.observe(node);
      }
    },
    [nodes, keyOfNode],
  );

  useEffect(() => {
    const scrollNode = scroller.current;
    if (!scrollNode || typeof ResizeObserver === 'undefined') return undefined;
    const sizes = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        // a screen covered by another is not displayed, and everything in it reads 0: keep what was drawn
        if (height === 0) continue;
        if (entry.target === scrollNode) {
          changed = changed || view.current.height !== height;
          view.current = { ...view.current, height };
          continue;
        }
        const key = keyOfNode.get(entry.target);
        if (key === undefined || heights.get(key) === height) continue;
        heights.set(key, height);
        drawnHeights.current++;
        changed = true;
      }
      if (changed) schedule();
    });
    observer.current = sizes;
    sizes.observe(scrollNode);
    for (const node of nodes.values()) sizes.observe(node);

    // Scrolling draws what comes into view in the same frame; the rest follows when idle.
    const onScroll = () => {
      view.current = { ...view.current, top: scrollNode.scrollTop };
      const { data: list, range: drawn, offsetsFor: offsets } = live.current;
      const all = offsets(list);
      const { top, height } = view.current;
      if (covers(drawn, tilesMeeting(all, top, top + height))) schedule();
      else flushSync(() => setRange(nextRange(drawn, all, view.current)));
    };
    scrollNode.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scrollNode.removeEventListener('scroll', onScroll);
      sizes.disconnect();
      observer.current = null;
    };
  }, [heights, keyOfNode, nodes, schedule]);

  const offsets = offsetsFor(data);
  const first = Math.min(range.first, data.length);
  const end = Math.min(range.end, data.length);
  const cells: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const item = data[index];
    const key = keyExtractor(item);
    cells.push(
      <Cell key={key} id={key} observe={observe}>
        {renderItem(item)}
      </Cell>,
    );
  }

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh}>
      {() => (
        <div ref={scroller} className={looks.list.className} style={looks.list.style} data-testid={testID}>
          {data.length === 0 ? (
            emptyContent
          ) : (
            <>
              <div className={looks.box.className} style={{ height: offsets[first] }} />
              {cells}
              <div className={looks.box.className} style={{ height: offsets[data.length] - offsets[end] }} />
            </>
          )}
        </div>
      )}
    </PullToRefresh>
  );
}

// A plain scrolling element: the toolkit's scroll view handles every scroll event in its responder system.
// Its size is its place in the screen, never its tiles': a tile drawn or resized lays out the list alone.
// The list, its cells and spacers are the browser's own elements, laid out like the toolkit's views: they
// are drawn again with every step of the list.
const styles = StyleSheet.create({
  list: { flex: 1, overflowX: 'hidden', overflowY: 'auto', contain: 'strict' } as ViewStyle,
});
const looks = { list: boxLook(styles.list), box: boxLook() };
