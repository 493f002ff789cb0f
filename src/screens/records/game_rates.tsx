// Game rates: the payout rate of each bet type, as the server words it.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LoadState, RefreshableList, TitleBar } from '@/components';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchGameRates } from '@/api/endpoints/records';
import { useScreenRead } from '@/api/queries/screen_read';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { useSize } from '@/size';
import { colors, deepOrange, material } from '@/theme';

const FAILED = 'Failed to load game rates. Please try again.';

export function GameRatesPage(_props: ScreenProps<'GameRates'>) {
  const life = useScreenLife();
  const { sp } = useSize();
  const rates = useScreenRead(['game rates'], (signal) => fetchGameRates({ signal }));
  const [refreshing, setRefreshing] = useState(false);

  const _fetchGameRates = () => rates.refresh();

  const onPull = async () => {
    setRefreshing(true);
    await _fetchGameRates();
    if (life.alive()) setRefreshing(false);
  };

  const { state } = rates;
  let body;
  if (state.status === 'loading') {
    body = <LoadState kind="loading" />;
  } else if (state.status === 'failed') {
    // Whatever went wrong, the player sees one text.
    body = (
      <LoadState
        kind="failed"
        text={FAILED}
        icon={{ name: 'error-outline', color: material.red }}
        onRetry={() => void _fetchGameRates()}
      />
    );
  } else {
    // The empty text sits in the list, so that it is pulled as the list is (a browser has no
    // pull of its own on a plain scroll view).
    body = (
      <RefreshableList
        data={state.value}
        testID="rates-list"
        // The rows hold nothing to tab to: the list itself takes the keyboard's focus.
        focusable
        keyExtractor={(_, i) => String(i)}
        ListEmptyComponent={<LoadState kind="empty" text="No game rates available" />}
        contentContainerStyle={state.value.length === 0 ? styles.center : styles.list}
        refreshing={refreshing}
        onRefresh={onPull}
        color={deepOrange[500]}
        renderItem={({ item }) => (
          <View style={styles.card} testID="rate-row">
            <Text style={[styles.game, { fontSize: sp(16) }]}>{item.game}</Text>
            <Text style={[styles.rate, { fontSize: sp(16) }]}>{item.rate}</Text>
          </View>
        )}
      />
    );
  }

  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <TitleBar title="Game Rates" />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.page },
  center: { flexGrow: 1 },
  list: { padding: 12, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  game: { flex: 1, fontWeight: '600', color: colors.text },
  rate: { marginLeft: 12, fontWeight: 'bold', color: material.orange },
});
