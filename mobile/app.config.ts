import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * One app, three installs side by side on a phone: a development build (with the dev client),
 * a preview build for testers and the store build. `APP_ENV` picks one; EAS sets it per profile.
 */
type AppEnv = 'development' | 'preview' | 'production';

const ENVIRONMENTS: Record<AppEnv, { name: string; suffix: string }> = {
  development: { name: 'TAV Dev', suffix: '.dev' },
  preview: { name: 'TAV Preview', suffix: '.preview' },
  production: { name: 'TAV', suffix: '' },
};

function appEnv(value: string | undefined): AppEnv {
  if (!value) return 'development';
  if (value === 'development' || value === 'preview' || value === 'production') return value;
  throw new Error(`APP_ENV must be development, preview or production, not "${value}"`);
}

/**
 * The service origin is fixed into the bundle from EXPO_PUBLIC_API_ORIGIN (read in src/core/config.ts).
 * Development falls back to a local service; testers' and store builds must name a TLS origin.
 */
function serviceOrigin(env: AppEnv, value: string | undefined): string {
  const origin = value?.trim().replace(/\/+$/, '') || undefined;
  if (env === 'development') return origin ?? 'http://localhost:4000';
  if (!origin || !/^https:\/\/[^/]+$/.test(origin)) {
    throw new Error(`A ${env} build needs EXPO_PUBLIC_API_ORIGIN set to the service's https:// origin`);
  }
  return origin;
}

const BASE_ID = 'app.tav.mobile';
const PHOTOS_TEXT =
  'TAV uses your photos so you can choose a profile picture and send identity photos for verification.';
const CAMERA_TEXT = 'TAV uses the camera so you can take a profile picture or the photos that verify your identity.';

const WEB_DESCRIPTION =
  'TAV is a matchmaking app for Muslims looking for marriage: build a marriage profile, meet one candidate at a time and chat once a request is accepted.';

type Settings = Record<string, string | undefined>;

/** The config for the given settings (the environment when Expo reads it). */
export function appConfig(config: ConfigContext['config'], settings: Settings): ExpoConfig {
  const env = appEnv(settings.APP_ENV);
  const { name, suffix } = ENVIRONMENTS[env];
  const id = `${BASE_ID}${suffix}`;
  // Both come from the environment (EAS or the developer's shell), never from the repository.
  const projectId = settings.EAS_PROJECT_ID?.trim() || undefined;
  const owner = settings.EXPO_OWNER?.trim() || undefined;
  const development = env === 'development';
  return {
    ...config,
    name,
    slug: 'tav',
    owner,
    // Each install answers its own links, so a link opens the build it was made for.
    scheme: `tav${suffix.replace('.', '-')}`,
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    icon: './assets/app/icon.png',
    ios: {
      bundleIdentifier: id,
      supportsTablet: false,
      infoPlist: { ITSAppUsesNonExemptEncryption: false },
    },
    android: {
      package: id,
      adaptiveIcon: { foregroundImage: './assets/app/adaptive-icon.png', backgroundColor: '#0F0F0F' },
      // Drawing over other apps is for the development tools' overlay only.
      ...(development ? {} : { blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'] }),
    },
    // The web app is one and the same for every environment. Expo writes the theme colour and the
    // description into the page; the web export script makes the install manifest from this section.
    web: {
      name: 'TAV',
      shortName: 'TAV',
      description: WEB_DESCRIPTION,
      lang: 'en',
      startUrl: '/',
      display: 'standalone',
      orientation: 'portrait',
      // colors.shell and colors.page of src/components/theme.ts (Expo loads this file alone).
      themeColor: '#000000',
      backgroundColor: '#0F0F0F',
      bundler: 'metro',
      output: 'single',
      favicon: './assets/app/favicon.png',
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      ['expo-notifications', { icon: './assets/app/notification-icon.png', color: '#FFD700' }],
      [
        'expo-splash-screen',
        { image: './assets/app/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#0F0F0F' },
      ],
      [
        'expo-image-picker',
        { photosPermission: PHOTOS_TEXT, cameraPermission: CAMERA_TEXT, microphonePermission: false },
      ],
      // The development client's own "exp+tav" link scheme belongs in development builds only.
      ['expo-dev-client', { addGeneratedScheme: development }],
      'expo-image',
      // Applies the dark interface style to the system's own views (Android's root view, iOS's window).
      'expo-system-ui',
    ],
    experiments: { typedRoutes: true, tsconfigPaths: true },
    extra: {
      appEnv: env,
      apiOrigin: serviceOrigin(env, settings.EXPO_PUBLIC_API_ORIGIN),
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => appConfig(config, process.env);
