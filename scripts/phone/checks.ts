// What the phone build must be, as checks over what `expo prebuild` and `expo export` make: the
// permissions each platform asks for, the prebuild's warnings, and the modules in a bundle.
// Each check gives the list of its failures; an empty list means it passed.

/** One `<uses-permission>` entry of an Android manifest. */
export type ManifestPermission = {
  name: string;
  /** Marked `tools:node="remove"`: taken out of the merged manifest, whoever adds it. */
  removed: boolean;
  maxSdkVersion?: number;
};

export function manifestPermissions(manifestXml: string): ManifestPermission[] {
  const found: ManifestPermission[] = [];
  for (const [tag] of manifestXml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    found.push({
      name,
      removed: /tools:node="remove"/.test(tag),
      ...(maxSdk ? { maxSdkVersion: Number(maxSdk) } : {}),
    });
  }
  return found;
}

/**
 * The permissions of the merged manifest: the app's own entries and those of the native
 * libraries, less every permission the app's manifest removes. The lowest `maxSdkVersion` that
 * the app's manifest sets for a permission holds for it.
 */
export function mergedPermissions(
  appManifest: string,
  libraryManifests: readonly string[],
): Map<string, ManifestPermission> {
  const app = manifestPermissions(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, ManifestPermission>();
  const add = (permission: ManifestPermission, fromApp: boolean) => {
    if (removed.has(permission.name)) return;
    const known = merged.get(permission.name);
    if (!known || fromApp) merged.set(permission.name, permission);
  };
  for (const manifest of libraryManifests) {
    for (const permission of manifestPermissions(manifest)) add(permission, false);
  }
  for (const permission of app) if (!permission.removed) add(permission, true);
  return merged;
}

export type AndroidPermissionRules = {
  /** Permissions the user is asked for, each with the highest Android version it may apply to. */
  asked: Record<string, { maxSdkVersion?: number }>;
  /** Install-time permissions the system grants without asking; allowed, not required. */
  granted: readonly string[];
};

export function checkAndroidPermissions(
  merged: Map<string, ManifestPermission>,
  rules: AndroidPermissionRules,
): string[] {
  const failures: string[] = [];
  for (const [name, rule] of Object.entries(rules.asked)) {
    const permission = merged.get(name);
    if (!permission) {
      failures.push(`Android: ${name} is missing`);
    } else if (
      rule.maxSdkVersion !== undefined &&
      (permission.maxSdkVersion === undefined || permission.maxSdkVersion > rule.maxSdkVersion)
    ) {
      failures.push(
        `Android: ${name} must stop at API ${rule.maxSdkVersion}, not ${permission.maxSdkVersion ?? 'never'}`,
      );
    }
  }
  for (const name of merged.keys()) {
    if (!(name in rules.asked) && !rules.granted.includes(name)) {
      failures.push(`Android: ${name} is asked for but the app does not use it`);
    }
  }
  return failures;
}

/** The string and boolean values of a property list's top-level dictionary, by key. */
export function plistValues(plistXml: string): Map<string, string | boolean> {
  const values = new Map<string, string | boolean>();
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>)/g;
  for (const [, key, text, flag] of plistXml.matchAll(entry)) {
    values.set(key, flag === undefined ? decodeXml(text ?? '') : flag === 'true');
  }
  return values;
}

function decodeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** Exactly these usage descriptions (the permissions iOS asks for), with exactly these texts. */
export function checkIosUsageTexts(
  plist: Map<string, string | boolean>,
  expected: Record<string, string>,
): string[] {
  const failures: string[] = [];
  for (const [key, text] of Object.entries(expected)) {
    const actual = plist.get(key);
    if (actual === undefined) failures.push(`iOS: ${key} is missing`);
    else if (actual !== text) failures.push(`iOS: ${key} is "${String(actual)}", not "${text}"`);
  }
  for (const key of plist.keys()) {
    if (key.endsWith('UsageDescription') && !(key in expected)) {
      failures.push(`iOS: ${key} is asked for but the app does not use it`);
    }
  }
  return failures;
}

/**
 * The prebuild's own warnings. The one it always gives here is that its project template is
 * a newer SDK's ("Using expo@56… instead of recommended expo@~57…"), which is expected.
 */
export function prebuildWarnings(output: string): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => /^(»|⚠|warn)|warning/i.test(line))
    .filter((line) => !/instead of recommended/.test(line));
}

/** Packages that only the browser build may contain. */
export const WEB_ONLY_PACKAGES = [
  'react-dom',
  'react-native-web',
  'lottie-web',
  '@firebase/remote-config',
  '@firebase/analytics',
];

/**
 * Modules of a phone bundle (the `sources` of its source map) that belong to the browser: our
 * own `.web` variants, and the browser-only packages.
 */
export function webOnlyModules(sources: readonly string[]): string[] {
  return sources.filter((source) => {
    const path = source.replace(/\\/g, '/');
    const packageAt = path.lastIndexOf('/node_modules/');
    if (packageAt < 0) return /\.web\.[cm]?[jt]sx?$/.test(path);
    const inside = path.slice(packageAt + '/node_modules/'.length);
    return WEB_ONLY_PACKAGES.some((name) => inside === name || inside.startsWith(`${name}/`));
  });
}
