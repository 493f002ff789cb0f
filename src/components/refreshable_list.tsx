import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

import { colors } from '@/theme';

export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour; the board's red by default. */
  color?: string;
};

/** A list that, pulled down even when short, calls `onRefresh` under a spinner. */
export function RefreshableList<T>({
  refreshing,
  onRefresh,
  color = colors.red,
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
