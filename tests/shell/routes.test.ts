// The named routes: each opens its own screen, the welcome screen is the navigator's home, and
// the two screens that can be left only through their button refuse the back gesture.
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
import { Routes, type ScreenRouteName } from '../../src/utils/routes/routes';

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
  it.each(table)('%s opens its own screen', (name, screen) => {
    expect(Routes.routes[name].component).toBe(screen);
  });

  it('names the thirteen routes and no other', () => {
    expect([...Routes.names].sort()).toEqual(table.map(([name]) => name).sort());
  });

  it('opens on the welcome screen', () => {
    expect(Routes.home.component).toBe(WelcomeScreen);
  });

  it('refuses the back gesture on the two screens left only through their button', () => {
    const refusing = Routes.names.filter(
      (name) => Routes.routes[name].options?.gestureEnabled === false,
    );
    expect(refusing).toEqual(['/upload_images', '/create_avatars']);
  });
});
