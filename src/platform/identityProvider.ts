import { Amplify, type ResourcesConfig } from 'aws-amplify';
import { parseAmplifyConfig } from 'aws-amplify/utils';

import { settings } from '@/services/settings';

/** The client configuration built from the identity-provider settings record. */
export function identityProviderConfig(): ResourcesConfig {
  const config = parseAmplifyConfig(settings.identity as unknown as Record<string, unknown>);
  const cognito = config.Auth?.Cognito;
  if (cognito && settings.identityUserPoolEndpoint) {
    // A user pool reached at its own address (the local one in development), not the hosted service.
    const withEndpoint = { ...cognito, userPoolEndpoint: settings.identityUserPoolEndpoint };
    return { ...config, Auth: { ...config.Auth, Cognito: withEndpoint } as NonNullable<ResourcesConfig['Auth']> };
  }
  return config;
}

let configured = false;

/** Configures the identity-provider client; later calls change nothing. */
export function configureIdentityProvider(): void {
  if (configured) return;
  configured = true;
  try {
    Amplify.configure(identityProviderConfig());
  } catch (error) {
    console.log('identity provider configuration failed', error instanceof Error ? error.message : error);
  }
}
