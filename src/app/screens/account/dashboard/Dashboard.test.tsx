/*
 * Mounts the account screen against a fake server and checks the signed-in dashboard from outside:
 * what the screen shows and which requests left. A case queues its server replies, types and
 * presses by test id, then compares the screen, the session and the recorded calls. Replies are
 * given at once or held back, which lets a case look at the page while a request is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { captchaReplies, fakeApi, type FakeApi } from '@test-support/fake-api';
import { disabled, LanguageToggle, press, settle, type, value } from '@test-support/interactions';
import { renderWithArchive } from '@test-support/render';
import type { JsonObject } from '@/lib/json';
import { AccountScreen } from '@/app/screens/account/AccountScreen';

const signedOut = { body: { session: { authenticated: false, csrf_token: 'csrf-2' } } };

/**
 * Signs a visitor in and mounts the account screen. An argument replaces the default user and
 * profile as a whole, so a case that passes one must name both if it needs both. LanguageToggle
 * sits beside the screen so that a case can switch the language without remounting the dashboard.
 */
async function renderDashboard(
  session: JsonObject = {
    user: { email: 'visitor@example.com' },
    profile: { display_name: 'Mira' },
  },
): Promise<FakeApi> {
  const api = fakeApi();
  captchaReplies(api);
  api.once('GET', '/bootstrap', {
    body: { session: { authenticated: true, csrf_token: 'csrf-1', ...session } },
  });
  // The profile must be in the session before the first render, because the dashboard copies it
  // into its fields only once; a refresh after mounting would leave them empty.
  await api.session.refresh();
  await renderWithArchive(
    <>
      <AccountScreen />
      <LanguageToggle />
    </>,
    { session: api.session },
  );
  await settle();
  return api;
}

