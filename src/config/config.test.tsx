/*
 * Checks the rule that decides whether a bundle lacks its site address, then the screen that names
 * the setting. The table passes both inputs to missingReleaseSetting directly, so it covers
 * release builds although the tests run in development mode.
 */
import { render, screen } from '@testing-library/react-native';

import { MissingSettingScreen } from '@/app/MissingSettingScreen';
import { AppConfig, missingReleaseSetting } from './config';

describe('a release bundle without an https site address', () => {
  it.each([
    [undefined, true, 'EXPO_PUBLIC_SITE_ADDRESS'],
    ['', true, 'EXPO_PUBLIC_SITE_ADDRESS'],
    ['http://192.168.1.20:8787', true, 'EXPO_PUBLIC_SITE_ADDRESS'],
    ['https://', true, 'EXPO_PUBLIC_SITE_ADDRESS'],
    [' https://archive.example ', true, null],
    [undefined, false, null],
    ['http://192.168.1.20:8787', false, null],
  ])('with %j, release %j, lacks %j', (configured, release, missing) => {
    expect(missingReleaseSetting(configured, release)).toBe(missing);
  });

  it('is not this development build, which reaches the development server', () => {
    // AppConfig works this out once, when its module loads; changing the environment variable
    // inside a test would leave the value as it is.
    expect(AppConfig.missingSetting).toBeNull();
  });

  it('starts on a screen that names the setting in both languages', async () => {
    await render(<MissingSettingScreen setting="EXPO_PUBLIC_SITE_ADDRESS" />);
    expect(screen.getByTestId('missing-setting.name')).toHaveTextContent(
      'EXPO_PUBLIC_SITE_ADDRESS=https://…',
    );
    expect(screen.getByText('此版本无法连接档案馆网站')).toBeTruthy();
    expect(screen.getByText('This build cannot reach the archive')).toBeTruthy();
  });
});
