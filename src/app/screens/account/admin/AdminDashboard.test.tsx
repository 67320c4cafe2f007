/*
 * Tests the administrator dashboard in two layers: `readAdminDashboard` on plain objects, then the
 * rendered account tab against a fake API. Screen tests mostly start from `renderAdmin`, which
 * signs an administrator in, queues the first dashboard answer and renders. From there a test
 * queues or holds the next answer, presses a control, and checks both the screen and the recorded
 * calls. Order matters: an answer has to be queued before the press that triggers its request.
 */
import { act, screen, within } from '@testing-library/react-native';

import { captchaReplies, fakeApi, type FakeApi } from '@test-support/fake-api';
import { disabled, LanguageToggle, press, settle, text } from '@test-support/interactions';
import { renderWithArchive } from '@test-support/render';
import type { JsonObject } from '@/lib/json';
import { readAdminDashboard, wordedIn } from '@/services/archive-api';
import { AccountScreen } from '@/app/screens/account/AccountScreen';

/**
 * Shared fixture with one case per fallback. The text entry among the contacts is dropped, so the
 * rows on screen are 0 (id 11), 1 (the text id "12") and 2 (id 13). Row 1 has no usable id and row
 * 2 has no subject. The users cover an email, a phone alone, an empty email beside a phone, and
 * nothing at all.
 */
const payload: JsonObject = {
  metrics: { users: 3, messages: 7, unread: '2' },
  contacts: [
    {
      id: 11,
      subject: 'Hello',
      status: 'unread',
      name: 'Ada',
      email: 'ada@example.com',
      message: 'A note.',
    },
    'not an object',
    { id: '12', subject: 'Text id' },
    { id: 13 },
  ],
  users: [
    { email: 'ada@example.com', provider_name: 'email', created_at: '2026-01-02' },
    { phone: '+6591234567' },
    { email: '', phone: '+6500000000' },
    {},
  ],
};

// The word a contact row's status chip shows.
const chip = (index: number): string =>
  within(screen.getByTestId(`admin.dashboard.contact.${index}.status`)).getByText(/./).props
    .children;

/**
 * The session is refreshed before rendering, so the tab opens on the dashboard and not on the
 * sign-in panel. That refresh also counts as the first GET of /bootstrap in tests that count
 * calls, and it supplies the token "csrf-admin" that later requests must carry.
 */
async function renderAdmin(first: JsonObject = payload, ui = <AccountScreen />): Promise<FakeApi> {
  const api = fakeApi();
  captchaReplies(api);
  api.once('GET', '/bootstrap', {
    body: { session: { admin_authenticated: true, csrf_token: 'csrf-admin' } },
  });
  await api.session.refresh();
  api.once('GET', '/admin/dashboard', { body: first });
  await renderWithArchive(ui, { session: api.session, english: true });
  await settle();
  return api;
}

describe('readAdminDashboard', () => {
  it.each([
    ['metrics that are not an object', { metrics: 5 }],
    ['contacts that are not a list', { contacts: { id: 1 } }],
    ['users that are not a list', { users: 'none' }],
  ])('rejects %s', (_case, body) => {
    // Null rejects the whole payload, and the page then shows its error view. A member of the
    // wrong type is treated differently from a missing or null one, which takes a default, as the
    // next test shows.
    expect(readAdminDashboard(body as JsonObject)).toBeNull();
  });

  it('takes defaults for missing and null members', () => {
    expect(readAdminDashboard({ metrics: null, contacts: null })).toEqual({
      metrics: { users: '0', messages: '0', unread: '0' },
      contacts: [],
      users: [],
    });
  });

  // The two language members count only as a pair. With both present they win over the plain
  // member, so "x" gives way to "1" and "false". With one missing or null, the plain member serves
  // both languages, even if that shows "未读" to an English reader.
  it.each([
    [
      'both members',
      { status: 'Unread', status_en: 'Unread', status_zh: '未读' },
      'Unread',
      '未读',
    ],
    ['both members, no plain one', { status_en: 'Read', status_zh: '已读' }, 'Read', '已读'],
    ['both members in text form', { status: 'x', status_en: 1, status_zh: false }, '1', 'false'],
    ['one member only', { status: '未读', status_en: 'Unread' }, '未读', '未读'],
    [
      'a null member',
      { status: 'Unread', status_en: 'Unread', status_zh: null },
      'Unread',
      'Unread',
    ],
    ['no bilingual members', { status: 'unread' }, 'unread', 'unread'],
  ])('words a status with %s', (_case, entry, en, zh) => {
    const status = readAdminDashboard({ contacts: [entry] })?.contacts[0].status;
    expect(status && [wordedIn(status, true), wordedIn(status, false)]).toEqual([en, zh]);
  });

  it('keeps "otp" for a missing provider name unless both languages came', () => {
    const [bare, both] = readAdminDashboard({
      users: [
        { provider_name_en: 'Email' },
        { provider_name_en: 'Email', provider_name_zh: '邮箱' },
      ],
    })!.users;
    expect([wordedIn(bare.provider, false), wordedIn(both.provider, false)]).toEqual([
      'otp',
      '邮箱',
    ]);
  });

  // Only a safe integer is kept as an id. Zero passes; the text "7", the fraction 7.5 and 2 ** 60,
  // which lies above the safe limit of 2 ** 53 - 1, all become null. A null id still leaves a row
  // on screen, but one whose actions are disabled.
  it.each([
    [7, 7],
    [0, 0],
    ['7', null],
    [7.5, null],
    [null, null],
    [2 ** 60, null],
  ])('reads the id %j as %j', (id, expected) => {
    const read = readAdminDashboard({ contacts: [{ id }] });
    expect(read?.contacts[0].id).toBe(expected);
  });
});

