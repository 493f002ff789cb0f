import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { colors } from '@/theme';

export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour; the board's red by default. */
  color?: string;
  /**
   * In a browser, a column of every row up to a little past the screen's end, which grows a batch
   * at a time (`initialNumToRender`, then `maxToRenderPerBatch` rows) as the player nears its end,
   * each batch a transition that React renders in slices, and which never takes rows away. For a
   * long list of simple rows: the windowed list measures each row it draws and renders each of
   * its batches in one task, which for a long day's history cost more than the rows themselves.
   * A phone's windowed list lays out natively, so it is kept there.
   */
  grows?: boolean;
};

/** A list that, pulled down even when short, calls `onRefresh` under a spinner. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  color = colors.red,
  grows: _grows,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[color]}
          tintColor={color}
        />
      }
    />
  );
}
