/*
 * Checks how the app config is derived from environment settings. Each case passes its settings in
 * directly, so the results do not depend on the machine's own environment. Accepted settings are
 * compared field by field with the resulting names, identifiers and origin, and refused ones must
 * throw with a message that says what is wrong.
 */
import { appConfig } from '../../app.config';

const configFor = (settings: Record<string, string>) => appConfig({}, settings);

describe('app config', () => {
  // The first row shows that empty settings count as development, with a local default origin. The
  // second gives an origin with a trailing slash and expects it without one.
  it.each([
    [{}, 'TAV Dev', 'app.tav.mobile.dev', 'tav-dev', 'http://localhost:4000'],
    [
      { APP_ENV: 'development', EXPO_PUBLIC_API_ORIGIN: 'http://192.168.1.20:4000/' },
      'TAV Dev',
      'app.tav.mobile.dev',
      'tav-dev',
      'http://192.168.1.20:4000',
    ],
    [
      { APP_ENV: 'preview', EXPO_PUBLIC_API_ORIGIN: 'https://test.example.org' },
      'TAV Preview',
      'app.tav.mobile.preview',
      'tav-preview',
      'https://test.example.org',
    ],
    [
      { APP_ENV: 'production', EXPO_PUBLIC_API_ORIGIN: 'https://api.example.org' },
      'TAV',
      'app.tav.mobile',
      'tav',
      'https://api.example.org',
    ],
  ])('%j installs as %s (%s)', (settings, name, id, scheme, origin) => {
    const config = configFor(settings);
    expect(config).toMatchObject({
      name,
      scheme,
      ios: { bundleIdentifier: id },
      android: { package: id },
      extra: { apiOrigin: origin },
    });
    // The web name stays the same in all three environments, although the installed name changes
    // with each.
    expect(config.web?.name).toBe('TAV');
    expect(config.experiments?.typedRoutes).toBe(true);
  });

  it('takes the EAS project and owner from the environment only', () => {
    expect(configFor({}).extra?.eas).toBeUndefined();
    expect(configFor({}).owner).toBeUndefined();
    const linked = configFor({ EAS_PROJECT_ID: 'project-1', EXPO_OWNER: 'tav-team' });
    expect(linked.extra?.eas).toEqual({ projectId: 'project-1' });
    expect(linked.owner).toBe('tav-team');
  });

  // An unknown environment, a missing origin, a plain http origin for preview and an origin with a
  // path after the host are each refused.
  it.each([
    [{ APP_ENV: 'staging' }, /APP_ENV must be development, preview or production, not "staging"/],
    [{ APP_ENV: 'production' }, /production build needs EXPO_PUBLIC_API_ORIGIN/],
    [
      { APP_ENV: 'preview', EXPO_PUBLIC_API_ORIGIN: 'http://test.example.org' },
      /preview build needs EXPO_PUBLIC_API_ORIGIN set to the service's https:\/\/ origin/,
    ],
    [{ APP_ENV: 'production', EXPO_PUBLIC_API_ORIGIN: 'https://api.example.org/v1' }, /https:\/\/ origin/],
  ])('refuses %j', (settings, message) => {
    // The call is wrapped in a function because toThrow has to invoke it to catch the error.
    expect(() => configFor(settings)).toThrow(message);
  });
});
