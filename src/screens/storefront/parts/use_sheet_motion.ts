/** The product page's sheet, moved by the gestures of `sheet_motion` on an animated top edge. */
import { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  PanResponder,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  SNAP_MS,
  boundsOf,
  dragPicture,
  endScroll,
  initialSheet,
  release,
  scrollList,
  tapPicture,
  topOf,
  type Sheet,
} from './sheet_motion';
import type { ShownReview } from './use_product_reviews';

/** Scrolls report no end on the web: a pause this long counts as one. */
const SCROLL_END_MS = 120;
/** How soon after a drag a click still belongs to it. */
const DRAG_CLICK_MS = 300;

/** The sheet's top edge, following the gesture rules of `sheet_motion`. */
export function useSheetMotion(height: number) {
  const sheet = useRef<Sheet>(initialSheet);
  const top = useRef(new Animated.Value(topOf(initialSheet, height))).current;
  const list = useRef<FlatList<ShownReview>>(null);
  const lastOffset = useRef(0);
  const adjusting = useRef(false);
  const endTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const heightRef = useRef(height);
  heightRef.current = height;

  const apply = (next: Sheet) => {
    sheet.current = next;
    const to = topOf(next, heightRef.current);
    if (next.animationMs > 0) {
      Animated.timing(top, { toValue: to, duration: SNAP_MS, useNativeDriver: false }).start();
    } else {
      top.setValue(to);
    }
  };

  useEffect(() => {
    // A new screen height moves the bounds; the sheet is clamped into them.
    top.setValue(topOf(sheet.current, height));
  }, [height, top]);
  useEffect(
    () => () => {
      if (endTimer.current) clearTimeout(endTimer.current);
    },
    [],
  );

  const dragStart = useRef(0);
  const draggedAt = useRef(0);
  const endDrag = () => {
    draggedAt.current = Date.now();
    apply(release(sheet.current, heightRef.current));
  };
  const pictureHandlers = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, g) =>
          Math.abs(g.dy) > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderGrant: () => {
          dragStart.current = topOf(sheet.current, heightRef.current);
        },
        onPanResponderMove: (_, g) =>
          apply(dragPicture({ ...sheet.current, top: dragStart.current }, g.dy, heightRef.current)),
        onPanResponderRelease: () => endDrag(),
        onPanResponderTerminate: () => endDrag(),
      }).panHandlers,
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    const delta = offset - lastOffset.current;
    lastOffset.current = offset;
    if (adjusting.current) {
      if (offset <= 0) adjusting.current = false;
      return;
    }
    const moved = scrollList(sheet.current, delta, offset, heightRef.current);
    apply(moved.sheet);
    if (moved.resetList) {
      adjusting.current = true;
      lastOffset.current = 0;
      list.current?.scrollToOffset({ offset: 0, animated: false });
    }
    if (endTimer.current) clearTimeout(endTimer.current);
    endTimer.current = setTimeout(
      () => apply(endScroll(sheet.current, lastOffset.current, heightRef.current)),
      SCROLL_END_MS,
    );
  };

  return {
    top,
    list,
    /** Gives the screen to the details, as when a picture could not be shown. */
    raise: () =>
      apply({ ...sheet.current, top: boundsOf(heightRef.current).high, animationMs: SNAP_MS }),
    onScroll,
    pictureHandlers,
    // Browsers still send a click at the end of a drag: that is not a tap.
    tap: () => {
      if (Date.now() - draggedAt.current < DRAG_CLICK_MS) return;
      apply(tapPicture(sheet.current, heightRef.current));
    },
  };
}
