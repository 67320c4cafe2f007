import { cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerWith, runs, show, startupPayload } from '@test-support/screen-robustness';
import { LibraryScreen } from './LibraryScreen';

describe('the library tab under random payloads', () => {
  test('the library tab: no crash, its entries there', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(startupPayload), fc.boolean(), async (bootstrap, english) => {
        await show(
          <LibraryScreen onOpenAccount={jest.fn()} />,
          { 'GET /bootstrap': bootstrap },
          english,
        );
        for (const entry of [
          'novel',
          'gallery',
          'projects',
          'services',
          'about',
          'contact',
          'privacy',
        ]) {
          expect(screen.getByTestId(`library.entry.${entry}`)).toBeTruthy();
        }
        await cleanup();
      }),
      runs,
    );
  });
});
