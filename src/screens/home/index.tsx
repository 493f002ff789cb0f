import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '@/navigation';
import { useSize } from '@/size';
import { colors } from '@/theme';

/** Stand-in for the market board until it is built: shows whose board it would be. */
export function HomeScreen({ route }: ScreenProps<'Home'>) {
  const { sp } = useSize();
  return (
    <SafeAreaView style={styles.safe}>
      <View style={styles.bar}>
        <Text style={[styles.title, { fontSize: sp(18) }]} accessibilityRole="header">
          {`Logged in as ${route.params.mobile}`}
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.note}>Market board placeholder: the markets are not built yet.</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.primary, paddingHorizontal: 16, paddingVertical: 14 },
  title: { color: colors.onPrimary, fontWeight: 'bold' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
});
