// Game rates: the payout rate of each bet type, as the server words it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { RefreshableList, TitleBar } from '@/components';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fetchGameRates, type GameRate } from '@/api/endpoints/records';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { useSize } from '@/size';
import { colors, deepOrange, material } from '@/theme';

const FAILED = 'Failed to load game rates. Please try again.';

export function GameRatesPage(_props: ScreenProps<'GameRates'>) {
  const life = useScreenLife();
  const { sp } = useSize();
  const [_rates, setRates] = useState<GameRate[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_errorMessage, setErrorMessage] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // The request and its outcome; the effect starts it with the initial state already showing the
  // progress indicator.
  const load = useCallback(async () => {
    try {
      const rates = await fetchGameRates({ signal: life.signal });
      if (!life.alive()) return;
      setRates(rates);
      setIsLoading(false);
    } catch {
      // Whatever went wrong, the player sees one text; the rates shown before stay in state.
      if (!life.alive()) return;
      setErrorMessage(FAILED);
      setIsLoading(false);
    }
  }, [life]);

  const _fetchGameRates = () => {
    setIsLoading(true);
    setErrorMessage('');
    return load();
  };

  useEffect(() => {
    const start = async () => {
      await load();
    };
    void start();
  }, [load]);

  const onPull = async () => {
    setRefreshing(true);
    await _fetchGameRates();
    if (life.alive()) setRefreshing(false);
  };
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onPull} colors={[deepOrange[500]]} />
  );

  let body;
  if (_isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={deepOrange[500]} accessibilityLabel="Loading" />
      </View>
    );
  } else if (_errorMessage !== '') {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={56} color={material.red} />
        <Text style={[styles.error, { fontSize: sp(16) }]}>{_errorMessage}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry"
          onPress={() => void _fetchGameRates()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (_rates.length === 0) {
    body = (
      <ScrollView contentContainerStyle={styles.center} refreshControl={refreshControl}>
        <Text style={[styles.empty, { fontSize: sp(16) }]}>No game rates available</Text>
      </ScrollView>
    );
  } else {
    body = (
      <RefreshableList
        data={_rates}
        testID="rates-list"
        // The rows hold nothing to tab to: the list itself takes the keyboard's focus.
        focusable
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={styles.list}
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
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right', 'bottom']}>
      <TitleBar title="Game Rates" />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.page },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { marginTop: 12, color: material.red, textAlign: 'center' },
  empty: { color: material.grey, textAlign: 'center' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.primary,
  },
  retryText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  pressed: { opacity: 0.75 },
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