describe('Dashboard', () => {
  it('fills the fields once from the profile and shows the identity under the title', async () => {
    await renderDashboard({
      user: { email: '', phone: '+6591234567' },
      profile: { display_name: '   ', location: 42, favorite_work: null },
    });
    // Spaces are kept in the field, the number 42 becomes its digits, and null and the absent
    // dashboard_note both become an empty string.
    expect(value('dashboard.name.input')).toBe('   ');
    expect(value('dashboard.location.input')).toBe('42');
    expect(value('dashboard.favorite.input')).toBe('');
    expect(value('dashboard.note.input')).toBe('');
    // Three spaces trim to an empty title, which makes the header fall back to its untitled text;
    // the empty e-mail likewise gives way to the phone number.
    expect(screen.getByText('你的档案')).toBeTruthy();
    expect(screen.getByText('+6591234567')).toBeTruthy();
  });

  it('saves the four fields trimmed, keeps them as typed and shows the new title', async () => {
    const api = await renderDashboard();
    // Holding the PUT unanswered keeps the save busy, so the disabled button, the progress and the
    // new title can be checked before any reply.
    const saved = api.hold('PUT', '/profile');
    await type('dashboard.name.input', '  Ada  ');
    await type('dashboard.note.input', ' line one\nline two ');
    // Typing alone does not retitle the page.
    expect(screen.getByText('Mira')).toBeTruthy();
    await press('dashboard.save.button');

    expect(screen.getByTestId('dashboard.save.button').props.accessibilityState?.disabled).toBe(
      true,
    );
    expect(screen.getByTestId('dashboard.save.progress')).toBeTruthy();
    // Screen readers hear of the save through the surface Paper draws around the button.
    expect(screen.getByTestId('dashboard.save.button-container')).toBeBusy();
    // The title changes when the save starts, not when it succeeds: the reply is still held here.
    expect(screen.getByText('Ada')).toBeTruthy();
    const [put] = api.callsTo('PUT', '/profile');
    // Comparing the JSON text also fixes the order of the members, which toEqual would ignore. The
    // outer spaces are gone, while the line break inside the note stays.
    expect(JSON.stringify(put.body)).toBe(
      JSON.stringify({
        display_name: 'Ada',
        location: '',
        favorite_work: '',
        dashboard_note: 'line one\nline two',
      }),
    );
    expect(put.headers['X-CSRF-Token']).toBe('csrf-1');

    saved.release({ body: {} });
    await settle();
    expect(screen.getByText('个人资料已保存。')).toBeTruthy();
    expect(value('dashboard.name.input')).toBe('  Ada  ');
    // The reply body is empty, so the session's profile has to come from the values that were
    // sent.
    expect(api.session.profile).toEqual(put.body);
    expect(screen.queryByTestId('dashboard.save.progress')).toBeNull();
    expect(screen.getByTestId('dashboard.save.button-container')).not.toBeBusy();
  });

  it('shows a failed save in the message bar and keeps the typed text', async () => {
    const api = await renderDashboard();
    api.once('PUT', '/profile', { status: 422, body: { message: 'Display name is too long.' } });
    await type('dashboard.name.input', 'A very long name');
    await press('dashboard.save.button');
    expect(screen.getByText('Display name is too long.')).toBeTruthy();
    expect(value('dashboard.name.input')).toBe('A very long name');
    expect(screen.getByTestId('dashboard.save.button').props.accessibilityState?.disabled).toBe(
      false,
    );
  });

  it('marks the field a refusal names, describes it by the message, and clears it once edited', async () => {
    const api = await renderDashboard();
    const message = 'Display name is longer than 80 characters.';
    // The replies answer in the order queued: the first save is refused with the member
    // display_name, which the dashboard maps to its name field, the second with no field at all.
    api.once('PUT', '/profile', {
      status: 422,
      body: { message, field: 'display_name', limit: 80 },
    });
    api.once('PUT', '/profile', { status: 422, body: { message: 'Server said no.' } });
    const hint = (key: string) =>
      screen.getByTestId(`dashboard.${key}.input`).props.accessibilityHint;
    await type('dashboard.name.input', 'A very long name');
    await press('dashboard.save.button');
    // The message bar shows the refusal as before; the phones read it as the field's hint.
    expect(screen.getByText(message)).toBeTruthy();
    expect(hint('name')).toBe(message);
    expect(hint('location')).toBeUndefined();

    await type('dashboard.location.input', 'Singapore');
    // Editing another field leaves the mark in place; it goes once the refused field itself
    // changes.
    expect(hint('name')).toBe(message);
    await type('dashboard.name.input', 'Ada');
    expect(hint('name')).toBeUndefined();

    // A refusal that names no field marks none.
    await press('dashboard.save.button');
    expect(await screen.findByText('Server said no.')).toBeTruthy();
    for (const key of ['name', 'location', 'favorite', 'note']) expect(hint(key)).toBeUndefined();
  });

  it('keeps the typed text and changes the labels on a language switch', async () => {
    await renderDashboard();
    await type('dashboard.location.input', 'Singapore');
    await press('test.language');
    expect(screen.getByText('Personal details')).toBeTruthy();
    expect(screen.getByTestId('dashboard.save.button').props.accessibilityLabel).toBe(
      'Save profile',
    );
    expect(value('dashboard.location.input')).toBe('Singapore');
  });

  // Columns are the case name, the typed word and the control that closes the dialog. The last two
  // rows type the exact word, so it is the way of closing alone that prevents the deletion.
  it.each([
    ['confirmed with the word in lower case', 'delete', 'dashboard.delete.confirm'],
    ['confirmed with the word and a space', 'DELETE ', 'dashboard.delete.confirm'],
    ['closed by Cancel', 'DELETE', 'dashboard.delete.cancel'],
    ['closed by a tap outside', 'DELETE', 'dashboard.delete.dialog-backdrop'],
  ])('deletes nothing when the dialog is %s', async (_case, word, closer) => {
    const api = await renderDashboard();
    await press('dashboard.delete.button');
    await type('dashboard.delete.input', word);
    await press(closer);
    // A wrong word does not hold the dialog open: confirming with it closes the dialog and counts
    // as a no.
    expect(screen.queryByTestId('dashboard.delete.dialog')).toBeNull();
    expect(screen.queryByTestId('dashboard.delete.input')).toBeNull();
    expect(api.callsTo('DELETE', '/account')).toHaveLength(0);
    // A new dialog starts empty.
    await press('dashboard.delete.button');
    expect(value('dashboard.delete.input')).toBe('');
  });

  // The last column is the number of DELETE requests expected. With 'delete' the two queued
  // replies stay unused.
  it.each([
    ['the exact word deletes the account', 'DELETE', 1],
    ['another word deletes nothing', 'delete', 0],
  ])('Enter in the word field answers as the confirming button: %s', async (_case, word, calls) => {
    const api = await renderDashboard();
    api.once('DELETE', '/account', { body: {} });
    api.once('GET', '/bootstrap', signedOut);
    await press('dashboard.delete.button');
    await type('dashboard.delete.input', word);
    await act(() => fireEvent(screen.getByTestId('dashboard.delete.input'), 'submitEditing'));
    await settle();
    expect(screen.queryByTestId('dashboard.delete.dialog')).toBeNull();
    expect(api.callsTo('DELETE', '/account')).toHaveLength(calls);
  });

  it('closes the dialog with a no when the dashboard goes away under it', async () => {
    const api = await renderDashboard();
    api.once('DELETE', '/session', { body: {} });
    await press('dashboard.delete.button');
    // The exact word is already typed, so a pending dialog that answered by its text would delete
    // the account; losing its dashboard must answer no.
    await type('dashboard.delete.input', 'DELETE');
    // Signed out elsewhere while the dialog is open: the sign-in panel replaces the dashboard.
    await act(() => api.session.signOut());
    await settle();
    expect(screen.getByTestId('login.page')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.delete.dialog')).toBeNull();
    expect(api.callsTo('DELETE', '/account')).toHaveLength(0);
  });

  it('deletes the account with the exact word and ends on the sign-in panel', async () => {
    const api = await renderDashboard();
    api.once('DELETE', '/account', { body: {} });
    // Deletion asks for the session again after clearing the cookie; this second bootstrap reply
    // is what takes the screen to the sign-in panel.
    api.once('GET', '/bootstrap', signedOut);
    await press('dashboard.delete.button');
    await type('dashboard.delete.input', 'DELETE');
    await press('dashboard.delete.confirm');
    const [deleted] = api.callsTo('DELETE', '/account');
    expect(deleted.body).toEqual({ confirmation: 'DELETE' });
    expect(deleted.headers['X-CSRF-Token']).toBe('csrf-1');
    expect(api.client.cookie).toBeNull();
    expect(screen.getByTestId('login.page')).toBeTruthy();
  });

  it('offers no second deletion, save or sign-out while the deletion runs', async () => {
    const api = await renderDashboard();
    const deleted = api.hold('DELETE', '/account');
    await press('dashboard.delete.button');
    await type('dashboard.delete.input', 'DELETE');
    await press('dashboard.delete.confirm');
    // The request has left but has no answer, so what follows happens in the middle of the
    // deletion.
    expect(deleted.arrived).toBe(true);
    const controls = [
      'dashboard.delete.button',
      'dashboard.save.button',
      'dashboard.signout.button',
    ];
    expect(controls.map(disabled)).toEqual([true, true, true]);
    // A second tap on the dialog's Delete lands on the page once the dialog has gone.
    for (const control of controls) await press(control);
    expect(screen.queryByTestId('dashboard.delete.dialog')).toBeNull();

    deleted.release({ status: 500, body: { message: 'Deletion failed.' } });
    await settle();
    // A failed deletion must free the controls again, or the visitor could neither retry nor sign
    // out.
    expect(controls.map(disabled)).toEqual([false, false, false]);
    expect(api.callsTo('DELETE', '/account')).toHaveLength(1);
    expect(api.callsTo('PUT', '/profile')).toHaveLength(0);
    expect(api.callsTo('DELETE', '/session')).toHaveLength(0);
  });

  it('keeps the visitor signed in when the deletion fails', async () => {
    const api = await renderDashboard();
    api.once('DELETE', '/account', { status: 500, body: { message: 'Deletion failed.' } });
    await press('dashboard.delete.button');
    await type('dashboard.delete.input', 'DELETE');
    await press('dashboard.delete.confirm');
    expect(screen.getByText('Deletion failed.')).toBeTruthy();
    expect(screen.getByTestId('dashboard.page')).toBeTruthy();
    // The one bootstrap call is from the setup: a failed DELETE throws before the cookie is
    // cleared and the session refreshed.
    expect(api.callsTo('GET', '/bootstrap')).toHaveLength(1);
  });

  it('signs out on the device even when the server cannot be reached', async () => {
    const api = await renderDashboard();
    api.once('DELETE', '/session', { status: 503, body: { message: 'Unavailable.' } });
    await press('dashboard.signout.button');
    expect(api.session.authenticated).toBe(false);
    expect(screen.getByTestId('login.page')).toBeTruthy();
    expect(screen.queryByText('Unavailable.')).toBeNull();
  });

  // Builds its own session instead of using renderDashboard, because both flags are set and the
  // administrator page needs a reply of its own. The administrator sign-in wins over the
  // visitor's.
  it('shows the administrator dashboard when the server reports both sign-ins', async () => {
    const api = fakeApi();
    api.once('GET', '/bootstrap', {
      body: { session: { authenticated: true, admin_authenticated: true } },
    });
    api.always('GET', '/admin/dashboard', { body: {} });
    await api.session.refresh();
    await renderWithArchive(<AccountScreen />, { session: api.session });
    await settle();
    expect(screen.getByTestId('admin.dashboard.page')).toBeTruthy();
    expect(screen.queryByTestId('dashboard.page')).toBeNull();
  });
});
