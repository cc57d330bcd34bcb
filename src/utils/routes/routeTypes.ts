// Route names and the argument each route takes, in one table.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type {
  CollectionDetailScreenArguments,
  CreateAvatarsScreenArguments,
  UploadImagesScreenArguments,
} from '../../constants/screenArguments';

/**
 * `as const` keeps each value as a literal type, so it can be checked against the keys of
 * `RootStackParamList`. The navigator's home "/" has no entry here.
 */
export const RouteName = {
  welcome: '/welcome',
  collection: '/collection',
  selectType: '/select_type',
  photoTip: '/photo_tip',
  selectImages: '/select_images',
  selectStyles: '/select_styles',
  checkout: '/checkout',
  uploadImages: '/upload_images',
  createAvatars: '/create_avatars',
  collectionDetail: '/collection_detail',
  previewPhotos: '/preview_photos',
  home: '/home',
  signIn: '/sign_in',
} as const;

/**
 * `undefined` marks a route that takes no argument. The path table in linking.ts is typed by these
 * keys, so a renamed route has to change there too.
 */
export type RootStackParamList = {
  /** The navigator's home: the welcome screen, shown first on every launch. */
  '/': undefined;
  '/welcome': undefined;
  '/collection': undefined;
  '/select_type': undefined;
  '/photo_tip': undefined;
  '/select_images': undefined;
  '/select_styles': undefined;
  '/checkout': undefined;
  '/upload_images': UploadImagesScreenArguments;
  '/create_avatars': CreateAvatarsScreenArguments;
  '/collection_detail': CollectionDetailScreenArguments;
  '/preview_photos': undefined;
  '/home': undefined;
  '/sign_in': undefined;
};

export type AppRouteName = keyof RootStackParamList;

/**
 * Ties a screen's props to its route: with '/upload_images', `route.params` has the type
 * `UploadImagesScreenArguments`.
 */
export type AppScreenProps<T extends AppRouteName> = NativeStackScreenProps<RootStackParamList, T>;
