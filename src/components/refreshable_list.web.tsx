import { useEffect, useRef, useState, type Ref } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { GrowingColumn, type ScrollableList } from './growing_column';
import type { RefreshableListProps } from './refreshable_list';

/** How far the list is pulled before a release refreshes it. */
const TRIGGER = 64;
/** The spinner follows the pointer down to here. */
const MAX_PULL = 96;
const CHIP = 40;
/** Where the spinner rests while the refresh runs. */
const REST = 16;

/**
 * A refreshable list in a browser, where React Native's RefreshControl draws nothing: a touch or
 * mouse drag down while the list is at its top pulls the spinner down, and letting go past
 * the trigger calls `onRefresh` once. A pull while a refresh runs does nothing, as on a phone.
 */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  color = colors.red,
  style,
  grows = false,
  ...list
}: RefreshableListProps<T>) {
  const listRef = useRef<ScrollableList>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = listRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node) return;
    let startY: number | null = null;
    let distance = 0;

    const begin = (y: number) => {
      if (node.scrollTop > 0 || latest.current.refreshing) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      // Pulling down at the top is ours; the browser would only overscroll.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPulled(Math.min(distance, MAX_PULL));
    };
    const end = (release: boolean) => {
      if (startY === null) return;
      startY = null;
      setPulled(0);
      if (release && distance >= TRIGGER) latest.current.onRefresh();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else end(false);
    };
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onTouchEnd = () => end(true);
    const onTouchCancel = () => end(false);
    const onMouseMove = (e: MouseEvent) => {
      move(e.clientY, e);
      // A drag would otherwise select the cards' texts.
      if (distance > 0) window.getSelection()?.removeAllRanges();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end(true);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      if (startY === null) return;
      // The release may land anywhere on the page.
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchCancel);
    node.addEventListener('mousedown', onMouseDown);
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const shown = refreshing || pulled > 0;
  const top = refreshing ? REST : pulled - CHIP;
  return (
    <View style={[styles.fill, style]}>
      {grows ? (
        <GrowingColumn {...list} ref={listRef} style={styles.fill} />
      ) : (
        <FlatList {...list} ref={listRef as Ref<FlatList<T>>} style={styles.fill} />
      )}
      {shown && (
        <View
          style={[styles.chip, { top, opacity: refreshing ? 1 : Math.min(1, pulled / TRIGGER) }]}
          pointerEvents="none"
        >
          <ActivityIndicator
            size="small"
            color={color}
            animating={refreshing}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chip: {
    position: 'absolute',
    alignSelf: 'center',
    width: CHIP,
    height: CHIP,
    borderRadius: CHIP / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 6px rgba(0, 0, 0, 0.3)',
  },
});
