/**
 * The native configuration that `expo prebuild` generates from app.config.ts, read back as a phone's build would
 * see it: the merged Android manifest's permissions, the iOS usage texts, the URL schemes, plain HTTP, the store
 * declarations, and the native modules that the Podfile's and settings.gradle's autolinking commands link.
 */
import plist from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { rootDir } from './buildWeb';
import { prebuildNativeProject, type NativeProject } from './nativeProject';

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * `removed` marks an entry with `tools:node="remove"`, which declares nothing: it tells Android's
 * manifest merger to drop that permission when a library brings it.
 */
type Permission = { name: string; maxSdk?: string; removed: boolean };

const ANDROID_USED = [
  'android.permission.ACCESS_NETWORK_STATE', // connectivity, read by the network and analytics libraries
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS', // the price-drop notifications, from Android 13
  'android.permission.READ_EXTERNAL_STORAGE@32', // the gallery up to Android 12
  'android.permission.READ_MEDIA_IMAGES', // the gallery from Android 13
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED', // the photos a user shares from Android 14
  'android.permission.WRITE_EXTERNAL_STORAGE@32', // saving taken photos, and listing any, up to Android 12
];

/**
 * Compared as a whole object: a changed letter, a lost key or an additional usage text fails the
 * test.
 */
const IOS_USAGE_TEXTS = {
  NSCameraUsageDescription: "vesko à besoin d'utiliser ta caméra pour prendre des photos",
  NSPhotoLibraryUsageDescription: "Vesko a besoin d'accéder à tes photos pour que tu puisses les scanner.",
  NSPhotoLibraryAddUsageDescription:
    "Vesko a besoin d'accéder aux photos que tu prends pour stocker tes recherches dans ta galerie.",
};

/**
 * Given to `prebuildNativeProject` for the `social` variant; the `plain` one is generated without
 * them.
 */
const SOCIAL = {
  EXPO_PUBLIC_FACEBOOK_APP_ID: '1234567890123456',
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
  EXPO_PUBLIC_EAS_PROJECT_ID: '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0',
};
/**
 * The iOS client id above with its dot-separated parts in reverse order:
 * `<id>.apps.googleusercontent.com` becomes `com.googleusercontent.apps.<id>`. The two must change
 * together.
 */
const GOOGLE_IOS_URL_SCHEME = 'com.googleusercontent.apps.123456789012-abcdefghijklmnopqrstuvwxyz012345';

/** The quoted words of a Ruby or Groovy list, unescaped. */
const quoted = (list: string) => [...list.matchAll(/'((?:\\'|[^'])*)'/g)].map((match) => match[1].replace(/\\'/g, "'"));

/** Runs an autolinking command as the generated build runs it, from its native folder, and reads its JSON. */
function autolinking(cwd: string, command: string[]): any {
  // `status` is null when a signal ends the process, so the test against 0 treats that as a
  // failure too. Standard output must hold nothing but JSON, or the parse below throws.
  const result = spawnSync(command[0], command.slice(1), { cwd, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command.join(' ')} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

/**
 * With `--eval`, Node puts the first extra argument at `process.argv[1]`, where a script's path
 * would stand. `expo-modules-autolinking` fills that place, so that the words added after it are
 * read as the command and its options.
 */
const AUTOLINKING = ['node', '--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];

/** What the iOS build links: the Expo modules that `use_expo_modules!` resolves, and the React Native ones. */
function iosLinked(project: NativeProject): { expoModules: string[]; reactNative: string[] } {
  const podfile = fs.readFileSync(project.podfile, 'utf8');
  // Accepts `use_expo_modules!` alone on its line or with an `exclude` list. Any other argument
  // leaves no match, and the helper stops rather than resolve with options that differ from the
  // Podfile's.
  const options = /^\s*use_expo_modules!(?:\(exclude: \[([^\]]*)\]\))?\s*$/m.exec(podfile);
  if (!options) throw new Error('no use_expo_modules! in the Podfile');
  // `exclude: ['a', 'b']` captures `'a', 'b'`, which becomes `['a', 'b']`. The bare call captures
  // nothing and excludes nothing.
  const exclude = options[1] ? quoted(options[1]) : [];
  const cwd = path.dirname(project.podfile);
  const resolved = autolinking(cwd, [
    ...AUTOLINKING,
    'resolve',
    '--platform',
    'apple',
    '--json',
    ...(exclude.length > 0 ? ['--exclude', ...exclude] : []),
  ]);
  // The Podfile may assign `config_command` more than once; the first list that contains
  // `react-native-config` is the one run. The pattern also matches a list spread over several
  // lines.
  const configCommand = [...podfile.matchAll(/config_command = \[([^\]]*)\]/g)]
    .map((match) => quoted(match[1]))
    .find((command) => command.includes('react-native-config'));
  if (!configCommand) throw new Error('no react-native-config command in the Podfile');
  // The two commands answer in different shapes: `resolve` gives an array of modules, each with
  // its `packageName`, while `react-native-config` gives an object keyed by package name.
  return {
    expoModules: resolved.modules.map((module: { packageName: string }) => module.packageName),
    reactNative: Object.keys(autolinking(cwd, configCommand).dependencies),
  };
}

/** What the Android build links: the React Native modules of the command settings.gradle gives the React plugin. */
function androidLinked(project: NativeProject): string[] {
  const gradle = fs.readFileSync(project.settingsGradle, 'utf8');
  // The optional group holds the arguments that settings.gradle adds to the plugin's command, as
  // in `rnConfigCommand + ['--x', 'y']`. Without an addition it is undefined and the base command
  // runs alone.
  const call = /ex\.autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand(?: \+ \[([^\]]*)\])?\)/.exec(gradle);
  if (!call) throw new Error('no autolinking command in settings.gradle');
  // In settings.gradle the base command is only a variable, `rnConfigCommand`, so its words are
  // spelled out here; the arguments read from the file are appended to them.
  const command = [...AUTOLINKING, 'react-native-config', '--json', '--platform', 'android'];
  return Object.keys(
    autolinking(path.dirname(project.settingsGradle), [...command, ...(call[1] ? quoted(call[1]) : [])]).dependencies,
  );
}

function permissionsOf(manifest: Manifest): Permission[] {
  // A manifest without any `uses-permission` element gives an empty list.
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => {
    const attributes = entry.$ as Record<string, string>;
    return {
      name: attributes['android:name'],
      maxSdk: attributes['android:maxSdkVersion'],
      removed: attributes['tools:node'] === 'remove',
    };
  });
}

/** The manifests that the Android build merges into the app's: those of the native packages it links. */
async function libraryPermissions(): Promise<Permission[]> {
  const modules = path.join(rootDir, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@') ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
    );
  const found: Permission[] = [];
  for (const name of packages) {
    const file = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A package without a manifest at this path adds nothing. The same permission may be collected
    // from several packages; `releasePermissions` merges the repeats.
    if (fs.existsSync(file)) found.push(...permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(file)));
  }
  return found;
}

