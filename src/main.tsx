import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

import { RootErrorBoundary, ToastHost } from '@/components';
import { followSessionRefusals } from '@/api/session_refused';
import { navigationRef } from '@/navigation';
import { followPlatformBack } from '@/platform/back_button';
import { Stack, preloadBoard, screenElements } from '@/screens/registry';
import { SizeProvider } from '@/size';
import { navigationTheme } from '@/theme';

const APP_TITLE = 'TEJORA APP';

// Phones report their insets before the first frame; where they cannot (the web, tests) the app
// draws at once without insets and the real ones follow with the first measurement.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const documentTitle = { formatter: () => APP_TITLE };

type IdleWindow = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
};

/**
 * Once the login form shows (or a logged-in device passes it), the board's code is fetched in the
 * first idle moment, while the player types: LOGIN then opens the board without a wait.
 */
function preloadBoardWhenIdle(): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(preloadBoard, { timeout: 1000 });
  else setTimeout(preloadBoard, 0);
}

export default function MyApp() {
  const platformBack = useRef<ReturnType<typeof followPlatformBack> | null>(null);
  const boardPreloaded = useRef(false);
  const onStateChange = () => {
    platformBack.current?.onStateChange();
    if (!boardPreloaded.current && navigationRef.getCurrentRoute()?.name === 'Login') {
      boardPreloaded.current = true;
      preloadBoardWhenIdle();
    }
  };
  useEffect(() => () => platformBack.current?.release(), []);
  // A server that no longer knows the session sends the player to the login form, once.
  useEffect(() => followSessionRefusals(navigationRef), []);

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <SizeProvider>
        <RootErrorBoundary>
          <View style={styles.fill}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={documentTitle}
              onReady={() => {
                platformBack.current ??= followPlatformBack(navigationRef);
              }}
              onStateChange={onStateChange}
            >
              <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                {screenElements()}
              </Stack.Navigator>
            </NavigationContainer>
            <ToastHost />
          </View>
        </RootErrorBoundary>
        <StatusBar style="light" />
      </SizeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
