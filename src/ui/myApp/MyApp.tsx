// The application root: makes the stores once, offers them to every screen, and sets up the
// navigator (with the routes' web addresses), the message-bar host and the named routes.
import { useEffect, useState } from 'react';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppThemeData } from '../../constants/appTheme';
import { loadOtherFonts, poppins, useAppFonts } from '../../constants/fonts';
import { navigatorKey } from '../../constants/globalKeys';
import { createAppStores, registerDeviceForPush } from '../../di/appStores';
import { reportUnhandled } from '../../utils/errors';
import { AppLocalizationsProvider } from '../../utils/locale/appLocalization';
import { linking } from '../../utils/routes/linking';
import { Routes, type ScreenRouteName } from '../../utils/routes/routes';
import type { RootStackParamList } from '../../utils/routes/routeTypes';
import { AppFrame } from './AppFrame';
import { CompletionNotices } from './CompletionNotices';
import { ErrorBoundary } from './ErrorBoundary';
import { MessageBarHost } from './MessageBarHost';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { StoreProvider } from './storeContext';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = AppThemeData.lightThemeData;

// The app has one theme, used for light and dark mode alike.
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    background: theme.scaffoldBackgroundColor,
    card: theme.scaffoldBackgroundColor,
    primary: theme.primaryColor,
  },
};

/** The welcome screen leads to these two: their code loads while it is shown. */
const NEXT_SCREENS: ScreenRouteName[] = ['/home', '/collection'];
const PRELOAD_AFTER_MS = 1000;

/** Once the first screen is up: the fonts it does not show, then the screens it leads to. */
function onFirstScreen(): void {
  loadOtherFonts();
  setTimeout(() => Routes.preload(NEXT_SCREENS), PRELOAD_AFTER_MS);
}

export function MyApp() {
  const [stores] = useState(createAppStores);
  const [fontsLoaded, fontError] = useAppFonts();
  // Read once when the root is built; the app frame is not rebuilt when they change.
  const [locale] = useState(() => ({ languageCode: stores.languageStore.locale }));

  useEffect(() => {
    registerDeviceForPush().catch(reportUnhandled);
  }, []);

  if (!fontsLoaded && !fontError) return null;

  return (
    <SafeAreaProvider>
      <AppFrame>
        <ErrorBoundary>
          <StoreProvider stores={stores.all}>
            <AppLocalizationsProvider
              locale={locale}
              supportedLocales={stores.languageStore.supportedLanguages}
            >
              <NavigationContainer
                ref={navigatorKey}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Quorvel' }}
                onReady={onFirstScreen}
              >
                <Stack.Navigator
                  initialRouteName="/"
                  // Every route gets its own boundary: a render error stays in its screen.
                  screenLayout={({ children, navigation }) => (
                    <ScreenErrorBoundary
                      onGoBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
                    >
                      {children}
                    </ScreenErrorBoundary>
                  )}
                  screenOptions={{
                    headerShown: false,
                    animation: 'slide_from_right',
                    gestureEnabled: true,
                    fullScreenGestureEnabled: true,
                    contentStyle: { backgroundColor: theme.scaffoldBackgroundColor },
                  }}
                >
                  <Stack.Screen name="/" component={Routes.home.component} />
                  {Routes.names.map(<R extends ScreenRouteName>(name: R) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={Routes.screen(name)}
                      options={Routes.routes[name].options}
                    />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <CompletionNotices />
            </AppLocalizationsProvider>
            <MessageBarHost fontFamily={poppins(600)} />
          </StoreProvider>
        </ErrorBoundary>
      </AppFrame>
    </SafeAreaProvider>
  );
}
