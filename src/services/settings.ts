import { Platform } from 'react-native';

import { APP_SETTINGS, resolveAppSettings } from './settingsTable';

/** Where the page was served from, on the web: the reference backend serves the app it answers. */
function pageOrigin(): string | undefined {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return undefined;
}

const values = resolveAppSettings(
  (name) => APP_SETTINGS[name].built(),
  { pageOrigin: pageOrigin() },
  (name, raw) => console.log('setting ignored', name, raw),
);

/** The identity-provider settings record, in the client's own configuration format. */
export type IdentitySettings = {
  aws_project_region: string;
  aws_cognito_region: string;
  aws_cognito_identity_pool_id: string;
  aws_user_pools_id: string;
  aws_user_pools_web_client_id: string;
  oauth: {
    domain: string;
    scope: string[];
    redirectSignIn: string;
    redirectSignOut: string;
    responseType: 'code';
  };
  federationTarget: 'COGNITO_USER_POOLS';
};

export type Settings = {
  backendUrl: string;
  analyticsApiKey: string;
  analyticsServerUrl: string;
  identity: IdentitySettings;
  /** A user pool reached at another address than the hosted service (the local one in development). */
  identityUserPoolEndpoint: string;
  googleWebClientId: string;
  googleIosClientId: string;
  facebookAppId: string;
  facebookClientToken: string;
  supportEmail: string;
  /** How long a search may take before it fails as timed out. */
  searchTimeoutMs: number;
  /** The same for every other backend request, and for the identity provider. */
  requestTimeoutMs: number;
  /** The EAS project that Expo push tokens are made for; without it the phone gets no pushes. */
  easProjectId: string;
  /** A build for the browser suite, which opens routes through `window.__vesko`. */
  e2eHooks: boolean;
};

const region = values.EXPO_PUBLIC_IDENTITY_REGION;

export const settings: Readonly<Settings> = {
  backendUrl: values.EXPO_PUBLIC_BACKEND_URL,
  analyticsApiKey: values.EXPO_PUBLIC_ANALYTICS_API_KEY,
  analyticsServerUrl: values.EXPO_PUBLIC_ANALYTICS_SERVER_URL,
  identity: {
    aws_project_region: region,
    aws_cognito_region: region,
    aws_cognito_identity_pool_id: values.EXPO_PUBLIC_IDENTITY_POOL_ID,
    aws_user_pools_id: values.EXPO_PUBLIC_IDENTITY_USER_POOL_ID,
    aws_user_pools_web_client_id: values.EXPO_PUBLIC_IDENTITY_USER_POOL_CLIENT_ID,
    oauth: {
      domain: values.EXPO_PUBLIC_IDENTITY_OAUTH_DOMAIN,
      scope: ['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
      redirectSignIn: 'zozezeze://',
      redirectSignOut: 'zozezeze://',
      responseType: 'code',
    },
    federationTarget: 'COGNITO_USER_POOLS',
  },
  identityUserPoolEndpoint: values.EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT,
  googleWebClientId: values.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleIosClientId: values.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  facebookAppId: values.EXPO_PUBLIC_FACEBOOK_APP_ID,
  facebookClientToken: values.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
  supportEmail: values.EXPO_PUBLIC_SUPPORT_EMAIL,
  searchTimeoutMs: Number(values.EXPO_PUBLIC_SEARCH_TIMEOUT_MS),
  requestTimeoutMs: Number(values.EXPO_PUBLIC_REQUEST_TIMEOUT_MS),
  easProjectId: values.EXPO_PUBLIC_EAS_PROJECT_ID,
  e2eHooks: values.EXPO_PUBLIC_E2E_HOOKS === '1',
};
