// A browser's list of many simple rows: every row up to a little past the screen's end, grown a
// batch at a time as the player nears the end. React Native's windowed list, on the web, measures
// each row it draws (a forced layout for each) and renders each batch in one task; this one keeps
// no measurements, and each batch is a transition, which React renders in slices between frames.
import {
  createElement,
  forwardRef,
  Fragment,
  isValidElement,
  memo,
  startTransition,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItemInfo,
  type ViewStyle,
} from 'react-native';

/** How far past the screen's bottom rows are drawn ahead, in screens. */
const SCREENS_AHEAD = 2;

/**
 * Rows are drawn in groups of this many, each laid out and painted by the browser only while it
 * is near the screen, with its last size kept otherwise: a long list read far down would else be
 * laid out whole again for each batch that joins it.
 */
const ROWS_PER_GROUP = 20;
/** A group's height before it has been drawn once, a guess: its rows are about this tall. */
const ROW_GUESS = 180;

/** What the pull to refresh needs of the list: its scrolling element. */
export interface ScrollableList {
  getScrollableNode(): unknown;
}

// The row's separators: the column draws none, so there is nothing for a row to change.
const SEPARATORS: ListRenderItemInfo<unknown>['separators'] = {
  highlight: () => undefined,
  unhighlight: () => undefined,
  updateProps: () => undefined,
};

function GrowingColumnInner<T>(
  {
    data,
    renderItem,
    keyExtractor,
    ListHeaderComponent,
    ListEmptyComponent,
    initialNumToRender = 10,
    maxToRenderPerBatch = 10,
    contentContainerStyle,
    ...scroll
  }: FlatListProps<T>,
  ref: Ref<ScrollableList>,
) {
  const items = (data ?? []) as readonly T[];
  const [count, setCount] = useState(initialNumToRender);
  // An emptied list (a day that loads anew) starts again from its first batch, so that a list read
  // far down is not all drawn again in one commit when the next day's rows come.
  if (items.length === 0 && count !== initialNumToRender) setCount(initialNumToRender);
  const scrollRef = useRef<ScrollView>(null);
  const endRef = useRef<View>(null);
  useImperativeHandle(ref, () => ({
    getScrollableNode: () => scrollRef.current?.getScrollableNode(),
  }));

  const more = count < items.length;
  useEffect(() => {
    if (!more) return;
    const node = scrollRef.current?.getScrollableNode() as HTMLElement | null | undefined;
    const end = endRef.current as unknown as HTMLElement | null;
    if (!node || !end) return;
    let asked = false;
    const grow = () => {
      if (asked) return;
      const bottom = node.getBoundingClientRect().bottom;
      if (end.getBoundingClientRect().top - bottom > node.clientHeight * SCREENS_AHEAD) return;
      asked = true;
      startTransition(() => setCount((c) => c + maxToRenderPerBatch));
    };
    // In the frame that draws this batch: the layout that the reading needs is the frame's own.
    const frame = requestAnimationFrame(grow);
    node.addEventListener('scroll', grow, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      node.removeEventListener('scroll', grow);
    };
  }, [count, more, maxToRenderPerBatch]);

  // The rows in a group are as far apart as the groups are.
  const content = StyleSheet.flatten(contentContainerStyle);
  const gap = content?.rowGap ?? content?.gap;
  const groups = [];
  for (let start = 0; start < Math.min(count, items.length); start += ROWS_PER_GROUP) {
    groups.push(
      <RowGroup
        key={start}
        items={items}
        start={start}
        end={Math.min(start + ROWS_PER_GROUP, count, items.length)}
        gap={gap}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
      />,
    );
  }
  return (
    <ScrollView {...scroll} ref={scrollRef} contentContainerStyle={contentContainerStyle}>
      {elementOf(ListHeaderComponent)}
      {items.length === 0 ? elementOf(ListEmptyComponent) : groups}
      <View ref={endRef} style={styles.end} />
    </ScrollView>
  );
}

type RowGroupProps<T> = Pick<FlatListProps<T>, 'keyExtractor' | 'renderItem'> & {
  items: readonly T[];
  start: number;
  end: number;
  gap: ViewStyle['gap'];
};

// A full group is drawn once: a batch that joins the list renders only the last group.
const RowGroup = memo(function RowGroup<T>({
  items,
  start,
  end,
  gap,
  keyExtractor,
  renderItem,
}: RowGroupProps<T>) {
  const rows = [];
  for (let index = start; index < end; index++) {
    rows.push(renderRow(items[index], index, keyExtractor, renderItem));
  }
  // The first group is on the screen from the start: left to be drawn when it is near, it would be
  // laid out twice in the frame that first shows it, once unseen and once when found to be seen.
  const near = start === 0;
  return (
    <View style={[!near && styles.group, !near && groupSize(end - start), { gap }]}>{rows}</View>
  );
}) as <T>(props: RowGroupProps<T>) => ReactElement;

// Style objects by row count, made once each.
const groupSizes = new Map<number, ViewStyle>();
function groupSize(rows: number): ViewStyle {
  let size = groupSizes.get(rows);
  if (size === undefined) {
    size = { containIntrinsicSize: `auto ${rows * ROW_GUESS}px` } as ViewStyle;
    groupSizes.set(rows, size);
  }
  return size;
}

function renderRow<T>(
  item: T,
  index: number,
  keyExtractor: FlatListProps<T>['keyExtractor'],
  renderItem: FlatListProps<T>['renderItem'],
) {
  const key = keyExtractor ? keyExtractor(item, index) : String(index);
  const row = renderItem?.({ item, index, separators: SEPARATORS }) ?? null;
  return <Fragment key={key}>{row}</Fragment>;
}

/** The list's header or empty content, given as an element or as a component. */
function elementOf(content: FlatListProps<unknown>['ListEmptyComponent']) {
  if (content === null || content === undefined) return null;
  if (isValidElement(content)) return content;
  return createElement(content as ComponentType);
}

const styles = StyleSheet.create({
  // Out of the flow, so that the content's gap and padding are the rows' alone.
  end: { position: 'absolute', bottom: 0, left: 0, width: 0, height: 0 },
  group: { contentVisibility: 'auto' } as ViewStyle,
});

/** The column, with FlatList's props for data, rows, the header, the empty content and batches. */
export const GrowingColumn = forwardRef(GrowingColumnInner) as <T>(
  props: FlatListProps<T> & { ref?: Ref<ScrollableList> },
) => ReactElement;
