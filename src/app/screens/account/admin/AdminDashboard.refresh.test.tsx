/*
 * Checks that the administrator dashboard offers a refresh button, labelled in the current
 * language, when pull-to-refresh is reported as unavailable. The session is made an
 * administrator's by a queued bootstrap answer before the screen is rendered, and each answer is
 * queued before the request that takes it.
 */
import { screen } from '@testing-library/react-native';

import { fakeApi } from '@test-support/fake-api';
import { LanguageToggle, press, settle, text } from '@test-support/interactions';
import { renderWithArchive } from '@test-support/render';
import { AccountScreen } from '@/app/screens/account/AccountScreen';

// A page that cannot be pulled (the web build), in the phones' test projects.
jest.mock('@/app/widgets/pull-to-refresh', () => ({ pullToRefreshAvailable: false }));

describe('administrator dashboard without pull-to-refresh', () => {
  it('offers a refresh control that does what the pull does and nothing more', async () => {
    const api = fakeApi();
    api.once('GET', '/bootstrap', { body: { session: { admin_authenticated: true } } });
    await api.session.refresh();
    api.once('GET', '/admin/dashboard', { body: { metrics: { users: 3 } } });
    await renderWithArchive(
      <>
        <AccountScreen />
        <LanguageToggle />
      </>,
      { session: api.session, english: false },
    );
    await settle();
    expect(screen.getByText('刷新')).toBeTruthy();
    await press('test.language');
    expect(screen.getByText('Refresh')).toBeTruthy();

    // Calls made so far, the bootstrap and the first load, are cut off by this count, so the final
    // check sees just what the button sent.
    const before = api.calls.length;
    // Holding the answer keeps the reload in flight long enough to observe the loading view.
    const reloaded = api.hold('GET', '/admin/dashboard');
    await press('admin.dashboard.refresh.button');
    // As after a pull, the loading view stands in for the page until the new payload arrives.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    reloaded.release({ body: { metrics: { users: 4 } } });
    await settle();
    expect(text('admin.dashboard.metric.users.value')).toBe('4');
    expect(api.calls.slice(before).map((call) => `${call.method} ${call.path}`)).toEqual([
      'GET /admin/dashboard',
    ]);
  });
});
