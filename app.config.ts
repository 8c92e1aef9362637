import { AndroidConfig, withStringsXml, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

// Deployment identities come from the environment (EXPO_PUBLIC_* and the two below); nothing is written here.
const facebookAppId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID ?? '';
const facebookClientToken = process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN ?? '';
const googleIosUrlScheme = process.env.EXPO_PUBLIC_GOOGLE_IOS_URL_SCHEME ?? '';

const app = { name: 'vesko', displayName: 'Vesko' };

// The registered name stays "vesko"; the launcher shows the display name.
const withDisplayName: ConfigPlugin<string> = (expoConfig, displayName) =>
  withStringsXml(expoConfig, (mod) => {
    mod.modResults = AndroidConfig.Strings.setStringItem([{ $: { name: 'app_name' }, _: displayName }], mod.modResults);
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
    infoPlist: { CFBundleDisplayName: app.displayName },
  },
  android: {
    package: 'app.vesko',
    permissions: ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/img/icon.png' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-apple-authentication',
    [
      'expo-camera',
      {
        cameraPermission: 'vesko à besoin d\u2019utiliser ta caméra pour prendre des photos',
        recordAudioAndroid: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: 'Vesko a besoin d\u2019accéder à tes photos pour que tu puisses les scanner.',
        savePhotosPermission:
          'Vesko a besoin d\u2019accéder aux photos que tu prends pour stocker tes recherches dans ta galerie.',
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

export default withDisplayName(config, app.displayName);
