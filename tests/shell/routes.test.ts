// The named routes: each opens its own screen (loaded when it is first asked for), the welcome
// screen is the navigator's home, and the two screens that can be left only through their button
// refuse the back gesture. Their web addresses, and where a reload of each lands.
import type { ComponentType } from 'react';
import { AddPhotosScreen } from '../../src/ui/add_photos/AddPhotosScreen';
import { CheckoutScreen } from '../../src/ui/checkout/CheckoutScreen';
import { CollectionScreen } from '../../src/ui/collection/CollectionScreen';
import { CollectionDetailScreen } from '../../src/ui/collection_detail/CollectionDetailScreen';
import { CreateAvatarsScreen } from '../../src/ui/create_avatars/CreateAvatarsScreen';
import { HomeScreen } from '../../src/ui/home/HomeScreen';
import { PhotoTipsScreen } from '../../src/ui/photo_tips/PhotoTipsScreen';
import { PhotosPreviewScreen } from '../../src/ui/preview_photos/PhotosPreviewScreen';
import { SelectStylesScreen } from '../../src/ui/select_styles/SelectStylesScreen';
import { SelectTypeScreen } from '../../src/ui/select_type/SelectTypeScreen';
import { SignInScreen } from '../../src/ui/sign_in/SignInScreen';
import { UploadImagesScreen } from '../../src/ui/upload_images/UploadImagesScreen';
import { WelcomeScreen } from '../../src/ui/welcome/WelcomeScreen';
import { linking, stateForPath } from '../../src/utils/routes/linking';
import { Routes, type ScreenRouteName } from '../../src/utils/routes/routes';

/**
 * Pairs a route name with the exact component it must load. The table feeds both the one-by-one
 * loading test and the check of the full name list, so a new route needs a row here.
 * `ComponentType<never>` lets screens with different props share one array type.
 */
const table: [ScreenRouteName, ComponentType<never>][] = [
  ['/welcome', WelcomeScreen],
  ['/collection', CollectionScreen],
  ['/select_type', SelectTypeScreen],
  ['/photo_tip', PhotoTipsScreen],
  ['/select_images', AddPhotosScreen],
  ['/select_styles', SelectStylesScreen],
  ['/checkout', CheckoutScreen],
  ['/upload_images', UploadImagesScreen],
  ['/create_avatars', CreateAvatarsScreen],
  ['/collection_detail', CollectionDetailScreen],
  ['/preview_photos', PhotosPreviewScreen],
  ['/home', HomeScreen],
  ['/sign_in', SignInScreen],
];

describe('Routes', () => {
  it.each(table)('%s opens its own screen', async (name, screen) => {
    // toBe compares identity: load() must resolve to the component itself, not to its module or a
    // wrapper.
    expect(await Routes.routes[name].load()).toBe(screen);
  });

  it('names the thirteen routes and no other', () => {
    // The names are copied first because sort works in place and would reorder the app's own list.
    expect([...Routes.names].sort()).toEqual(table.map(([name]) => name).sort());
  });

  it('opens on the welcome screen', () => {
    expect(Routes.home.component).toBe(WelcomeScreen);
  });

  it('refuses the back gesture on the two screens left only through their button', () => {
    // Only an explicit `false` counts as refusing; a route without options, or without this
    // option, is left out. The result keeps the order of Routes.names, which the expectation below
    // relies on.
    const refusing = Routes.names.filter(
      (name) => Routes.routes[name].options?.gestureEnabled === false,
    );
    expect(refusing).toEqual(['/upload_images', '/create_avatars']);
  });
});

describe('web addresses', () => {
  // Reduces a navigation state to its route names and params, bottom screen first, so the other
  // fields of the state do not matter to the comparison. A path that yields no state gives
  // undefined.
  const stackAt = (path: string) =>
    stateForPath(path, linking.config)?.routes.map(({ name, params }) =>
      params ? { name, params } : { name },
    );

  // The last entry of a stack is the screen shown, and the ones before it are where going back
  // leads. For '/collection_detail/c7?index=2' the id comes from the path and the index from the
  // query, as the number 2 and not the text '2'; without a query the index is 0. Params of
  // addresses that fall back to home are dropped.
  it.each([
    ['/', [{ name: '/' }]],
    ['/welcome', [{ name: '/welcome' }]],
    ['/home', [{ name: '/home' }]],
    // Screens that need nothing from memory open over the home screen.
    ['/collection', [{ name: '/home' }, { name: '/collection' }]],
    ['/checkout', [{ name: '/home' }, { name: '/checkout' }]],
    ['/select_type', [{ name: '/home' }, { name: '/select_type' }]],
    [
      '/collection_detail/c7?index=2',
      [{ name: '/home' }, { name: '/collection_detail', params: { collectionId: 'c7', index: 2 } }],
    ],
    [
      '/collection_detail/c7',
      [{ name: '/home' }, { name: '/collection_detail', params: { collectionId: 'c7', index: 0 } }],
    ],
    // The creation road's photos and choices are gone after a reload: home it is.
    ['/select_styles', [{ name: '/home' }]],
    ['/select_images', [{ name: '/home' }]],
    ['/preview_photos', [{ name: '/home' }]],
    ['/photo_tip', [{ name: '/home' }]],
    ['/upload_images?collectionId=c7&packageId=quorvel_10_img', [{ name: '/home' }]],
    ['/create_avatars?collectionId=c7', [{ name: '/home' }]],
  ])('a reload at %s shows %j', (path, stack) => {
    expect(stackAt(path)).toEqual(stack);
  });

  it('gives no state for an address of no route, so the app opens on the welcome screen', () => {
    expect(stateForPath('/no_such_screen', linking.config)).toBeUndefined();
  });

  it('names every route and the home, each by its own path', () => {
    const screens = linking.config?.screens ?? {};
    // The linking table has one entry more than the route names: '/' for the home.
    expect(Object.keys(screens).sort()).toEqual(['/', ...Routes.names].sort());
    for (const name of Routes.names) {
      const entry = screens[name];
      const path = typeof entry === 'string' ? entry : entry?.path;
      // A prefix is compared, not the whole path, because a path may go on with parameters after
      // the route name, as the collection detail address does. An entry without a path would read
      // '/undefined' and fail.
      expect(`/${path}`.startsWith(name)).toBe(true);
    }
  });
});
