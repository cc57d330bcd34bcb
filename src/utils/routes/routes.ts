// The table of named routes: every screen of the app, built without parameters.
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { AddPhotosScreen } from '../../ui/add_photos/AddPhotosScreen';
import { CheckoutScreen } from '../../ui/checkout/CheckoutScreen';
import { CollectionScreen } from '../../ui/collection/CollectionScreen';
import { CollectionDetailScreen } from '../../ui/collection_detail/CollectionDetailScreen';
import { CreateAvatarsScreen } from '../../ui/create_avatars/CreateAvatarsScreen';
import { HomeScreen } from '../../ui/home/HomeScreen';
import { PhotoTipsScreen } from '../../ui/photo_tips/PhotoTipsScreen';
import { PhotosPreviewScreen } from '../../ui/preview_photos/PhotosPreviewScreen';
import { SelectStylesScreen } from '../../ui/select_styles/SelectStylesScreen';
import { SelectTypeScreen } from '../../ui/select_type/SelectTypeScreen';
import { SignInScreen } from '../../ui/sign_in/SignInScreen';
import { UploadImagesScreen } from '../../ui/upload_images/UploadImagesScreen';
import { WelcomeScreen } from '../../ui/welcome/WelcomeScreen';
import type { AppRouteName, AppScreenProps } from './routeTypes';

/** One route: its screen, typed with the route's own params, and how the navigator shows it. */
export type RouteEntry<R extends AppRouteName> = {
  component: ComponentType<AppScreenProps<R>>;
  options?: NativeStackNavigationOptions;
};

/** Every named route; the navigator's home, "/", is not named. */
export type ScreenRouteName = Exclude<AppRouteName, '/'>;

export type RouteTable = { readonly [R in ScreenRouteName]: RouteEntry<R> };

/** Screens that can be left only through their own button. */
const noBackGesture: NativeStackNavigationOptions = { gestureEnabled: false };

export class Routes {
  static readonly routes: RouteTable = {
    '/welcome': { component: WelcomeScreen },
    '/collection': { component: CollectionScreen },
    '/select_type': { component: SelectTypeScreen },
    '/photo_tip': { component: PhotoTipsScreen },
    '/select_images': { component: AddPhotosScreen },
    '/select_styles': { component: SelectStylesScreen },
    '/checkout': { component: CheckoutScreen },
    '/upload_images': { component: UploadImagesScreen, options: noBackGesture },
    '/create_avatars': { component: CreateAvatarsScreen, options: noBackGesture },
    '/collection_detail': { component: CollectionDetailScreen },
    '/preview_photos': { component: PhotosPreviewScreen },
    '/home': { component: HomeScreen },
    '/sign_in': { component: SignInScreen },
  };

  /** The navigator's home: every launch opens on the welcome screen. */
  static readonly home: RouteEntry<'/'> = { component: WelcomeScreen };

  /** The names of the route table, in its order. */
  static get names(): ScreenRouteName[] {
    return Object.keys(Routes.routes) as ScreenRouteName[];
  }
}
