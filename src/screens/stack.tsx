// The app's stack navigator: React Navigation's native stack (react-native-screens on Android).
// The web has a view of its own (stack.web.tsx; both are .tsx so that the bundler, which tries
// each extension with its platform forms before the next extension, finds the web one).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