describe('AdminDashboard', () => {
  it('shows the counts, the inbox and the users with their fallbacks', async () => {
    await renderAdmin();
    expect(text('admin.dashboard.metric.users.value')).toBe('3');
    expect(text('admin.dashboard.metric.messages.value')).toBe('7');
    expect(text('admin.dashboard.metric.unread.value')).toBe('2');
    // The non-object entry is skipped.
    expect(text('admin.dashboard.contact.1.subject')).toBe('Text id');
    // Four entries less the skipped one leave rows 0 to 2, so there is no row 3.
    expect(screen.queryByTestId('admin.dashboard.contact.3')).toBeNull();
    // Rows without a name or an address show the separator alone.
    expect(screen.getAllByText(' · ', { exact: true })).toHaveLength(2);
    // Only a missing email falls through to the phone. The third user's empty email is kept as it
    // is although a phone was sent, and the user with neither ends at "-".
    expect(text('admin.dashboard.user.0.identity')).toBe('ada@example.com');
    expect(text('admin.dashboard.user.1.identity')).toBe('+6591234567');
    expect(text('admin.dashboard.user.2.identity')).toBe('');
    expect(text('admin.dashboard.user.3.identity')).toBe('-');
    expect(screen.getByText('email · 2026-01-02')).toBeTruthy();
    // Three of the four users came without a provider name or a date, which leaves "otp" and an
    // empty date around the separator.
    expect(screen.getAllByText('otp · ')).toHaveLength(3);
    // Each row's actions are named after the message they act on; a row
    // without a subject keeps the plain labels.
    const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;
    expect(label('admin.dashboard.contact.0.toggle')).toBe('Toggle: Hello');
    expect(label('admin.dashboard.contact.0.delete')).toBe('Delete: Hello');
    expect(label('admin.dashboard.contact.2.toggle')).toBe('Toggle');
  });

  it('rewords the chips and user lines on a language switch without loading again', async () => {
    const worded: JsonObject = {
      contacts: [
        { id: 1, subject: 'Hi', status: 'Unread', status_en: 'Unread', status_zh: '未读' },
        // An older answer with the plain member only keeps what it sent.
        { id: 2, subject: 'Old', status: 'Read' },
      ],
      users: [
        {
          email: 'ada@example.com',
          provider_name: 'Email',
          provider_name_en: 'Email',
          provider_name_zh: '邮箱',
          created_at: 'Dec 20, 2026, 9:33 PM',
          created_at_en: 'Dec 20, 2026, 9:33 PM',
          created_at_zh: '2026-12-20 21:33',
        },
      ],
    };
    // The toggle sits beside the screen, so the language changes while the dashboard stays mounted
    // with its loaded data.
    const api = await renderAdmin(
      worded,
      <>
        <LanguageToggle />
        <AccountScreen />
      </>,
    );
    expect(chip(0)).toBe('Unread');
    expect(text('admin.dashboard.user.0.line')).toBe('Email · Dec 20, 2026, 9:33 PM');

    await press('test.language');
    expect(screen.getByText('站点用户')).toBeTruthy();
    expect(chip(0)).toBe('未读');
    expect(chip(1)).toBe('Read');
    expect(text('admin.dashboard.user.0.line')).toBe('邮箱 · 2026-12-20 21:33');
    // The row actions' names follow, with Chinese punctuation.
    expect(screen.getByTestId('admin.dashboard.contact.1.delete').props.accessibilityLabel).toBe(
      '删除：Old',
    );

    await press('test.language');
    expect(chip(0)).toBe('Unread');
    expect(text('admin.dashboard.user.0.line')).toBe('Email · Dec 20, 2026, 9:33 PM');
    // Both wordings arrive in one payload, so two language switches must not add a second load.
    expect(api.callsTo('GET', '/admin/dashboard')).toHaveLength(1);
  });

  it('shows zeros, the empty inbox card and no users for an empty payload', async () => {
    await renderAdmin({});
    expect(text('admin.dashboard.metric.unread.value')).toBe('0');
    expect(screen.getByText('No messages.')).toBeTruthy();
    expect(screen.queryByTestId('admin.dashboard.user.0')).toBeNull();
  });

  it('shows the error view for a malformed payload and reloads only on Retry', async () => {
    // A list is not accepted as the metrics object, although JavaScript also calls it an object.
    const api = await renderAdmin({ metrics: [1, 2, 3] });
    expect(screen.getByText('The dashboard data could not be read.')).toBeTruthy();
    expect(screen.queryByTestId('admin.dashboard.page')).toBeNull();
    api.once('GET', '/admin/dashboard', { body: payload });
    await press('error-view.retry');
    expect(text('admin.dashboard.metric.users.value')).toBe('3');
    // One call is the first load and the other is Retry; a third would mean the error view reloads
    // by itself.
    expect(api.callsTo('GET', '/admin/dashboard')).toHaveLength(2);
  });

  it('shows a failed load with the server message', async () => {
    // Set up by hand because `renderAdmin` queues its first dashboard answer as a body without a
    // status, and this test needs the first load to fail.
    const api = fakeApi();
    api.once('GET', '/bootstrap', { body: { session: { admin_authenticated: true } } });
    await api.session.refresh();
    api.once('GET', '/admin/dashboard', { status: 403, body: { message: 'Not allowed.' } });
    await renderWithArchive(<AccountScreen />, { session: api.session });
    await settle();
    expect(screen.getByText('Not allowed.')).toBeTruthy();
  });

  it('reloads on a pull', async () => {
    const api = await renderAdmin();
    // Where the page can be pulled it offers no other reload.
    expect(screen.queryByTestId('admin.dashboard.refresh.button')).toBeNull();
    api.once('GET', '/admin/dashboard', { body: { metrics: { users: 4 } } });
    const page = screen.getByTestId('admin.dashboard.page');
    // The test calls the handler on the page's refresh control itself, since there is no real
    // gesture here; `act` lets the resulting state updates finish.
    await act(async () => page.props.refreshControl.props.onRefresh());
    await settle();
    expect(text('admin.dashboard.metric.users.value')).toBe('4');
    expect(api.callsTo('GET', '/admin/dashboard')).toHaveLength(2);
  });

  it('sends nothing from a row without an integer id', async () => {
    const api = await renderAdmin();
    expect(disabled('admin.dashboard.contact.1.toggle')).toBe(true);
    expect(disabled('admin.dashboard.contact.1.delete')).toBe(true);
    // The controls are pressed although they are disabled, to show that no request leaves by that
    // path either. The filter below matches on the path alone, so it would catch a toggle as well
    // as a delete.
    await press('admin.dashboard.contact.1.toggle');
    await press('admin.dashboard.contact.1.delete');
    expect(api.calls.filter((call) => call.path.startsWith('/admin/contact'))).toHaveLength(0);
  });

  it('toggles a message with the CSRF token and reloads the dashboard', async () => {
    const api = await renderAdmin();
    api.once('POST', '/admin/contact/11/toggle', { body: {} });
    // The reload is held so that the loading view can be seen between the finished toggle and the
    // new payload.
    const reloaded = api.hold('GET', '/admin/dashboard');
    await press('admin.dashboard.contact.0.toggle');
    const [toggle] = api.callsTo('POST', '/admin/contact/11/toggle');
    expect(toggle.headers['X-CSRF-Token']).toBe('csrf-admin');
    expect(toggle.body).toBeUndefined();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    reloaded.release({ body: { ...payload, metrics: { unread: 1 } } });
    await settle();
    expect(text('admin.dashboard.metric.unread.value')).toBe('1');
  });

  it('starts no second row action while one runs', async () => {
    const api = await renderAdmin();
    const toggled = api.hold('POST', '/admin/contact/11/toggle');
    await press('admin.dashboard.contact.0.toggle');
    expect(toggled.arrived).toBe(true);
    // Row 2 has a valid id, so its control can only be disabled here because of the action running
    // on row 0. Row 1 would prove nothing, being disabled anyway.
    for (const control of ['contact.0.toggle', 'contact.0.delete', 'contact.2.toggle']) {
      expect(disabled(`admin.dashboard.${control}`)).toBe(true);
    }
    await press('admin.dashboard.contact.0.toggle');
    await press('admin.dashboard.contact.0.delete');
    // The delete press must not even open the dialog, or a confirmation could follow while the
    // toggle is still running.
    expect(screen.queryByText('Delete message?')).toBeNull();

    toggled.release({ status: 500, body: { message: 'Toggle failed.' } });
    await settle();
    expect(screen.getByText('Toggle failed.')).toBeTruthy();
    // A failed action has to release the rows again; otherwise one server error would leave the
    // inbox locked.
    expect(disabled('admin.dashboard.contact.0.toggle')).toBe(false);
    expect(api.calls.filter((call) => call.path.startsWith('/admin/contact'))).toHaveLength(1);
  });

  it('keeps the content and shows the message when a toggle fails', async () => {
    const api = await renderAdmin();
    api.once('POST', '/admin/contact/11/toggle', { status: 404, body: {} });
    await press('admin.dashboard.contact.0.toggle');
    // The error body carries no message, so the text is built from the status code. The previous
    // test covers the case where the server's own message is shown.
    expect(screen.getByText('The server returned 404.')).toBeTruthy();
    expect(text('admin.dashboard.metric.users.value')).toBe('3');
    // Just the first load is counted: a failed toggle changed nothing worth fetching, so the page
    // keeps its content.
    expect(api.callsTo('GET', '/admin/dashboard')).toHaveLength(1);
  });

  it('deletes a message only after the dialog says so', async () => {
    const api = await renderAdmin();
    await press('admin.dashboard.contact.0.delete');
    expect(screen.getByText('Delete message?')).toBeTruthy();
    await press('admin.dashboard.deleteDialog.cancel');
    // Cancelling must send nothing. The answers for the delete and the reload are queued after
    // this check, for the second attempt.
    expect(api.callsTo('DELETE', '/admin/contact/11')).toHaveLength(0);

    api.once('DELETE', '/admin/contact/11', { body: {} });
    // The reload that follows a successful delete takes this answer, and its empty list is what
    // brings up the "No messages." card.
    api.once('GET', '/admin/dashboard', { body: { contacts: [] } });
    await press('admin.dashboard.contact.0.delete');
    await press('admin.dashboard.deleteDialog.confirm');
    expect(api.callsTo('DELETE', '/admin/contact/11')[0].headers['X-CSRF-Token']).toBe(
      'csrf-admin',
    );
    expect(screen.getByText('No messages.')).toBeTruthy();
  });

  it('signs out on the device even when the server refuses, ending on the sign-in panel', async () => {
    const api = await renderAdmin({});
    api.once('DELETE', '/admin/session', { status: 500, body: { message: 'Boom.' } });
    api.once('GET', '/bootstrap', { body: { session: { admin_authenticated: false } } });
    await press('admin.dashboard.signout.button');
    expect(api.callsTo('DELETE', '/admin/session')).toHaveLength(1);
    // The first call came from the refresh in `renderAdmin`, the second from signing out, which
    // asks the server for the session again even after the refused delete.
    expect(api.callsTo('GET', '/bootstrap')).toHaveLength(2);
    expect(screen.getByTestId('login.page')).toBeTruthy();
    expect(screen.queryByText('Boom.')).toBeNull();
  });

  it('signs out on the device when the server cannot be reached at all', async () => {
    const api = await renderAdmin({});
    // A `TypeError` is what `fetch` rejects with when the network fails, as opposed to an answer
    // with an error status.
    const offline = () => {
      throw new TypeError('Network request failed');
    };
    api.once('DELETE', '/admin/session', offline);
    // With the bootstrap failing too, no answer reports the administrator as signed out, so the
    // sign-in panel can appear only if the device clears its own state.
    api.once('GET', '/bootstrap', offline);
    await press('admin.dashboard.signout.button');
    expect(screen.getByTestId('login.page')).toBeTruthy();
    expect(screen.queryByTestId('admin.dashboard.page')).toBeNull();
  });
});
