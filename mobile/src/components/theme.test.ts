import { appConfig } from '../../app.config';
import { colors } from './theme';

describe('theme', () => {
  it('gives the installed web app its colours through the app config', () => {
    // The browser's bar and the launch screen of an installed web app take these before the app draws;
    // the app config cannot import the theme, as Expo loads it alone.
    expect(appConfig({}, {}).web).toMatchObject({ themeColor: colors.shell, backgroundColor: colors.page });
  });
});
