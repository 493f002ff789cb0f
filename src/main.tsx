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
import { Stack, navigationRef } from '@/navigation';
import { followPlatformBack } from '@/platform/back_button';
import { ForgotPasswordPage } from '@/screens/forgetpassword';
import { HomeScreen } from '@/screens/home';
import { DoublePannaPage } from '@/screens/double_panna_page';
import { FullSangamPage } from '@/screens/full_sangam_page';
import { HalfSangamPage } from '@/screens/half_sangam_page';
import { JodiDigitPage } from '@/screens/jodi_digit_page';
import { JodiPanelPage } from '@/screens/jodi_panel_page';
import { PanelFamilyPage } from '@/screens/panel_family_page';
import { GameSelectionPage } from '@/screens/running';
import { SingleDigitPage } from '@/screens/single_digit_page';
import { SinglePannaPage } from '@/screens/single_panna_page';
import { SpDpTpPage } from '@/screens/sp_dp_tp_page';
import { TriplePannaPage } from '@/screens/triple_panna_page';
import { LoginPage } from '@/screens/login';
import { MyAccountPage } from '@/screens/myaccount';
import { SignUpPage } from '@/screens/signup';
import { SplashScreen } from '@/screens/splash';
import { SizeProvider } from '@/size';
import { navigationTheme } from '@/theme';

export const APP_TITLE = 'TEJORA APP';

// Phones report their insets before the first frame; where they cannot (the web, tests) the app
// draws at once without insets and the real ones follow with the first measurement.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

const documentTitle = { formatter: () => APP_TITLE };

export default function MyApp() {
  const platformBack = useRef<ReturnType<typeof followPlatformBack> | null>(null);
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
              onStateChange={() => platformBack.current?.onStateChange()}
            >
              <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen
                  name="Login"
                  component={LoginPage}
                  options={({ route }) => (route.params?.instant ? { animation: 'none' } : {})}
                />
                <Stack.Screen name="SignUp" component={SignUpPage} />
                <Stack.Screen name="ForgotPassword" component={ForgotPasswordPage} />
                <Stack.Screen name="Home" component={HomeScreen} />
                <Stack.Screen name="GameSelection" component={GameSelectionPage} />
                <Stack.Screen name="SingleDigit" component={SingleDigitPage} />
                <Stack.Screen name="JodiDigit" component={JodiDigitPage} />
                <Stack.Screen name="SinglePanna" component={SinglePannaPage} />
                <Stack.Screen name="DoublePanna" component={DoublePannaPage} />
                <Stack.Screen name="TriplePanna" component={TriplePannaPage} />
                <Stack.Screen name="SpDpTp" component={SpDpTpPage} />
                <Stack.Screen name="HalfSangam" component={HalfSangamPage} />
                <Stack.Screen name="FullSangam" component={FullSangamPage} />
                <Stack.Screen name="PanelFamily" component={PanelFamilyPage} />
                <Stack.Screen name="JodiPanel" component={JodiPanelPage} />
                <Stack.Screen name="MyAccount" component={MyAccountPage} />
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
