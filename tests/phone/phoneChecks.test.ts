/**
 * @jest-environment node
 */
// The checks `npm run test:phone` runs over the prebuilt projects and the phone bundles, shown on
// small made-up inputs: each refuses what it is there to refuse.
import {
  checkAndroidPermissions,
  checkIosUsageTexts,
  mergedPermissions,
  plistValues,
  prebuildWarnings,
  webOnlyModules,
  type AndroidPermissionRules,
} from '../../scripts/phone/checks';

/**
 * The `tools` prefix is declared here because entries may carry `tools:node` or `tools:replace`;
 * without the declaration the XML would use an unbound prefix.
 */
const manifest = (...entries: string[]) =>
  `<manifest xmlns:tools="http://schemas.android.com/tools">${entries.join('')}<application/></manifest>`;
/**
 * `extra` is pasted straight after the name attribute, so it has to begin with a space.
 */
const uses = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

/**
 * A permission passes if it is in either list. `asked` ones must be present, and a `maxSdkVersion`
 * there must be matched by the manifest; INTERNET is in `granted`, so a library may bring it in
 * without a failure.
 */
const rules: AndroidPermissionRules = {
  asked: {
    'android.permission.CAMERA': {},
    'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
  },
  granted: ['android.permission.INTERNET'],
};

describe('Android permissions of the merged manifest', () => {
  // The two `tools` markers only matter once a library is merged in: `remove` cancels a library's
  // RECORD_AUDIO, and `replace` lets the limit of 32 win over a library's entry.
  const app = manifest(
    uses('CAMERA'),
    uses('RECORD_AUDIO', ' tools:node="remove"'),
    uses(
      'WRITE_EXTERNAL_STORAGE',
      ' android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
    ),
  );

  it('pass with what the app uses, once the removed ones and the libraries are merged', () => {
    // Each entry takes another path through the merge: RECORD_AUDIO is dropped by the app's
    // marker, INTERNET stays and is granted, and the storage entry without a limit must not undo
    // the app's 32.
    const libraries = [
      manifest(uses('RECORD_AUDIO'), uses('INTERNET'), uses('WRITE_EXTERNAL_STORAGE')),
    ];
    expect(checkAndroidPermissions(mergedPermissions(app, libraries), rules)).toEqual([]);
  });

  // Each case breaks a single rule and keeps the others satisfied. The second, for example, keeps
  // storage at 32 so that the absent CAMERA is the only thing left to report.
  it.each([
    [
      'a library adds one the app does not use',
      [manifest(uses('READ_MEDIA_VIDEO'))],
      app,
      'READ_MEDIA_VIDEO is asked for',
    ],
    [
      'a used one is gone',
      [],
      manifest(uses('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')),
      'CAMERA is missing',
    ],
    [
      'storage is asked for on every version',
      [],
      manifest(uses('CAMERA'), uses('WRITE_EXTERNAL_STORAGE')),
      'must stop at API 32',
    ],
  ])('fail when %s', (_case, libraries, appManifest, failure) => {
    const failures = checkAndroidPermissions(mergedPermissions(appManifest, libraries), rules);
    // The one-element array also fixes the count: a second, unrelated failure would fail the test.
    expect(failures).toEqual([expect.stringContaining(failure)]);
  });
});

describe('iOS usage texts', () => {
  const expected = { NSCameraUsageDescription: 'Ours.' };
  const plist = (entries: string) => plistValues(`<plist><dict>${entries}</dict></plist>`);

  // The cases cover a matching text, a missing key, a differing text and an extra key. The third
  // is a placeholder text, which must not pass merely because the key is there.
  it.each([
    ['<key>NSCameraUsageDescription</key><string>Ours.</string>', []],
    ['', ['iOS: NSCameraUsageDescription is missing']],
    [
      '<key>NSCameraUsageDescription</key><string>Allow $(PRODUCT_NAME) to access your camera</string>',
      [
        'iOS: NSCameraUsageDescription is "Allow $(PRODUCT_NAME) to access your camera", not "Ours."',
      ],
    ],
    [
      '<key>NSCameraUsageDescription</key><string>Ours.</string><key>NSMicrophoneUsageDescription</key><string>x</string>',
      ['iOS: NSMicrophoneUsageDescription is asked for but the app does not use it'],
    ],
  ])('%s gives %j', (entries, failures) => {
    expect(checkIosUsageTexts(plist(entries), expected)).toEqual(failures);
  });

  it('reads flags and escaped texts', () => {
    // `<false/>` has no text content, so it must come out as the boolean rather than as a missing
    // key.
    const values = plist('<key>A</key><false/><key>B</key><string>Tom &amp; Jerry</string>');
    expect(values).toEqual(
      new Map<string, string | boolean>([
        ['A', false],
        ['B', 'Tom & Jerry'],
      ]),
    );
  });
});

describe('prebuild warnings', () => {
  it('keep every warning but the template version notice', () => {
    // Only the third line survives. The version notice starts with a single `›` and the real
    // warning with a double `»`, which are easy to confuse when editing this sample.
    const output = [
      '✔ Created native directories',
      '› Using expo@56.0.23 instead of recommended expo@~57.0.7.',
      '» android: EDGE_TO_EDGE_PLUGIN: `edgeToEdgeEnabled` customization is no longer available',
      '✔ Finished prebuild',
    ].join('\n');
    expect(prebuildWarnings(output)).toEqual([
      '» android: EDGE_TO_EDGE_PLUGIN: `edgeToEdgeEnabled` customization is no longer available',
    ]);
  });
});

describe('browser-only modules in a phone bundle', () => {
  it('are our .web variants and the browser packages, not a library choosing its own files', () => {
    // The last two paths are near misses: a `.web.ts` file that belongs to a library, and a
    // package whose name merely contains `dom`. Neither may be reported.
    const sources = [
      '/src/data/cloud/firebase/crash.ts',
      '/src/data/cloud/firebase/crash.web.ts',
      '/node_modules/react-dom/index.js',
      '/node_modules/@firebase/remote-config/dist/index.esm.js',
      '/node_modules/react-native-reanimated/src/layoutReanimation/web/Easing.web.ts',
      '/node_modules/react-native-dom-thing/index.js',
    ];
    expect(webOnlyModules(sources)).toEqual([
      '/src/data/cloud/firebase/crash.web.ts',
      '/node_modules/react-dom/index.js',
      '/node_modules/@firebase/remote-config/dist/index.esm.js',
    ]);
  });
});