/** The permissions of the release app: its manifest's and its libraries', less those its manifest removes. */
async function releasePermissions(project: NativeProject): Promise<string[]> {
  const own = permissionsOf(await AndroidConfig.Manifest.readAndroidManifestAsync(project.androidManifest));
  // Removal goes by name alone, so it drops a library's entry whatever its `maxSdkVersion`.
  const removed = new Set(own.filter((entry) => entry.removed).map((entry) => entry.name));
  const declared = [...own.filter((entry) => !entry.removed), ...(await libraryPermissions())];
  // Repeats are merged after the limit is added to the name. A permission declared with limit 32
  // in one manifest and with no limit in another therefore stays as two entries, `NAME@32` and
  // `NAME`, and the comparison with the expected list fails.
  return [
    ...new Set(
      declared
        .filter((entry) => !removed.has(entry.name))
        .map((entry) => (entry.maxSdk ? `${entry.name}@${entry.maxSdk}` : entry.name)),
    ),
  ].sort();
}

function infoPlistOf(project: NativeProject): Record<string, any> {
  return plist.parse(fs.readFileSync(project.infoPlist, 'utf8'));
}

const projects: Record<'plain' | 'social', NativeProject | undefined> = { plain: undefined, social: undefined };
/**
 * The cast hides that the entry is undefined until `beforeAll` has run. Call this inside a test,
 * not in the body of a `describe`, which Jest runs while it collects the tests.
 */
const project = (variant: 'plain' | 'social') => projects[variant] as NativeProject;

// Each variant is generated once and shared by the tests below, which must therefore only read
// from it. The three-minute limit covers both generations together.
beforeAll(() => {
  projects.plain = prebuildNativeProject();
  projects.social = prebuildNativeProject(SOCIAL);
}, 180_000);

afterAll(() => {
  // When a generation throws in `beforeAll`, its entry stays undefined and this hook still runs,
  // hence the `?.`.
  projects.plain?.remove();
  projects.social?.remove();
});

