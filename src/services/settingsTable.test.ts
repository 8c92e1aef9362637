import { LOCAL_BACKEND, resolveAppSettings, type AppSettingName } from './settingsTable';

const from = (values: Partial<Record<AppSettingName, string>>) => (name: AppSettingName) => values[name];

describe('the app settings in force', () => {
  it('default to the backend that served the page, or the local one on a phone, with its collector', () => {
    const phone = resolveAppSettings(from({}));
    expect(phone).toMatchObject({
      EXPO_PUBLIC_BACKEND_URL: LOCAL_BACKEND,
      EXPO_PUBLIC_ANALYTICS_SERVER_URL: `${LOCAL_BACKEND}/analytics/2/httpapi`,
      EXPO_PUBLIC_IDENTITY_REGION: 'eu-west-1',
      EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT: '',
      EXPO_PUBLIC_SEARCH_TIMEOUT_MS: '20000',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '10000',
      EXPO_PUBLIC_E2E_HOOKS: '0',
    });
    const web = resolveAppSettings(from({ EXPO_PUBLIC_BACKEND_URL: '  ' }), { pageOrigin: 'https://vesko.example' });
    expect(web.EXPO_PUBLIC_ANALYTICS_SERVER_URL).toBe('https://vesko.example/analytics/2/httpapi');
  });

  it('take each value set, trimmed, addresses without their trailing slashes', () => {
    const values = resolveAppSettings(
      from({
        EXPO_PUBLIC_BACKEND_URL: ' https://api.vesko.example/ ',
        EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT: 'http://[::1]:9229//',
        EXPO_PUBLIC_SEARCH_TIMEOUT_MS: '30000',
      }),
      { pageOrigin: 'https://vesko.example' },
    );
    expect(values).toMatchObject({
      EXPO_PUBLIC_BACKEND_URL: 'https://api.vesko.example',
      EXPO_PUBLIC_ANALYTICS_SERVER_URL: 'https://api.vesko.example/analytics/2/httpapi',
      EXPO_PUBLIC_IDENTITY_USER_POOL_ENDPOINT: 'http://[::1]:9229',
      EXPO_PUBLIC_SEARCH_TIMEOUT_MS: '30000',
    });
  });

  it.each([
    ['EXPO_PUBLIC_BACKEND_URL', 'http://user:secret@api.vesko.example', LOCAL_BACKEND],
    ['EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '10s', '10000'],
    ['EXPO_PUBLIC_IDENTITY_REGION', 'Europe', 'eu-west-1'],
  ] as const)('leave %s=%s for its default, and say so', (name, raw, fallback) => {
    const ignored = jest.fn();
    expect(resolveAppSettings(from({ [name]: raw }), {}, ignored)[name]).toBe(fallback);
    expect(ignored).toHaveBeenCalledWith(name, raw);
  });
});
