// The table of named routes: every screen of the app, built without parameters. A screen's code
// is loaded when its route is first opened (in the browser each is a file of its own); only the
// welcome screen, the first of every launch, comes with the app itself.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { WelcomeScreen } from '../../ui/welcome/WelcomeScreen';
import { ScreenPlaceholder } from './ScreenPlaceholder';
import type { AppRouteName, AppScreenProps } from './routeTypes';

type ScreenComponent<R extends AppRouteName> = ComponentType<AppScreenProps<R>>;

/** One route: how its screen is loaded, typed with the route's own params, and how it shows. */
export type RouteEntry<R extends AppRouteName> = {
  /** The screen's code; loaded once, the first time it is asked for. */
  load: () => Promise<ScreenComponent<R>>;
  options?: NativeStackNavigationOptions;
};

/** Every named route; the navigator's home, "/", is not named. */
export type ScreenRouteName = Exclude<AppRouteName, '/'>;

export type RouteTable = { readonly [R in ScreenRouteName]: RouteEntry<R> };

/** Screens that can be left only through their own button. */
const noBackGesture: NativeStackNavigationOptions = { gestureEnabled: false };

/** The screen's loader, asked once: its module is imported the first time it is needed. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      // A failed download (the network) is tried again the next time.
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

const screens = new Map<ScreenRouteName, ComponentType<never>>();

export class Routes {
  static readonly routes: RouteTable = {
    '/welcome': { load: () => Promise.resolve(WelcomeScreen) },
    '/collection': {
      load: once(() =>
        import('../../ui/collection/CollectionScreen').then((m) => m.CollectionScreen),
      ),
    },
    '/select_type': {
      load: once(() =>
        import('../../ui/select_type/SelectTypeScreen').then((m) => m.SelectTypeScreen),
      ),
    },
    '/photo_tip': {
      load: once(() =>
        import('../../ui/photo_tips/PhotoTipsScreen').then((m) => m.PhotoTipsScreen),
      ),
    },
    '/select_images': {
      load: once(() =>
        import('../../ui/add_photos/AddPhotosScreen').then((m) => m.AddPhotosScreen),
      ),
    },
    '/select_styles': {
      load: once(() =>
        import('../../ui/select_styles/SelectStylesScreen').then((m) => m.SelectStylesScreen),
      ),
    },
    '/checkout': {
      load: once(() => import('../../ui/checkout/CheckoutScreen').then((m) => m.CheckoutScreen)),
    },
    '/upload_images': {
      load: once(() =>
        import('../../ui/upload_images/UploadImagesScreen').then((m) => m.UploadImagesScreen),
      ),
      options: noBackGesture,
    },
    '/create_avatars': {
      load: once(() =>
        import('../../ui/create_avatars/CreateAvatarsScreen').then((m) => m.CreateAvatarsScreen),
      ),
      options: noBackGesture,
    },
    '/collection_detail': {
      load: once(() =>
        import('../../ui/collection_detail/CollectionDetailScreen').then(
          (m) => m.CollectionDetailScreen,
        ),
      ),
    },
    '/preview_photos': {
      load: once(() =>
        import('../../ui/preview_photos/PhotosPreviewScreen').then((m) => m.PhotosPreviewScreen),
      ),
    },
    '/home': { load: once(() => import('../../ui/home/HomeScreen').then((m) => m.HomeScreen)) },
    '/sign_in': {
      load: once(() => import('../../ui/sign_in/SignInScreen').then((m) => m.SignInScreen)),
    },
  };

  /** The navigator's home: every launch opens on the welcome screen. */
  static readonly home: { component: ScreenComponent<'/'> } = { component: WelcomeScreen };

  /** The names of the route table, in its order. */
  static get names(): ScreenRouteName[] {
    return Object.keys(Routes.routes) as ScreenRouteName[];
  }

  /**
   * The component the navigator shows for a route: the screen once its code has arrived, an
   * empty page of the screen's colour until then. The same component every time it is asked.
   */
  static screen<R extends ScreenRouteName>(name: R): ScreenComponent<R> {
    let screen = screens.get(name) as ScreenComponent<R> | undefined;
    if (!screen) {
      const entry = Routes.routes[name] as RouteEntry<R>;
      const loadLazily = () =>
        lazy(() => entry.load().then((component) => ({ default: component })));
      const LoadedScreen = (props: AppScreenProps<R>) => {
        // One per showing: a download that failed is tried again when the screen's "Try again"
        // draws it anew (a lazy component keeps its failure), while the code, once loaded, is
        // loaded once.
        const [Lazy] = useState(loadLazily);
        return createElement(
          Suspense,
          { fallback: createElement(ScreenPlaceholder) },
          createElement(Lazy, props),
        );
      };
      LoadedScreen.displayName = `Route(${name})`;
      screen = LoadedScreen;
      screens.set(name, screen as ComponentType<never>);
    }
    return screen;
  }

  /** Starts loading the screens the user is likely to open next, so they open at once. */
  static preload(names: readonly ScreenRouteName[]): void {
    for (const name of names) {
      Routes.routes[name].load().catch(() => {
        // Loaded again when the route is opened.
      });
    }
  }
}
