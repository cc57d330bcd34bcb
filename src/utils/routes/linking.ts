// Web addresses for the routes: each route's name is its path ("/home", "/select_styles"), so
// the browser's Back and Forward move between screens and a screen can be linked or reloaded.
// A reload starts the app afresh, so it lands where the app can pick up again: the screens of
// the creation road hold their photos and choices in memory only and fall back to the home
// screen; the others open over the home screen, so that Back has somewhere to go. The share
// page, "/share/...", is the backend's own and never reaches the app.
import {
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import type { RootStackParamList } from './routeTypes';

type State = NonNullable<ReturnType<typeof stateFromPath>>;

/** Each route's path: its name without the leading slash; the navigator's home is "/". */
const screens: PathConfigMap<RootStackParamList> = {
  '/': '',
  '/welcome': 'welcome',
  '/collection': 'collection',
  '/select_type': 'select_type',
  '/photo_tip': 'photo_tip',
  '/select_images': 'select_images',
  '/select_styles': 'select_styles',
  '/checkout': 'checkout',
  '/upload_images': 'upload_images',
  '/create_avatars': 'create_avatars',
  '/collection_detail': {
    path: 'collection_detail/:collectionId',
    parse: { index: Number },
  },
  '/preview_photos': 'preview_photos',
  '/home': 'home',
  '/sign_in': 'sign_in',
};

/** The creation road past the type choice: its photos and choices live in memory only. */
const memoryOnly = new Set<string>([
  '/select_styles',
  '/select_images',
  '/preview_photos',
  '/photo_tip',
  '/upload_images',
  '/create_avatars',
]);

/** Screens that are where a launch begins, with nothing beneath them. */
const startingPoints = new Set<string>(['/', '/welcome', '/home']);

const home: State = { routes: [{ name: '/home' }] };

/**
 * The navigation state for an address the app is opened at (or a history entry it no longer
 * remembers): the route the path names, over the home screen, or the home screen alone for a
 * screen whose state a reload has lost. An address of no route gives none (the welcome screen).
 */
export function stateForPath(
  path: string,
  options?: Parameters<typeof stateFromPath>[1],
): State | undefined {
  const state = stateFromPath(path, options);
  const route = state?.routes[state.routes.length - 1];
  if (!state || !route || route.state) return state;
  if (memoryOnly.has(route.name)) return home;
  if (route.name === '/collection_detail') {
    const params = route.params as { index?: unknown; collectionId?: unknown } | undefined;
    // A link without a usable position is numbered as the first collection.
    const index = Number.isInteger(params?.index) ? (params?.index as number) : 0;
    return { routes: [{ name: '/home' }, { ...route, params: { ...params, index } }] };
  }
  if (startingPoints.has(route.name)) return { routes: [route] };
  return { routes: [{ name: '/home' }, route] };
}

export const linking: LinkingOptions<RootStackParamList> = {
  // Addresses are the browser's; phones keep opening on the welcome screen.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens },
  getStateFromPath: stateForPath,
};
