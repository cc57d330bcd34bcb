// `npm run test:phone`: the phone build as the stores get it, checked as far as this machine
// allows (no Android SDK or Xcode here):
//  - `expo prebuild` of both platforms, in temporary copies of the project, for a store build, a
//    store build on a Firebase project (with made-up service files) and a development build:
//    no warning but the template's version, and exactly the permissions the app uses, with our
//    texts;
//  - `expo export` of the Android and the iOS bundle into a temporary folder: both build, and
//    neither holds a module that only the browser may have (checked on the source map's list of
//    modules, which is the bundle's module graph).
import { spawn, execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  copyFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { BLOCKED_ANDROID_PERMISSIONS, PERMISSION_TEXTS } from '../../app.config';
import {
  checkAndroidPermissions,
  checkIosUsageTexts,
  mergedPermissions,
  plistValues,
  prebuildWarnings,
  webOnlyModules,
  type AndroidPermissionRules,
} from './checks';

const root = join(__dirname, '..', '..');

/**
 * Every permission under "asked" must be in the merged manifest, those under "granted" may be, and
 * any other is a failure. With the limit of 32, an entry with maxSdkVersion 29 passes, while 33 or
 * no limit at all fails.
 */
const ANDROID_RULES: AndroidPermissionRules = {
  asked: {
    'android.permission.CAMERA': {},
    'android.permission.POST_NOTIFICATIONS': {},
    // Saving to the gallery on Android 12 and older; later versions need no permission for it.
    'android.permission.WRITE_EXTERNAL_STORAGE': { maxSdkVersion: 32 },
  },
  granted: [
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.VIBRATE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
  ],
};

/**
 * Taken from the app config's own texts, so the check shows whether they reached Info.plist
 * unchanged, and a reworded text needs no edit here.
 */
const IOS_TEXTS = {
  NSCameraUsageDescription: PERMISSION_TEXTS.camera,
  NSPhotoLibraryUsageDescription: PERMISSION_TEXTS.photos,
  NSPhotoLibraryAddUsageDescription: PERMISSION_TEXTS.savePhotos,
};

// Settings of the maker's own environment that would change what prebuild makes.
const SETTINGS = [
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'APS_ENVIRONMENT',
  'APP_VARIANT',
  'LOCAL_BACKEND_PORT',
  'EAS_PROJECT_ID',
];

/**
 * The code is null when a signal ended the process; callers compare with 0, so that counts as a
 * failure too.
 */
type Run = { code: number | null; output: string };

/**
 * Resolves whatever the exit code is, leaving the caller to judge it; it rejects only on the
 * child's error event, such as a command that cannot be started.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both streams go into one string, so warnings are found whichever stream they were printed
    // to, and a failure can show the whole output.
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // Waits for close rather than exit, because output may still be arriving when the process
    // exits.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * The extras are added after the deletions, so a variant can set APS_ENVIRONMENT or APP_VARIANT
 * itself while the values from the developer's shell are dropped.
 */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of SETTINGS) delete env[name];
  return { ...env, ...extra };
}

/** A copy of the project's files (what git would commit) with the installed node_modules. */
function projectCopy(under: string): string {
  const copy = join(under, 'project');
  // Lists tracked files plus untracked ones that are not ignored, so uncommitted work is checked
  // too. With -z the paths are separated by NUL and not quoted, which keeps unusual file names
  // intact.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  for (const path of listed.split('\0')) {
    // The list ends with a NUL, which leaves an empty last item, and it still names tracked files
    // that were deleted from the working tree. A directory can be listed as well, and copyFileSync
    // cannot copy one.
    if (path === '' || !existsSync(join(root, path)) || statSync(join(root, path)).isDirectory())
      continue;
    mkdirSync(dirname(join(copy, path)), { recursive: true });
    copyFileSync(join(root, path), join(copy, path));
  }
  // A link instead of a copy: all variants share the one installed node_modules, so nothing run in
  // a copy may modify it.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** The manifests of the native libraries, merged into the app's at build time. */
function libraryManifests(): string[] {
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((sub) => `${name}/${sub}`) : [name],
  );
  return packages
    .map((name) => join(modules, name, 'android/src/main/AndroidManifest.xml'))
    .filter((path) => existsSync(path))
    .map((path) => readFileSync(path, 'utf8'));
}

/**
 * One configuration to prebuild. checkPrebuild calls prepare on the fresh copy, runs the prebuild
 * with env and the settings prepare returned, then runs commonChecks and finally check.
 */
type Variant = {
  name: string;
  env?: Record<string, string>;
  /** Writes files the variant needs into the copy; gives the settings naming them. */
  prepare?: (copy: string) => Record<string, string>;
  /** Checks of its own over the prebuilt copy. */
  check?: (copy: string) => string[];
};

