import {
  AndroidConfig,
  IOSConfig,
  withAndroidManifest,
  withStringsXml,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import { require as tsxRequire } from 'tsx/cjs/api';

// Expo loads this file alone: the settings table, TypeScript too, comes in through tsx.
const { resolveAppSettings }: typeof import('./src/services/settingsTable') = tsxRequire(
  './src/services/settingsTable.ts',
  __filename,
);

// Deployment identities come from the environment, through the app's settings table; nothing is written here.
const {
  EXPO_PUBLIC_FACEBOOK_APP_ID: facebookAppId,
  EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN: facebookClientToken,
  EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME: googleIosUrlScheme,
} = resolveAppSettings((name) => process.env[name]);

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
    infoPlist: {
      CFBundleDisplayName: app.displayName,
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
    },
  },
  android: {
    package: 'app.vesko',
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
    ...(facebookAppId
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
    ...(googleIosUrlScheme
      ? [
          ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [
            string,
            Record<string, unknown>,
          ],
        ]
      : []),
  ],
  extra: { app },
};

export default withHttpsOnlyReleaseIos(withHttpsOnlyRelease(withDisplayName(config, app.displayName)));
