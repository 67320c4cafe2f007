/*
 * Property tests that feed generated answers to the account tab and to the administrator sign-in,
 * and check that a usable view comes up each time. Each run hands `show` one generated answer per
 * endpoint and a random language; the session it returns decides which view is expected. Expected
 * texts are worked out from the same generated answer through `readAdminDashboard`, `wordedIn` and
 * `asText`, so the checks hold for odd values as well as ordinary ones.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { objectWith, oddJson } from '@test-support/response-arbitraries';
import {
  answerWith,
  bilingual,
  childText,
  listOf,
  maybeObject,
  runs,
  show,
  startupPayload,
} from '@test-support/screen-robustness';
import { asObject, asText } from '@/lib/json';
import { readAdminDashboard, wordedIn } from '@/services/archive-api';
import { AccountScreen } from './AccountScreen';
import { AdminLoginScreen } from './admin/AdminLoginScreen';

describe('the account tab under random payloads', () => {
  // The member names are fixed and the values are left to the generators, so the page meets
  // entries with the right keys but unsuitable contents. `bilingual` is given the names of the
  // members that come in two languages.
  const dashboard = objectWith({
    metrics: maybeObject({ users: oddJson, messages: oddJson, unread: oddJson }),
    contacts: listOf(
      objectWith({
        id: oddJson,
        subject: oddJson,
        status: oddJson,
        ...bilingual('status'),
        name: oddJson,
        email: oddJson,
        message: oddJson,
      }),
    ),
    users: listOf(
      objectWith({
        email: oddJson,
        phone: oddJson,
        provider_name: oddJson,
        created_at: oddJson,
        ...bilingual('provider_name', 'created_at'),
      }),
    ),
  });
  const captcha = objectWith({ token: oddJson, image_url: oddJson });

  test('the account tab: the view the session calls for, filled from whatever the server sent', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerWith(startupPayload),
        answerWith(dashboard),
        answerWith(captcha),
        fc.boolean(),
        async (bootstrap, admin, image, english) => {
          const session = await show(
            <AccountScreen />,
            {
              'GET /bootstrap': bootstrap,
              'GET /admin/dashboard': admin,
              'GET /auth/captcha': image,
            },
            english,
          );
          // The flags are tested in the order `AccountScreen` tests them: with both set, the
          // administrator dashboard is the expected view.
          if (session.adminAuthenticated) {
            // Until the load has ended neither the page nor the error view is on screen, so the
            // checks below would fail too early.
            await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
            // Null stands for an answer without JSON, either offline or raw bytes. Otherwise `ok`
            // follows the status: 299 still counts as success, 300 and 404 do not.
            const json =
              admin !== 'offline' && 'json' in admin
                ? { ok: admin.status >= 200 && admin.status <= 299, body: admin.json }
                : null;
            // A JSON body that is not an object reads as an empty object.
            const readable =
              json?.ok === true ? readAdminDashboard(asObject(json.body) ?? {}) : null;
            if (json !== null && readable === null) {
              // A failed call or a payload of the wrong shape: the error view.
              expect(screen.getByTestId('error-view')).toBeTruthy();
            } else if (readable !== null) {
              expect(screen.getByTestId('admin.dashboard.page')).toBeTruthy();
              // "0" only when the count is absent; anything else in its text form.
              expect(childText('admin.dashboard.metric.users.value')).toBe(readable.metrics.users);
              // A body that is no object, missing metrics, a missing count and a null count all
              // end as null here, and the page shows "0" for each of them.
              const count = asObject(asObject(json?.body)?.metrics)?.users ?? null;
              expect(readable.metrics.users).toBe(count === null ? '0' : asText(count));
              // The worded values in the current language when both came, else as sent.
              readable.contacts.forEach((entry, index) => {
                const word = wordedIn(entry.status, english);
                const chip = screen.getByTestId(`admin.dashboard.contact.${index}.status`);
                // An empty word gives nothing to search for, so it is skipped. The identity
                // normalizer matters for the rest: by default the query trims and collapses white
                // space in the shown text, and a generated word with double spaces would not match
                // itself.
                if (word !== '')
                  expect(
                    within(chip).getByText(word, { normalizer: (shown) => shown }),
                  ).toBeTruthy();
              });
              readable.users.forEach((user, index) => {
                expect(childText(`admin.dashboard.user.${index}.line`)).toBe(
                  `${wordedIn(user.provider, english)} · ${wordedIn(user.createdAt, english)}`,
                );
              });
            } else {
              // Offline or raw bytes: the page or the error view, never a crash.
              expect(
                screen.queryByTestId('admin.dashboard.page') ?? screen.queryByTestId('error-view'),
              ).toBeTruthy();
            }
          } else if (session.authenticated) {
            expect(screen.getByTestId('dashboard.page')).toBeTruthy();
            // The profile may be absent altogether; the input must then hold what `asText` makes
            // of undefined.
            expect(screen.getByTestId('dashboard.name.input').props.value).toBe(
              asText(session.profile?.display_name),
            );
            expect(screen.getByTestId('dashboard.note.input').props.value).toBe(
              asText(session.profile?.dashboard_note),
            );
          } else {
            expect(screen.getByTestId('login.page')).toBeTruthy();
            await waitFor(() => expect(screen.getByTestId('login.send.button')).toBeTruthy());
          }
          // All runs happen inside a single test, so the library's automatic cleanup after each
          // test comes too late: earlier trees would stay mounted during later runs.
          await cleanup();
        },
      ),
      runs,
    );
  });

  test('the administrator sign-in: no crash, its controls there', async () => {
    await fc.assert(
      fc.asyncProperty(
        answerWith(captcha),
        answerWith(startupPayload),
        fc.boolean(),
        async (image, bootstrap, english) => {
          // This screen is rendered directly, so its controls must appear whatever the start-up
          // answer says about who is signed in.
          await show(
            <AdminLoginScreen />,
            { 'GET /bootstrap': bootstrap, 'GET /auth/captcha': image },
            english,
          );
          await waitFor(() => expect(screen.getByTestId('admin.login.send.button')).toBeTruthy());
          expect(screen.getByTestId('admin.login.email.input')).toBeTruthy();
          await cleanup();
        },
      ),
      runs,
    );
  });
});
