// The typed table of every image that ships with the app. Metro bundles only what a static
// `require` names, so each path is written out once here; screens reach an image either through
// the tree (`Assets.images.placeholder.image(...)`) or by its path (`new AssetGenImage(path)`),
// which is how a style whose `avatar` is an asset path gets its picture.
import { Asset } from 'expo-asset';
import type { ReactElement } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { debugLog } from '../utils/log';

/** What Metro gives for an image: a registry number on devices, the address and size on the web. */
export type AssetModule = number | { uri: string; width?: number; height?: number };

export const assetTable = {
  'assets/images/background/background_blob_1.png': require('../../assets/images/background/background_blob_1.png'),
  'assets/images/background/background_blob_2.png': require('../../assets/images/background/background_blob_2.png'),
  'assets/images/background/background_blob_3.png': require('../../assets/images/background/background_blob_3.png'),
  'assets/images/background/background_blob_4.png': require('../../assets/images/background/background_blob_4.png'),
  'assets/images/background/background_blob_5.png': require('../../assets/images/background/background_blob_5.png'),
  'assets/images/background/background_blob_6.png': require('../../assets/images/background/background_blob_6.png'),
  'assets/images/background/background_blob_7.png': require('../../assets/images/background/background_blob_7.png'),
  'assets/images/background/background_blob_8.png': require('../../assets/images/background/background_blob_8.png'),
  'assets/images/background/background_blob_9.png': require('../../assets/images/background/background_blob_9.png'),
  'assets/images/background/background_blob_10.png': require('../../assets/images/background/background_blob_10.png'),
  'assets/images/welcome/img1.png': require('../../assets/images/welcome/img1.png'),
  'assets/images/welcome/img2.png': require('../../assets/images/welcome/img2.png'),
  'assets/images/welcome/img3.png': require('../../assets/images/welcome/img3.png'),
  'assets/images/home/slider-background-1.png': require('../../assets/images/home/slider-background-1.png'),
  'assets/images/home/slider-background-2.png': require('../../assets/images/home/slider-background-2.png'),
  'assets/images/sign_in/google_logo.png': require('../../assets/images/sign_in/google_logo.png'),
  'assets/images/sign_in/apple_logo.png': require('../../assets/images/sign_in/apple_logo.png'),
  'assets/images/placeholder.png': require('../../assets/images/placeholder.png'),
  'assets/images/style.png': require('../../assets/images/style.png'),
  'assets/images/empty_folder.png': require('../../assets/images/empty_folder.png'),
  'assets/images/guideline.png': require('../../assets/images/guideline.png'),
  'assets/images/cam_guide.png': require('../../assets/images/cam_guide.png'),
  'assets/images/shutter_button.png': require('../../assets/images/shutter_button.png'),
  'assets/images/good-photo-1.jpg': require('../../assets/images/good-photo-1.jpg'),
  'assets/images/good-photo-2.jpg': require('../../assets/images/good-photo-2.jpg'),
  'assets/images/good-photo-3.jpg': require('../../assets/images/good-photo-3.jpg'),
  'assets/images/good-photo-4.jpg': require('../../assets/images/good-photo-4.jpg'),
  'assets/images/bad-photo-1.jpeg': require('../../assets/images/bad-photo-1.jpeg'),
  'assets/images/bad-photo-2.jpeg': require('../../assets/images/bad-photo-2.jpeg'),
  'assets/images/bad-photo-3.jpeg': require('../../assets/images/bad-photo-3.jpeg'),
  'assets/images/bad-photo-4.jpeg': require('../../assets/images/bad-photo-4.jpeg'),
  'assets/icons/female.png': require('../../assets/icons/female.png'),
  'assets/icons/male.png': require('../../assets/icons/male.png'),
} as const satisfies Record<string, AssetModule>;

export type AssetPath = keyof typeof assetTable;

export function isAssetPath(path: string): path is AssetPath {
  return Object.prototype.hasOwnProperty.call(assetTable, path);
}

/** The bundled module of an asset path, or null when the app ships no such image. */
export function assetSource(path: string): AssetModule | null {
  return isAssetPath(path) ? assetTable[path] : null;
}

export type AssetImageOptions = {
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
  /** Lays the picture's box over the whole of its parent (which then decides the size). */
  fill?: boolean;
  /** Defaults to 'contain': the picture shrinks to fit and keeps its proportions. */
  resizeMode?: 'contain' | 'cover' | 'stretch' | 'center';
  /** When set, screen readers name the picture; otherwise it is decoration and hidden. */
  accessibilityLabel?: string;
  testID?: string;
};

