// One list of titled links from the server (how to play, charts); a tap opens the link. The last
// list is kept in the preferences store, so a later visit draws it before the network answers.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readAnew } from '@/api/queries/client';
import { isAbortError } from '@/api';
import { fetchLinks } from '@/api/endpoints/records';
import { LinkList, type LinkItem } from '@/api/records/link_item';
import { LoadState, RefreshableList, showToast, TitleBar } from '@/components';
import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { open } from '@/platform/launcher';
import { useSize } from '@/size';
import { linksCacheKey, openPreferences } from '@/store';
import { colors, deepOrange, material, shades } from '@/theme';

const GREY = material.grey;

/** `address`: the list's full endpoint address; `isChartList` changes only its icons. */
export type LinksListParams = { title: string; address: string; isChartList: boolean };

export function LinksListScreen({ route }: ScreenProps<'LinksList', LinksListParams>) {
  const { title, address, isChartList } = route.params;
  const life = useScreenLife();
  const { sp } = useSize();
  const [_items, setItems] = useState<LinkItem[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_loadFailed, setLoadFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The failure branch runs after an await and must see what is on screen then.
  const shown = useRef(0);

  const _cacheKey = linksCacheKey(address);

  const _loadFromCache = useCallback(async () => {
    try {
      const prefs = await openPreferences();
      const cached = prefs.getString(_cacheKey);
      if (cached === undefined || !life.alive()) return;
      const { items } = LinkList.decodeCache(cached);
      shown.current = items.length;
      setItems(items);
      setIsLoading(false);
    } catch {
      // An unreadable entry is left for the next successful load to replace.
    }
  }, [_cacheKey, life]);

  const fetchItems = useCallback(async () => {
    if (life.alive()) setLoadFailed(false);
    try {
      // Not cancelled when the screen closes: a late answer still lands in the stored copy for
      // the next visit; only the redraw is skipped. A pull while the opening load waits replaces it.
      const list = await readAnew(['links', address], (signal) => fetchLinks(address, { signal }));
      const { items } = list;
      const prefs = await openPreferences();
      await prefs.setString(_cacheKey, list.encodeCache());
      if (!life.alive()) return;
      shown.current = items.length;
      setItems(items);
      setIsLoading(false);
      setLoadFailed(false);
    } catch (e) {
      // A refusal or another status counts as a failure too, so a first visit never spins forever.
      // A load replaced by a pull leaves the screen to the pull.
      if (!life.alive() || isAbortError(e)) return;
      setIsLoading(false);
      if (shown.current === 0) setLoadFailed(true);
    }
  }, [_cacheKey, address, life]);

  useEffect(() => {
    const _loadData = async () => {
      await _loadFromCache();
      await fetchItems();
    };
    void _loadData();
  }, [_loadFromCache, fetchItems]);

  const launch = async (link: string) => {
    try {
      await open(link);
    } catch {
      if (life.alive()) showToast('Could not open link');
    }
  };

  const onPull = async () => {
    setRefreshing(true);
    await fetchItems();
    if (life.alive()) setRefreshing(false);
  };

  const _buildBody = () => {
    if (_isLoading && _items.length === 0) return <LoadState kind="loading" />;
    if (_loadFailed && _items.length === 0) {
      return (
        <LoadState
          kind="failed"
          text="Failed to load items"
          tone="muted"
          icon={{ name: 'error-outline', color: GREY }}
          onRetry={() => void fetchItems()}
        />
      );
    }
    if (_items.length === 0) {
      return (
        <LoadState
          kind="empty"
          text="No items available"
          icon={{
            name: isChartList ? 'table-chart' : 'play-circle-outline',
            color: GREY,
            size: 80,
          }}
        />
      );
    }
    return (
      <RefreshableList
        data={_items}
        keyExtractor={(_, i) => String(i)}
        contentContainerStyle={styles.list}
        refreshing={refreshing}
        onRefresh={onPull}
        color={deepOrange[500]}
        renderItem={({ item }) => {
          const text = item.title ?? 'No Title';
          return (
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={text}
              onPress={() => void launch(item.link)}
              style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            >
              <View style={[styles.badge, isChartList ? styles.chartBadge : styles.playBadge]}>
                <MaterialIcons
                  name={isChartList ? 'play-circle-filled' : 'play-arrow'}
                  size={26}
                  color={isChartList ? material.red : material.orange}
                />
              </View>
              <Text style={[styles.itemTitle, { fontSize: sp(16) }]}>{text}</Text>
              <MaterialIcons name="arrow-forward-ios" size={18} color={GREY} />
            </Pressable>
          );
        }}
      />
    );
  };

  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <TitleBar title={title} />
      <View style={styles.body}>{_buildBody()}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.page },
  pressed: { opacity: 0.75 },
  list: { padding: 12, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playBadge: { backgroundColor: deepOrange[50] },
  chartBadge: { backgroundColor: shades.red50 },
  itemTitle: { flex: 1, marginHorizontal: 12, fontWeight: 'bold', color: colors.text },
});
