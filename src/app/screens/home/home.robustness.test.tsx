/*
 * Property test that renders the home tab with generated start-up answers in either language and
 * checks what is shown against the payload the session ended up holding. Expected values go
 * through the same JSON helpers as the screen, so malformed members are judged by the same
 * reading.
 */
import { cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answerWith,
  expectShown,
  runs,
  show,
  startupPayload,
} from '@test-support/screen-robustness';
import { asObject, asObjectList } from '@/lib/json';
import { localized } from '@/app/widgets/localized';
import { HomeScreen } from './HomeScreen';

describe('the home tab under random payloads', () => {
  test('the home tab: no crash, the summary, the second photo as hero, the account card', async () => {
    await fc.assert(
      fc.asyncProperty(answerWith(startupPayload), fc.boolean(), async (bootstrap, english) => {
        const session = await show(
          <HomeScreen
            onExploreMusic={jest.fn()}
            onOpenLibrary={jest.fn()}
            onOpenAccount={jest.fn()}
          />,
          { 'GET /bootstrap': bootstrap },
          english,
        );
        // Read after `show` has finished: what the session kept, not the generated answer, decides
        // which branch applies.
        const payload = session.bootstrap;
        if (payload === null) {
          // No payload ever arrived: the error view with its message and Retry.
          expect(screen.getByTestId('error-view')).toBeTruthy();
          expectShown(session.errorMessage ?? '');
        } else {
          expect(screen.getByTestId('home.page')).toBeTruthy();
          expectShown(localized(asObject(payload.about), 'summary', english));
          const photos = asObjectList(payload.photos);
          // The second photo, loading or failed, or the plain fill when there is none.
          expect(screen.queryAllByTestId(/^home\.hero\.image/).length > 0).toBe(photos.length >= 2);
          expect(screen.queryByTestId('home.hero.fill') !== null).toBe(photos.length < 2);
          expect(
            screen.getByTestId(
              session.authenticated ? 'home.accountCard.person' : 'home.accountCard.lock',
            ),
          ).toBeTruthy();
        }
        // The testing library's automatic cleanup runs after a test, not after each generated
        // case. Without this, screens from earlier cases would stay mounted within the one test.
        await cleanup();
      }),
      runs,
    );
  });
});