describe.each(['plain', 'social'] as const)('the native projects (%s settings)', (variant) => {
  it('Android: the release app declares exactly the permissions it uses', async () => {
    expect(await releasePermissions(project(variant))).toEqual(ANDROID_USED);
  });

  it('iOS: every usage text is the French one, and none is declared for what the app never uses', () => {
    const info = infoPlistOf(project(variant));
    // Selecting by suffix rather than by known names is what catches a usage text added by a
    // library's config plugin.
    const usages = Object.fromEntries(Object.entries(info).filter(([key]) => key.endsWith('UsageDescription')));
    expect(usages).toEqual(IOS_USAGE_TEXTS);
    // The gallery offers its own way to share more photos.
    expect(info.PHPhotoLibraryPreventAutomaticLimitedAccessAlert).toBe(true);
  });

  it('Android: draws the app edge to edge, as its layout by the system bars’ insets expects', () => {
    const properties = AndroidConfig.Properties.parsePropertiesFile(
      fs.readFileSync(project(variant).gradleProperties, 'utf8'),
    );
    expect(properties).toContainEqual({ type: 'property', key: 'edgeToEdgeEnabled', value: 'true' });
  });

  it('opens the links of the scheme "zozezeze"', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(project(variant).androidManifest);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // Collects the `data` elements of every intent filter, so a second scheme on the main activity
    // fails the test, as does a `data` element without a scheme, which gives undefined.
    const schemes = (activity['intent-filter'] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((data) => (data.$ as Record<string, string>)['android:scheme']),
    );
    expect(schemes).toEqual(['zozezeze']);
    const iosSchemes = (infoPlistOf(project(variant)).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    // Only the first scheme is compared, because the `social` variant also registers those of
    // Facebook and Google.
    expect(iosSchemes[0]).toBe('zozezeze');
  });

  it('allows plain HTTP in development builds only', async () => {
    const { androidManifest, androidDebugManifests } = project(variant);
    const release = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await AndroidConfig.Manifest.readAndroidManifestAsync(androidManifest),
    );
    expect(release.$['android:usesCleartextTraffic']).toBe('false');
    for (const file of androidDebugManifests) {
      const debug = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      // In Android's merge a build type's manifest takes precedence over the main one, so `true`
      // here can override the `false` checked above.
      expect((debug.manifest.application?.[0].$ as Record<string, string>)['android:usesCleartextTraffic']).toBe(
        'true',
      );
    }

    // iOS: one Info.plist for every configuration; a phase of the app's build takes the local exception out of
    // every configuration but Debug, after the Info.plist is written and before signing.
    expect(infoPlistOf(project(variant)).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    const xcode = IOSConfig.XcodeUtils.getPbxproj(project(variant).dir);
    const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project: xcode, projectName: 'vesko' });
    const phases = xcode.hash.project.objects.PBXShellScriptBuildPhase as Record<string, any>;
    // Starts from the target's own list, since a phase that exists in the project but is not
    // listed there would not run with the target. Phases of other kinds, such as sources or
    // resources, have no entry among the shell scripts and are filtered out as undefined.
    const inTarget = (target.buildPhases as { value: string }[]).map((phase) => phases[phase.value]).filter(Boolean);
    // The double quotes are part of the stored value: the parser keeps the quoting of the project
    // file.
    const phase = inTarget.find((candidate) => candidate.name === '"Release: no plain HTTP to local hosts"');
    expect(phase).toBeDefined();
    // Declaring the built Info.plist as an input lets Xcode order this phase after the step that
    // writes it.
    expect(phase.inputPaths).toEqual(['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"']);
    // The script is stored as one quoted string with escaped line breaks and quotes, which
    // `JSON.parse` turns back into plain text.
    const script = JSON.parse(phase.shellScript) as string;
    // The pattern matches `Debug` anywhere in the configuration's name, so a name that merely
    // contains it keeps the local exception too.
    expect(script).toContain('if [[ "$CONFIGURATION" != *Debug* ]]; then');
    expect(script).toContain('Delete :NSAppTransportSecurity:NSAllowsLocalNetworking');
    expect(script).toContain('exit 1');
  });
});

describe.each([
  ['plain', false],
  ['social', true],
] as const)('the native projects (%s settings): Facebook’s SDK', (variant, linked) => {
  it(`is ${linked ? 'linked on iOS with' : 'not linked on iOS, nor is'} its adapter that starts it at every launch`, () => {
    const { expoModules, reactNative } = iosLinked(project(variant));
    // Both lists are checked because each is resolved by its own command: a package excluded from
    // one could still be linked through the other.
    expect(expoModules.includes('react-native-fbsdk-next')).toBe(linked);
    expect(reactNative.includes('react-native-fbsdk-next')).toBe(linked);
    // The rest is linked as before: the app's own module and the other SDKs.
    expect(expoModules).toEqual(expect.arrayContaining(['vesko-photo-library', 'expo-notifications']));
    // Guards against an exclusion that takes out more than the Facebook package.
    expect(reactNative).toEqual(expect.arrayContaining(['react-native-webview']));
  });

  it(`is ${linked ? '' : 'not '}linked on Android`, () => {
    const modules = androidLinked(project(variant));
    expect(modules.includes('react-native-fbsdk-next')).toBe(linked);
    expect(modules).toEqual(
      expect.arrayContaining(['react-native-webview', '@react-native-google-signin/google-signin']),
    );
  });
});

