// Screens under test inside the app's frame: the safe area of a 390 x 844 phone, the stores a
// screen asks for, and a stack navigator whose other routes are stand-ins that say where a button
// led.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { AppLocalizationsProvider } from '../../src/utils/locale/appLocalization';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Cloud } from '../../src/data/cloud/types';
import { AccountStore } from '../../src/stores/account/accountStore';
import { CollectionStore } from '../../src/stores/collection/collectionStore';
import { CollectionDetailsStore } from '../../src/stores/collectionDetails/collectionDetailsStore';
import { ImageStore } from '../../src/stores/image/imageStore';
import { StyleStore } from '../../src/stores/style/styleStore';
import { SubmissionStore } from '../../src/stores/submission/submissionStore';
import { StoreProvider } from '../../src/ui/myApp/storeContext';
import type {
  AppRouteName,
  AppScreenProps,
  RootStackParamList,
} from '../../src/utils/routes/routeTypes';

export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** A stand-in screen: "Opened" and its route's name. */
export function Opened({ route }: AppScreenProps<AppRouteName>) {
  return <Text>{`Opened ${route.name}`}</Text>;
}

type Route = {
  name: AppRouteName;
  /** The screen itself; a stand-in when left out. */
  component?: ComponentType<never>;
  initialParams?: object;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const english = { languageCode: 'en' };

/** The app's English texts, as the root offers them. */
export function WithTexts({ children }: { children: ReactNode }) {
  return (
    <AppLocalizationsProvider locale={english} supportedLocales={[english]}>
      {children}
    </AppLocalizationsProvider>
  );
}

/** Renders the routes (the first one shown) with the stores, navigated through `navigation`. */
export function renderInStack(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
  stores: readonly object[],
  routes: readonly Route[],
): void {
  render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <StoreProvider stores={stores}>
        <WithTexts>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={routes[0].name}
              screenOptions={{ headerShown: false }}
            >
              {routes.map(({ name, component, initialParams }) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={(component ?? Opened) as ComponentType}
                  initialParams={initialParams as never}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </WithTexts>
      </StoreProvider>
    </SafeAreaProvider>,
  );
}

/** The routes on the stack, bottom first, with their arguments. */
export function stackOf(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  return (navigation.getRootState()?.routes ?? []).map(({ name, params }) => ({ name, params }));
}

/**
 * The stores a screen may ask for, on one cloud: the ones given (the test looks at those), and
 * a fresh one of every other kind. Training requests of a fresh submission store go nowhere.
 */
export function withAppStores(cloud: Cloud, given: readonly object[] = []): object[] {
  const made = [
    () => new ImageStore(cloud),
    () => new StyleStore(cloud),
    () => new CollectionStore(cloud),
    () => new CollectionDetailsStore(cloud),
    () => new SubmissionStore({ train: async () => undefined }, cloud),
    () => new AccountStore(cloud),
  ];
  const kinds = new Set(given.map((store) => store.constructor));
  return [...given, ...made.map((make) => make()).filter((store) => !kinds.has(store.constructor))];
}
