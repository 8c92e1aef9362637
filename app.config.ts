import {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withPodfile,
  withSettingsGradle,
  withStringsXml,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// Expo compiles this file alone: the settings table and its check, in TypeScript, are loaded through tsx.
const { checkAppSettings, googleIosUrlScheme, publicSettings, resolveAppSettings } = requireTypeScript(
  './scripts/appSettings.ts',
  __filename,
) as typeof import('./scripts/appSettings');

// A native build made with settings the app cannot use, or half of a sign-in's, stops here with the reason.
checkAppSettings(publicSettings(process.env));

// Deployment identities come from the environment, through the app's settings table; nothing is written here.
const {
  EXPO_PUBLIC_FACEBOOK_APP_ID: facebookAppId,
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: facebookClientToken,
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: googleIosClientId,
  EXPO_PUBLIC_EAS_PROJECT_ID: easProjectId,
} = resolveAppSettings((name) => process.env[name]);
// Firebase's configuration of the Android app, which Android push tokens need (an EAS file variable).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() ?? '';

const app = { name: 'vesko', displayName: 'Vesko' };

// The registered name stays "vesko"; the launcher shows the display name.
const withDisplayName: ConfigPlugin<string> = (expoConfig, displayName) =>
  withStringsXml(expoConfig, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem([{ $: { name: 'app_name' }, _: displayName }], mod.modResults);
    return mod;
  });

// Release builds talk HTTPS only; development builds reach the local reference backend over plain HTTP.
// Android: the template's debug manifest allows cleartext, this keeps the main (release) one from it.
const withHttpsOnlyRelease: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

export const RELEASE_TRANSPORT_PHASE = 'Release: no plain HTTP to local hosts';

// iOS: one Info.plist serves every configuration, and the template lets it load local hosts over plain HTTP (the
// development server, the local backend). A build phase takes that exception out of every build that is not a
// Debug one, and stops the build if it is still there.
const RELEASE_TRANSPORT_SCRIPT = [
  'if [[ "$CONFIGURATION" != *Debug* ]]; then',
  '  PLIST="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '  /usr/libexec/PlistBuddy -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$PLIST" 2>/dev/null || true',
  '  if /usr/libexec/PlistBuddy -c "Print :NSAppTransportSecurity:NSAllowsLocalNetworking" "$PLIST" >/dev/null 2>&1; then',
  '    echo "error: $PLIST still allows plain HTTP to local hosts" >&2',
  '    exit 1',
  '  fi',
  'fi',
  '',
  // The project file keeps the script on one line, its line breaks written \n.
].join('\\n');

const withHttpsOnlyReleaseIos: ConfigPlugin = (expoConfig) =>
  withXcodeProject(expoConfig, (mod) => {
    const project = mod.modResults;
    const phases: Record<string, { name?: string } | string> =
      project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === 'object' && phase.name === `"${RELEASE_TRANSPORT_PHASE}"`,
    );
    if (!present) {
      const { target } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
        project,
        projectName: mod.modRequest.projectName ?? '',
      });
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', RELEASE_TRANSPORT_PHASE, target.uuid, {
        shellPath: '/bin/sh',
        shellScript: RELEASE_TRANSPORT_SCRIPT,
        // After the Info.plist is written into the app, before it is signed.
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
      });
    }
    return mod;
  });

/** What the app collects, as the stores ask it declared: nothing of it serves tracking. */
const collected = (type: string, purposes: string[]) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  // Every kind is kept with the device identity or the account, which the backend merges.
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: purposes.map((purpose) => `NSPrivacyCollectedDataTypePurpose${purpose}`),
});

const PRIVACY_MANIFEST: NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']> = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // The device identity the app makes and sends with every request (also the analytics user id), and the
    // push token.
    collected('DeviceID', ['AppFunctionality', 'Analytics']),
    // The e-mail of an account, and the identifiers of the accounts signed in to (e-mail, Facebook, Google, Apple).
    collected('EmailAddress', ['AppFunctionality']),
    collected('UserID', ['AppFunctionality']),
    // The searched photos, kept in the history.
    collected('PhotosorVideos', ['AppFunctionality']),
    // The usage events sent to the analytics service (search launched, product liked, product seen…).
    collected('ProductInteraction', ['Analytics']),
  ],
  // The libraries that call required-reason APIs ship manifests of their own, merged into the app's when the pods
  // are installed. React Native's core reads the time elapsed since boot (its performance clock, which times the
  // app's start and its delays) without declaring it: elapsed time within the app.
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