describe.each(['plain', 'social'] as const)('the iOS project for the stores (%s settings)', (variant) => {
  it('declares that the app uses no encryption of its own, and keeps the push entitlement pushes need', () => {
    // An absent key reads as undefined and fails here, so the declaration has to be written out.
    expect(infoPlistOf(project(variant)).ITSAppUsesNonExemptEncryption).toBe(false);
    const entitlements = plist.parse(fs.readFileSync(project(variant).entitlements, 'utf8'));
    expect(entitlements['aps-environment']).toBe('development');
  });

  it('ships a privacy manifest of the data collected and the required-reason APIs, in the app’s resources', () => {
    const manifest = plist.parse(fs.readFileSync(project(variant).privacyManifest, 'utf8'));
    expect(manifest.NSPrivacyTracking).toBe(false);
    // Keyed by data type, so the order of the manifest's entries does not matter. Each value reads
    // linked to the user, used for tracking, purposes: the device id, for example, is linked, not
    // used for tracking, and serves both functionality and analytics. The order of the purposes
    // does count.
    const collected = Object.fromEntries(
      (manifest.NSPrivacyCollectedDataTypes as Record<string, any>[]).map((type) => [
        type.NSPrivacyCollectedDataType,
        [
          type.NSPrivacyCollectedDataTypeLinked,
          type.NSPrivacyCollectedDataTypeTracking,
          type.NSPrivacyCollectedDataTypePurposes,
        ],
      ]),
    );
    const functionality = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
    const analytics = 'NSPrivacyCollectedDataTypePurposeAnalytics';
    expect(collected).toEqual({
      NSPrivacyCollectedDataTypeDeviceID: [true, false, [functionality, analytics]],
      NSPrivacyCollectedDataTypeEmailAddress: [true, false, [functionality]],
      NSPrivacyCollectedDataTypeUserID: [true, false, [functionality]],
      NSPrivacyCollectedDataTypePhotosorVideos: [true, false, [functionality]],
      NSPrivacyCollectedDataTypeProductInteraction: [true, false, [analytics]],
    });
    expect(manifest.NSPrivacyAccessedAPITypes).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
        NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
      },
    ]);
    const pbxproj = fs.readFileSync(project(variant).xcodeProject, 'utf8');
    // The manifest file ships only if the Xcode project copies it as a resource. The project file
    // labels such an entry `PrivacyInfo.xcprivacy in Resources`.
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  });
});

describe('a native build with half of a sign-in’s settings', () => {
  it('stops with the setting that is missing', () => {
    // The app id is given without its client token. The call throws instead of returning a
    // project, so there is nothing to remove afterwards.
    expect(() => prebuildNativeProject({ EXPO_PUBLIC_FACEBOOK_APP_ID: SOCIAL.EXPO_PUBLIC_FACEBOOK_APP_ID })).toThrow(
      /EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN manquant/,
    );
  }, 60_000);
});

describe('the native projects with Facebook and Google configured', () => {
  it('give the Facebook SDK its app, without advertising identifier, app events or tracking text', () => {
    const info = infoPlistOf(project('social'));
    // `toMatchObject` ignores keys that are not listed, so the absence of the tracking text needs
    // the separate check below.
    expect(info).toMatchObject({
      FacebookAppID: SOCIAL.EXPO_PUBLIC_FACEBOOK_APP_ID,
      FacebookClientToken: SOCIAL.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
      FacebookAdvertiserIDCollectionEnabled: false,
      FacebookAutoLogAppEventsEnabled: false,
    });
    expect(info.NSUserTrackingUsageDescription).toBeUndefined();
    const schemes = (info.CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    // Facebook's scheme is `fb` followed by the app id, here `fb1234567890123456`. Other schemes,
    // such as the app's own, may stand beside these two.
    expect(schemes).toEqual(expect.arrayContaining([`fb${SOCIAL.EXPO_PUBLIC_FACEBOOK_APP_ID}`, GOOGLE_IOS_URL_SCHEME]));
  });

  it('give GoogleSignIn the URL scheme of the iOS client id that turns its button on', () => {
    const schemes = (infoPlistOf(project('social')).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    // Filtering before an exact comparison rejects a repeated Google scheme or one made from
    // another client id, while leaving the other schemes out of the question.
    expect(schemes.filter((scheme) => scheme.startsWith('com.googleusercontent.apps.'))).toEqual([
      GOOGLE_IOS_URL_SCHEME,
    ]);
    const plain = (infoPlistOf(project('plain')).CFBundleURLTypes as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
    // Without the client id no Google scheme may be registered, which shows that the one above
    // comes from the setting.
    expect(plain.some((scheme) => scheme.startsWith('com.googleusercontent.apps.'))).toBe(false);
  });
});
