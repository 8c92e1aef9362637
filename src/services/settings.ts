import { Platform } from 'react-native';

// Expo inlines EXPO_PUBLIC_* at build time only when each is read by its full literal name.
const env = {
  backendUrl: process.env.EXPO_PUBLIC_BACKEND_URL,
  analyticsApiKey: process.env.EXPO_PUBLIC_ANALYTICS_API_KEY,
  analyticsServerUrl: process.env.EXPO_PUBLIC_ANALYTICS_SERVER_URL,
  identityRegion: process.env.EXPO_PUBLIC_IDENTITY_REGION,
  identityUserPoolId: process.env.EXPO_PUBLIC_IDENTITY_USER_POOL_ID,
  identityUserPoolClientId: process.env.EXPO_PUBLIC_IDENTITY_USER_POOL_CLIENT_ID,
  identityPoolId: process.env.EXPO_PUBLIC_IDENTITY_POOL_ID,
  identityUserPoolEndpoint: process.env.EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT,
  identityOauthDomain: process.env.EXPO_PUBLIC_IDENTITY_OAUTH_DOMAIN,
  googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
  googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
  facebookClientToken: process.env.EXPO_PUBLIC_FACEBOOK_CLIENT_TOKEN,
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  searchTimeoutMs: process.env.EXPO_PUBLIC_SEARCH_TIMEOUT_MS,
  requestTimeoutMs: process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
  easProjectId: process.env.EXPO_PUBLIC_EAS_PROJECT_ID,
};

const LOCAL_BACKEND = 'http://localhost:8787';

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

/** A time limit in milliseconds: a whole number above 0, else the default. */
export function milliseconds(value: string | undefined, fallback: number): number {
  const given = text(value);
  if (!/^\d+$/.test(given) || Number(given) <= 0) {
    if (given) console.log('time limit setting ignored', given);
    return fallback;
  }
  return Number(given);
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Where the reference backend is when no address is set: the page's own origin on the web. */
function defaultBackendUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return window.location.origin;
  }
  return LOCAL_BACKEND;
}

const region = text(env.identityRegion) || 'eu-west-1';
const backendUrl = withoutTrailingSlash(text(env.backendUrl) || defaultBackendUrl());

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
};

export const settings: Readonly<Settings> = {
  backendUrl,
  analyticsApiKey: text(env.analyticsApiKey),
  analyticsServerUrl: withoutTrailingSlash(text(env.analyticsServerUrl)) || `${backendUrl}/analytics/2/httpapi`,
  identity: {
    aws_project_region: region,
    aws_cognito_region: region,
    aws_cognito_identity_pool_id: text(env.identityPoolId),
    aws_user_pools_id: text(env.identityUserPoolId),
    aws_user_pools_web_client_id: text(env.identityUserPoolClientId),
    oauth: {
      domain: text(env.identityOauthDomain),
      scope: ['phone', 'email', 'openid', 'profile', 'aws.cognito.signin.user.admin'],
      redirectSignIn: 'zozezeze://',
      redirectSignOut: 'zozezeze://',
      responseType: 'code',
    },
    federationTarget: 'COGNITO_USER_POOLS',
  },
  identityUserPoolEndpoint: withoutTrailingSlash(text(env.identityUserPoolEndpoint)),
  googleWebClientId: text(env.googleWebClientId),
  googleIosClientId: text(env.googleIosClientId),
  facebookAppId: text(env.facebookAppId),
  facebookClientToken: text(env.facebookClientToken),
  supportEmail: text(env.supportEmail),
  searchTimeoutMs: milliseconds(env.searchTimeoutMs, 20_000),
  requestTimeoutMs: milliseconds(env.requestTimeoutMs, 10_000),
  easProjectId: text(env.easProjectId),
};
