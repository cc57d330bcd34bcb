// The app's configuration for Expo: the store listing's facts, the native projects that
// `expo prebuild` and EAS Build make, and the bundler's settings.
//
// Read from the environment where the native projects are made (see docs/phone.md):
//   GOOGLE_SERVICES_JSON        path of the Firebase project's google-services.json (Android)
//   GOOGLE_SERVICE_INFO_PLIST   path of its GoogleService-Info.plist (iOS)
//   APS_ENVIRONMENT             "production" for release builds (the push entitlement), else
//                               "development"
//   APP_VARIANT                 "development" for a development build (the development client
//                               and access to the local network), else a store build
//   LOCAL_BACKEND_PORT          the port of the local backend a development build talks to
//   EAS_PROJECT_ID              the project's id on EAS (`eas init` gives it), for EAS Build
// The Google service files are never committed. Without them the app is built for the local
// backend, and the Firebase native modules are linked but never started.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withInfoPlist, type ConfigPlugin } from 'expo/config-plugins';

/** The texts the system shows when the app asks for a permission. */
export const PERMISSION_TEXTS = {
  camera: 'Quorvel uses the camera to take your portrait photos.',
  photos: 'Quorvel adds portrait photos from your library.',
  savePhotos: 'Quorvel saves your avatars to your gallery.',
  /** Development builds only: the bundler and the local backend run on the developer's computer. */
  localNetwork: 'Quorvel connects to the development server and backend on your computer.',
} as const;

/**
 * Android permissions that the libraries (or the project template) would add but the app never
 * uses: the microphone, reading the shared media (the system photo picker needs no permission),
 * drawing over other apps.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

const BRAND_COLOR = '#638CDC';
const SPLASH_BACKGROUND = '#F9FAF6';

type PluginEntry = string | [string, Record<string, unknown>];

/** A setting of the environment, or undefined when it is unset or empty. */
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function apsEnvironment(): 'development' | 'production' {
  const value = setting('APS_ENVIRONMENT') ?? 'development';
  if (value !== 'development' && value !== 'production') {
    throw new Error(`APS_ENVIRONMENT must be "development" or "production", not "${value}"`);
  }
  return value;
}

/**
 * The development client asks for the local network with a text of its own; a development
 * build asks with ours, and a store build (which has no development client) not at all.
 */
const withLocalNetworkAccess: ConfigPlugin<{ development: boolean }> = (config, { development }) =>
  withInfoPlist(config, (plist) => {
    if (development)
      plist.modResults.NSLocalNetworkUsageDescription = PERMISSION_TEXTS.localNetwork;
    else delete plist.modResults.NSLocalNetworkUsageDescription;
    return plist;
  });

function localBackendPort(): number | undefined {
  const value = setting('LOCAL_BACKEND_PORT');
  if (value === undefined) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`LOCAL_BACKEND_PORT must be a port number, not "${value}"`);
  }
  return port;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesJson = setting('GOOGLE_SERVICES_JSON');
  const googleServiceInfoPlist = setting('GOOGLE_SERVICE_INFO_PLIST');
  const withFirebase = googleServicesJson !== undefined || googleServiceInfoPlist !== undefined;
  const port = localBackendPort();
  const development = setting('APP_VARIANT') === 'development';

  const firebasePlugins: PluginEntry[] = withFirebase
    ? [
        '@react-native-firebase/app',
        '@react-native-firebase/crashlytics',
        '@react-native-firebase/messaging',
      ]
    : [];

  const app: ExpoConfig = {
    ...config,
    name: 'Quorvel',
    slug: 'quorvel',
    scheme: 'quorvel',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: 'app.quorvel',
      buildNumber: '1',
      supportsTablet: false,
      icon: './assets/images/icon.png',
      googleServicesFile: googleServiceInfoPlist,
      config: { usesNonExemptEncryption: false },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyTrackingDomains: [],
        // What the app itself and React Native read, with Apple's reason codes.
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
            NSPrivacyAccessedAPITypeReasons: ['C617.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
            NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
          },
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
            NSPrivacyAccessedAPITypeReasons: ['E174.1'],
          },
        ],
        // The portrait photos the user uploads, crash data and the push token; none of it is
        // linked to a person (the account is anonymous) or used for tracking.
        NSPrivacyCollectedDataTypes: [
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos',
            NSPrivacyCollectedDataTypeLinked: false,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
            NSPrivacyCollectedDataTypeLinked: false,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
          {
            NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
            NSPrivacyCollectedDataTypeLinked: false,
            NSPrivacyCollectedDataTypeTracking: false,
            NSPrivacyCollectedDataTypePurposes: [
              'NSPrivacyCollectedDataTypePurposeAppFunctionality',
            ],
          },
        ],
      },
    },
    android: {
      package: 'app.quorvel',
      versionCode: 1,
      googleServicesFile: googleServicesJson,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#7CA5F6',
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Quorvel',
      favicon: './assets/images/favicon.png',
    },
    extra: {
      ...config.extra,
      ...(port === undefined ? {} : { localBackendPort: port }),
      ...(setting('EAS_PROJECT_ID') ? { eas: { projectId: setting('EAS_PROJECT_ID') } } : {}),
    },
    plugins: [
      [
        'expo-camera',
        {
          cameraPermission: PERMISSION_TEXTS.camera,
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PERMISSION_TEXTS.photos,
          cameraPermission: PERMISSION_TEXTS.camera,
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: PERMISSION_TEXTS.photos,
          savePhotosPermission: PERMISSION_TEXTS.savePhotos,
          granularPermissions: [],
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: BRAND_COLOR,
          mode: apsEnvironment(),
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: SPLASH_BACKGROUND,
        },
      ],
      // The Firebase iOS SDK comes as Swift packages, which need dynamically linked frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      'expo-font',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      ...firebasePlugins,
    ],
  };
  return withLocalNetworkAccess(app, { development });
};