/**
 * A missing file reads as empty text, so the checks that look for something in it report a failure
 * instead of throwing.
 */
function read(copy: string, path: string): string {
  const file = join(copy, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * Undefined when the file or the key is missing, which matches neither expected value and so fails
 * the variants that test it.
 */
function entitlement(copy: string): string | boolean | undefined {
  return plistValues(read(copy, 'ios/Quorvel/Quorvel.entitlements')).get('aps-environment');
}

/**
 * Names must stay different once turned into folder names, since the variants are prebuilt at the
 * same time, each in its own folder. They also prefix the failure messages.
 */
const VARIANTS: Variant[] = [
  {
    name: 'store build',
    check: (copy) => {
      const failures: string[] = [];
      if (entitlement(copy) !== 'development')
        failures.push('iOS: a build without APS_ENVIRONMENT must use the development push service');
      if (existsSync(join(copy, 'android/app/google-services.json')))
        failures.push('Android: google-services.json without a setting');
      return failures;
    },
  },
  {
    name: 'store build on Firebase',
    env: { APS_ENVIRONMENT: 'production' },
    // The returned paths are relative to the copy, which is the working directory of the prebuild.
    prepare: (copy) => {
      // Made-up project values: prebuild only copies the files into the native projects.
      writeFileSync(
        join(copy, 'check-google-services.json'),
        JSON.stringify({
          project_info: { project_number: '1', project_id: 'quorvel-check' },
          client: [
            {
              client_info: {
                mobilesdk_app_id: '1:1:android:1',
                android_client_info: { package_name: 'app.quorvel' },
              },
              api_key: [{ current_key: 'check' }],
            },
          ],
          configuration_version: '1',
        }),
      );
      writeFileSync(
        join(copy, 'check-GoogleService-Info.plist'),
        '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict>' +
          '<key>BUNDLE_ID</key><string>app.quorvel</string>' +
          '<key>PROJECT_ID</key><string>quorvel-check</string></dict></plist>\n',
      );
      return {
        GOOGLE_SERVICES_JSON: './check-google-services.json',
        GOOGLE_SERVICE_INFO_PLIST: './check-GoogleService-Info.plist',
      };
    },
    check: (copy) => {
      const failures: string[] = [];
      if (entitlement(copy) !== 'production')
        failures.push('iOS: a release build must use the production push service');
      if (!existsSync(join(copy, 'android/app/google-services.json')))
        failures.push('Android: google-services.json was not copied');
      if (!existsSync(join(copy, 'ios/Quorvel/GoogleService-Info.plist')))
        failures.push('iOS: GoogleService-Info.plist was not copied');
      const gradle = read(copy, 'android/build.gradle');
      for (const plugin of [
        'com.google.gms:google-services',
        'com.google.firebase:firebase-crashlytics-gradle',
      ]) {
        if (!gradle.includes(plugin))
          failures.push(`Android: the ${plugin} build plugin is missing`);
      }
      if (!/FirebaseApp\.configure\(\)/.test(read(copy, 'ios/Quorvel/AppDelegate.swift'))) {
        failures.push('iOS: the app delegate does not configure Firebase');
      }
      return failures;
    },
  },
  {
    name: 'development build',
    env: { APP_VARIANT: 'development' },
    // Tests the usage texts itself, because commonChecks skips them for this variant: the local
    // network text is required here, but in a store build it would be reported as unexpected.
    check: (copy) => {
      const plist = plistValues(read(copy, 'ios/Quorvel/Info.plist'));
      const failures = checkIosUsageTexts(plist, {
        ...IOS_TEXTS,
        NSLocalNetworkUsageDescription: PERMISSION_TEXTS.localNetwork,
      });
      return failures;
    },
  },
];

/** Store builds ask for exactly the listed permissions; every build has the launch art. */
function commonChecks(copy: string, variant: Variant): string[] {
  const failures: string[] = [];
  const manifest = read(copy, 'android/app/src/main/AndroidManifest.xml');
  // Library manifests are merged in because a dependency can bring a permission that the app's own
  // manifest never mentions.
  const merged = mergedPermissions(manifest, libraryManifests());
  failures.push(...checkAndroidPermissions(merged, ANDROID_RULES));
  // A blocked permission stays out of the merged map only if the app's manifest marks it for
  // removal or no manifest declares it.
  for (const blocked of BLOCKED_ANDROID_PERMISSIONS) {
    if (merged.has(blocked)) failures.push(`Android: ${blocked} was not removed`);
  }
  const plist = plistValues(read(copy, 'ios/Quorvel/Info.plist'));
  if (variant.env?.APP_VARIANT !== 'development')
    failures.push(...checkIosUsageTexts(plist, IOS_TEXTS));
  // plistValues gives a real boolean for a false element, so a missing key (undefined) or the text
  // "false" fails as well.
  if (plist.get('ITSAppUsesNonExemptEncryption') !== false)
    failures.push('iOS: ITSAppUsesNonExemptEncryption must be false');
  // Searched in the raw text, since plistValues only pairs a key with a string or boolean directly
  // after it and does not see values inside an array.
  if (!read(copy, 'ios/Quorvel/Info.plist').includes('<string>quorvel</string>'))
    failures.push('iOS: the quorvel URL scheme is missing');
  if (!manifest.includes('android:scheme="quorvel"'))
    failures.push('Android: the quorvel URL scheme is missing');
  if (
    !read(copy, 'ios/Quorvel/PrivacyInfo.xcprivacy').includes(
      'NSPrivacyAccessedAPICategoryUserDefaults',
    )
  ) {
    failures.push('iOS: the privacy manifest is missing');
  }
  if (!existsSync(join(copy, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png')))
    failures.push('Android: the notification icon is missing');
  if (!existsSync(join(copy, 'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png')))
    failures.push('Android: the splash art is missing');
  if (!existsSync(join(copy, 'ios/Quorvel/Images.xcassets/SplashScreenLogo.imageset')))
    failures.push('iOS: the splash art is missing');
  return failures;
}

async function checkPrebuild(variant: Variant, under: string): Promise<string[]> {
  // Runs of characters other than letters, digits and underscores become one hyphen: "store build
  // on Firebase" gives "store-build-on-Firebase".
  const copy = projectCopy(join(under, variant.name.replace(/\W+/g, '-')));
  const settings = variant.prepare?.(copy) ?? {};
  const result = await run(
    'npx',
    ['expo', 'prebuild', '--no-install', '--platform', 'all'],
    copy,
    cleanEnv({ ...variant.env, ...settings }),
  );
  // Without a finished prebuild the native folders cannot be relied on, so the further checks are
  // skipped and the command's output is the failure.
  if (result.code !== 0) return [`prebuild failed:\n${result.output}`];
  const failures = [
    ...prebuildWarnings(result.output).map((line) => `prebuild warned: ${line}`),
    ...commonChecks(copy, variant),
    ...(variant.check?.(copy) ?? []),
  ];
  return failures.map((failure) => `${variant.name}: ${failure}`);
}

/**
 * Walks the folder with a stack and stops at the first .map file it meets, so it expects an export
 * of a single platform. Null means there is none.
 */
function sourceMapOf(folder: string): { file: string; sources: string[] } | null {
  const stack = [folder];
  while (stack.length > 0) {
    const current = stack.pop()!;
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) stack.push(path);
      else if (entry.name.endsWith('.map')) {
        const map = JSON.parse(readFileSync(path, 'utf8')) as { sources: string[] };
        return { file: path, sources: map.sources };
      }
    }
  }
  return null;
}

/**
 * Runs in the project itself rather than a copy; each platform exports to its own folder, which
 * lets both run at once.
 */
async function checkBundle(platform: 'android' | 'ios', under: string): Promise<string[]> {
  const out = join(under, `bundle-${platform}`);
  const started = Date.now();
  const result = await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps'],
    root,
    cleanEnv(),
  );
  if (result.code !== 0) return [`${platform} bundle: export failed:\n${result.output}`];
  const map = sourceMapOf(out);
  if (!map) return [`${platform} bundle: no source map was written`];
  // The bundle is expected beside its map, under the same name without .map. The size is only for
  // the log, so a missing bundle file prints "?" and fails nothing.
  const bundle = map.file.replace(/\.map$/, '');
  const size = existsSync(bundle) ? (statSync(bundle).size / 1024 / 1024).toFixed(2) : '?';
  console.log(
    `${platform} bundle: ${map.sources.length} modules, ${size} MB, ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return webOnlyModules(map.sources).map(
    (module) => `${platform} bundle: holds the browser-only module ${module}`,
  );
}

/**
 * Runs all prebuilds and both exports together. Expected problems come back as text, so one run
 * reports the failures of every variant and bundle.
 */
async function main() {
  const under = mkdtempSync(join(tmpdir(), 'quorvel-phone-'));
  try {
    const results = await Promise.all([
      ...VARIANTS.map((variant) => checkPrebuild(variant, under)),
      checkBundle('android', under),
      checkBundle('ios', under),
    ]);
    const failures = results.flat();
    if (failures.length > 0) {
      console.error(`The phone build is not right:\n- ${failures.join('\n- ')}`);
      // Sets the exit code instead of calling process.exit, which would end the process before the
      // finally block removes the temporary folder.
      process.exitCode = 1;
      return;
    }
    console.log(
      `Phone build: prebuild (${VARIANTS.map((v) => v.name).join(', ')}) and both bundles are right.`,
    );
  } finally {
    // Deletes the copies after success and failure alike. The node_modules links are removed as
    // links, leaving the installed packages in place.
    rmSync(under, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