const reportedMissing = new Set<string>();

const fillParent: ImageStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
};

/** Width over height of a bundled image, when the bundler recorded its size. */
function intrinsicAspectRatio(source: AssetModule): number | undefined {
  try {
    const { width, height } = typeof source === 'number' ? Asset.fromModule(source) : source;
    return width && height ? width / height : undefined;
  } catch {
    return undefined;
  }
}

/** One image asset of the app, shown at a size. */
export class AssetGenImage {
  constructor(readonly path: string) {}

  /** The bundled module; an unknown path falls back to the placeholder picture. */
  get source(): AssetModule {
    const source = assetSource(this.path);
    if (source !== null) return source;
    if (!reportedMissing.has(this.path)) {
      reportedMissing.add(this.path);
      debugLog(`Unknown image asset ${this.path}; showing the placeholder`);
    }
    return assetTable['assets/images/placeholder.png'];
  }

  /**
   * The picture at `width` × `height`. With only one of them given the other follows from the
   * picture's own proportions; with neither it shows at its own size.
   */
  image(options: AssetImageOptions = {}): ReactElement {
    const {
      width,
      height,
      fill,
      style,
      resizeMode = 'contain',
      accessibilityLabel,
      testID,
    } = options;
    const source = this.source;
    // With one side given, the other follows from the picture's proportions. Both are set
    // explicitly: the browser build would otherwise use the file's own size for the missing one.
    let size: ImageStyle = { width, height };
    if ((width === undefined) !== (height === undefined)) {
      const ratio = intrinsicAspectRatio(source);
      if (ratio !== undefined) {
        size =
          width !== undefined
            ? { width, height: width / ratio }
            : { height, width: height! * ratio };
      }
    }
    return (
      <Image
        source={source}
        resizeMode={resizeMode}
        style={[fill ? fillParent : size, style]}
        accessible={accessibilityLabel !== undefined}
        accessibilityLabel={accessibilityLabel}
        accessibilityIgnoresInvertColors
        testID={testID}
      />
    );
  }
}

const img = (path: AssetPath) => new AssetGenImage(path);

/** The assets as a tree, named after their folders and files. */
export const Assets = {
  images: {
    background: {
      backgroundBlob1: img('assets/images/background/background_blob_1.png'),
      backgroundBlob2: img('assets/images/background/background_blob_2.png'),
      backgroundBlob3: img('assets/images/background/background_blob_3.png'),
      backgroundBlob4: img('assets/images/background/background_blob_4.png'),
      backgroundBlob5: img('assets/images/background/background_blob_5.png'),
      backgroundBlob6: img('assets/images/background/background_blob_6.png'),
      backgroundBlob7: img('assets/images/background/background_blob_7.png'),
      backgroundBlob8: img('assets/images/background/background_blob_8.png'),
      backgroundBlob9: img('assets/images/background/background_blob_9.png'),
      backgroundBlob10: img('assets/images/background/background_blob_10.png'),
    },
    welcome: {
      img1: img('assets/images/welcome/img1.png'),
      img2: img('assets/images/welcome/img2.png'),
      img3: img('assets/images/welcome/img3.png'),
    },
    home: {
      sliderBackground1: img('assets/images/home/slider-background-1.png'),
      sliderBackground2: img('assets/images/home/slider-background-2.png'),
    },
    signIn: {
      googleLogo: img('assets/images/sign_in/google_logo.png'),
      appleLogo: img('assets/images/sign_in/apple_logo.png'),
    },
    placeholder: img('assets/images/placeholder.png'),
    style: img('assets/images/style.png'),
    emptyFolder: img('assets/images/empty_folder.png'),
    guideline: img('assets/images/guideline.png'),
    camGuide: img('assets/images/cam_guide.png'),
    shutterButton: img('assets/images/shutter_button.png'),
    goodPhoto1: img('assets/images/good-photo-1.jpg'),
    goodPhoto2: img('assets/images/good-photo-2.jpg'),
    goodPhoto3: img('assets/images/good-photo-3.jpg'),
    goodPhoto4: img('assets/images/good-photo-4.jpg'),
    badPhoto1: img('assets/images/bad-photo-1.jpeg'),
    badPhoto2: img('assets/images/bad-photo-2.jpeg'),
    badPhoto3: img('assets/images/bad-photo-3.jpeg'),
    badPhoto4: img('assets/images/bad-photo-4.jpeg'),
  },
  icons: {
    female: img('assets/icons/female.png'),
    male: img('assets/icons/male.png'),
  },
} as const;