export const FACEBOOK_PACKAGE = 'react-native-fbsdk-next';

function replaceOnce(contents: string, anchor: string | RegExp, replacement: string, file: string): string {
  const next = contents.replace(anchor, replacement);
  if (next === contents) throw new Error(`${file}: the template changed, ${String(anchor)} is not there any more.`);
  return next;
}

// Without a Facebook app the SDK stays out of the build: its iOS adapter (FacebookAppDelegate.swift) starts
// FBSDKCoreKit at every launch, whatever the app does. Both the Expo modules and the React Native modules are
// linked by the autolinking commands that the Podfile and settings.gradle run; each is told to leave it out.
const withoutFacebookSdk: ConfigPlugin = (expoConfig) => {
  const excluded = withPodfile(expoConfig, (mod) => {
    let podfile = mod.modResults.contents;
    podfile = replaceOnce(
      podfile,
      /^(\s*)use_expo_modules!\s*$/m,
      `$1use_expo_modules!(exclude: ['${FACEBOOK_PACKAGE}'])`,
      'Podfile',
    );
    podfile = replaceOnce(
      podfile,
      /('react-native-config',\s*'--json',\s*'--platform',\s*'ios')(\s*\])/,
      `$1,\n      '--exclude',\n      '${FACEBOOK_PACKAGE}'$2`,
      'Podfile',
    );
    mod.modResults.contents = podfile;
    return mod;
  });
  return withSettingsGradle(excluded, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      'ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)',
      `ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + ['--exclude', '${FACEBOOK_PACKAGE}'])`,
      'settings.gradle',
    );
    return mod;
  });
};

const config: ExpoConfig = {
  name: app.name,
  slug: 'vesko',
  scheme: 'zozezeze',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/img/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'app.vesko',
    supportsTablet: false,
    usesAppleSignIn: true,
    // HTTPS through the system alone: no encryption of the app's own to declare.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDisplayName: app.displayName,
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
    privacyManifests: PRIVACY_MANIFEST,
  },
  android: {
    package: 'app.vesko',
    ...(googleServicesFile ? { googleServicesFile } : {}),
    permissions: ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'],
    // Declared by the template or by libraries, for features the app does not use: the debug overlay, vibration,
    // sound, videos and music, Wi-Fi details, the advertising identifier, notifications planned ahead (which a
    // restart would have to plan again: the app posts its notifications at once).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.ACCESS_WIFI_STATE',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/img/icon.png' },
  plugins: [
    'expo-font',
    // The tokens are kept without Face ID: no Face ID text to declare.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-system-ui',
    'expo-apple-authentication',
    [
      'expo-camera',
      {
        cameraPermission: "vesko à besoin d'utiliser ta caméra pour prendre des photos",
        // Photos only: no sound is recorded.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: "Vesko a besoin d'accéder à tes photos pour que tu puisses les scanner.",
        savePhotosPermission:
          "Vesko a besoin d'accéder aux photos que tu prends pour stocker tes recherches dans ta galerie.",
        granularPermissions: ['photo'],
        // The gallery offers its own way to share more photos.
        preventAutomaticLimitedAccessAlert: true,
      },
    ],
    ['expo-splash-screen', { image: './assets/img/splash.png', backgroundColor: '#ffffff', imageWidth: 200 }],
    ['expo-notifications', { icon: './assets/img/notification-icon.png', color: '#7F47DD' }],
    ...(facebookAppId && facebookClientToken
      ? [
          [
            'react-native-fbsdk-next',
            {
              appID: facebookAppId,
              clientToken: facebookClientToken,
              displayName: 'Vesko',
              scheme: `fb${facebookAppId}`,
              advertiserIDCollectionEnabled: false,
              autoLogAppEventsEnabled: false,
              isAutoInitEnabled: true,
            },
          ] as [string, Record<string, unknown>],
        ]
      : []),
    // The iOS client id drives both the button (src/platform/socialSignIn.tsx) and the URL scheme GoogleSignIn
    // checks for at sign-in.
    ...(googleIosClientId
      ? [
          ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme(googleIosClientId) }] as [
            string,
            Record<string, unknown>,
          ],
        ]
      : []),
  ],
  extra: { app, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
};

const withSocialSdks: ConfigPlugin = (expoConfig) =>
  facebookAppId && facebookClientToken ? expoConfig : withoutFacebookSdk(expoConfig);

export default withSocialSdks(withHttpsOnlyReleaseIos(withHttpsOnlyRelease(withDisplayName(config, app.displayName))));
