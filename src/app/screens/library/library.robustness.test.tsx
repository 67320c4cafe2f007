/*
 * Renders the library tab with generated bootstrap answers in either language and expects an entry
 * for every page in libraryPages each time.
 */
import { cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerWith, runs, show, startupPayload } from '@test-support/screen-robustness';
import { libraryPages, pageRow } from '@/app/shell/pages';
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
        for (const name of libraryPages) {
          expect(screen.getByTestId(`library.entry.${pageRow(name).library?.key}`)).toBeTruthy();
        }
        // All runs share one test, so the library's clean-up after each test comes too late to
        // unmount between them.
        await cleanup();
      }),
      runs,
    );
  });
});
