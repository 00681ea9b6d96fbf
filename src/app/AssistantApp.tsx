import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyAppLocale } from '../platform/appLocale';
import { NoticeStateHost } from '../screens/components/noticeHost';
import type { RootStackParamList } from '../screens/routes';
import { ScreenPortsProvider } from '../screens/screenPorts';
import { SplashScreen } from '../screens/SplashScreen';
import { COLORS } from '../screens/theme';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import type { AppPorts } from './appPorts';
import { appNavigation } from './navigationRef';

export const APP_TITLE = 'Talvio';

const Stack = createNativeStackNavigator<RootStackParamList>();

const NAVIGATION_THEME: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: COLORS.background },
};

const DOCUMENT_TITLE = { formatter: () => APP_TITLE };

// Every screen draws its own content and bar; none can be swiped away.
const SCREEN_OPTIONS = { headerShown: false, gestureEnabled: false } as const;

/**
 * The app's shell: the notices' host and live region above every screen, the ports every screen
 * reaches the platform through, and the stack that starts on the splash screen and only ever
 * grows. No linking: the app has no URLs.
 */
export function AssistantApp({ ports }: { ports: AppPorts }) {
  useEffect(applyAppLocale, []);
  return (
    <SafeAreaProvider>
      <ScreenPortsProvider value={ports}>
        <NoticeStateHost>
          <NavigationContainer
            ref={appNavigation}
            theme={NAVIGATION_THEME}
            documentTitle={DOCUMENT_TITLE}
          >
            <Stack.Navigator initialRouteName="Splash" screenOptions={SCREEN_OPTIONS}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Welcome" component={WelcomeScreen} />
              <Stack.Screen name="Conversation" component={ports.ConversationRoute} />
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeStateHost>
      </ScreenPortsProvider>
    </SafeAreaProvider>
  );
}
