/*
 * Draws the top of a screen: the logo box centred above a band that carries the title. Spacing and
 * font size come from useSize, while the logo box is held between fixed limits.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useSize } from '@/size';
import { colors } from '@/theme';

/** The logo in a light rounded square over a dark red band with the screen's heading. */
export function BrandHeader({ title }: { title: string }) {
  const { w, h, sp } = useSize();
  // Never below 110 nor above 150: an h(17) of 90 gives 110, and one of 180 gives 150. The image
  // is 16 smaller, which leaves 8 free on each side.
  const box = Math.min(Math.max(h(17), 110), 150);
  return (
    <View>
      <View style={{ height: h(6) }} />
      <View style={[styles.logoBox, { width: box, height: box }]}>
        <Image
          source={require('../../assets/logo.jpeg')}
          resizeMode="contain"
          style={{ width: box - 16, height: box - 16 }}
          accessible
          accessibilityRole="image"
          accessibilityLabel="TEJORA"
        />
      </View>
      <View style={{ height: h(4) }} />
      <View style={[styles.band, { minHeight: h(8) }]}>
        <View style={[styles.bar, { width: w(10) }]} />
        <Text
          style={[styles.title, { fontSize: sp(18), marginLeft: w(5) }]}
          accessibilityRole="header"
        >
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * The bar stretches to the band's height, so it still fills the edge when a long title wraps and
 * the band grows past its minimum.
 */
const styles = StyleSheet.create({
  logoBox: {
    alignSelf: 'center',
    borderRadius: 20,
    backgroundColor: colors.offWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  band: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.darkRed },
  bar: { alignSelf: 'stretch', backgroundColor: colors.red },
  title: { flex: 1, color: colors.white, fontWeight: 'bold', paddingVertical: 10 },
});
