import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useScreenLife } from '@/hooks';
import type { ScreenProps } from '@/navigation';
import { colors } from '@/theme';

const LOGO_SIZE = 280;

/** The branded first frame; hands over to the login screen right after it is drawn. */
export function SplashScreen({ navigation }: ScreenProps<'Splash'>) {
  const life = useScreenLife();

  useEffect(() => {
    // later() drops the tick if the splash is no longer shown.
    life.later(() => navigation.replace('Login', { instant: true }), 0);
  }, [life, navigation]);

  return (
    <View style={styles.fill}>
      <View style={[styles.half, { backgroundColor: colors.maroon }]} />
      <View style={[styles.half, { backgroundColor: colors.offWhite }]} />
      <View style={styles.centre} pointerEvents="none">
        <View style={styles.circle}>
          <Image
            source={require('../../../assets/splash_logo1.png')}
            resizeMode="cover"
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel="TEJORA"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  half: { flex: 1 },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    // The logo's own edge colour, so no light ring shows where the picture is anti-aliased.
    backgroundColor: colors.maroon,
    boxShadow: '0px 10px 25px rgba(0, 0, 0, 0.3)',
  },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: LOGO_SIZE / 2 },
});
