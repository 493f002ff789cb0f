import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  type Metrics,
} from 'react-native-safe-area-context';

// Straight from their files, not the components' index: the login form's load carries only
// what it draws.
import { RootErrorBoundary } from '@/components/error_boundary';
import { ToastHost } from '@/components/toast';
import { followSessionRefusals } from '@/api/session_refused';
import { navigationRef } from '@/navigation';
import { apiBaseUrl } from '@/config';
import { followLinks, linkingOf } from '@/platform/links';
import { askedAddress } from '@/screens/asked';
import { preloadAtLogin } from '@/platform/preload';
import { Stack, preloadBoard, screenElements } from '@/screens/registry';
import { addressOfStack } from '@/screens/stack_address';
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
const linking = linkingOf(addressOfStack);
const followAskedLinks = () => followLinks(askedAddress.ask, apiBaseUrl);

export default function MyApp() {
  // Before the first frame: on the web, the page's address is read before linking rewrites it.
  const [stopLinks] = useState(followAskedLinks);
  useEffect(() => stopLinks, [stopLinks]);
  const boardPreloaded = useRef(false);
  const onStateChange = () => {
    if (!boardPreloaded.current && navigationRef.getCurrentRoute()?.name === 'Login') {
      boardPreloaded.current = true;
      // Only the web build is split; Android's one bundle holds the board already.
      preloadAtLogin(preloadBoard);
    }
  };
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
              linking={linking}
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
