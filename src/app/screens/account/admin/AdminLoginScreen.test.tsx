/*
 * Drives the administrator sign-in page with its real state and navigation, against a fake API
 * whose replies are set up before the step that asks for them. The opener mounts the account
 * screen first and the sign-in page then opens over it, so two security images are fetched before
 * a form is filled in. The tests check the requests sent, the status line and what the fields
 * still hold, for refusals, Enter, the busy guard and a page closed too early.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { captchaReplies, fakeApi, type FakeApi } from '@test-support/fake-api';
import { press, settle, type, statusLine } from '@test-support/interactions';
import { renderWithArchive } from '@test-support/render';
import { useArchiveNavigation } from '@/app/shell/navigation';
import { AccountScreen } from '@/app/screens/account/AccountScreen';
import { AdminLoginScreen } from './AdminLoginScreen';

/**
 * Kept outside React so that a test can dispatch a back action while the sign-in page covers the
 * opener; each mount overwrites the value left by the test before.
 */
let openerNavigation: ReturnType<typeof useArchiveNavigation> | null = null;

/**
 * The page under the sign-in page. It holds the real account screen, which asks for a security
 * image of its own and shows the dashboard once the session is an administrator's.
 */
function Opener() {
  const navigation = useArchiveNavigation();
  useEffect(() => {
    openerNavigation = navigation;
  }, [navigation]);
  return (
    <>
      <AccountScreen />
      <Pressable testID="test.open" onPress={() => navigation.navigate('AdminLogin')}>
        <Text>open</Text>
      </Pressable>
    </>
  );
}

const message = () => statusLine('admin.login.message');

async function openPage(english = true): Promise<FakeApi> {
  const api = fakeApi();
  captchaReplies(api);
  await renderWithArchive(<Opener />, {
    session: api.session,
    english,
    pages: { AdminLogin: AdminLoginScreen },
  });
  // The account screen's own image request must finish first: it takes token-1, which leaves
  // token-2 for the page opened next.
  await settle();
  await press('test.open');
  return api;
}

/**
 * Fills in the three fields without sending. The spaces round the e-mail and the answer exercise
 * the trimming: ' ab12 ' goes out without them, while the e-mail field keeps what was typed.
 */
async function fillStageOne(password = 'correct horse') {
  await type('admin.login.email.input', '  owner@example.com ');
  await type('admin.login.password.input', password);
  await type('admin.login.captcha.input', ' ab12 ');
}

beforeEach(() => {
  // Answers each fetch with a tiny SVG. Only `status` and `text` are provided, so code that reads
  // another member of the response gets undefined.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () =>
        ({ status: 200, text: async () => '<svg viewBox="0 0 1 1"/>' }) as unknown as Response,
    );
});
afterEach(() => jest.restoreAllMocks());

describe('AdminLoginScreen', () => {
  // Each row leaves one field blank and the other two filled. The e-mail and the answer count as
  // blank when they hold only spaces, but the password is not trimmed, so its row needs an empty
  // string.
  it.each([
    ['an e-mail of spaces', '   ', 'pw', 'ab12'],
    ['no password', 'owner@example.com', '', 'ab12'],
    ['no answer', 'owner@example.com', 'pw', ' '],
  ])('refuses stage 1 with %s', async (_case, email, password, answer) => {
    const api = await openPage();
    await type('admin.login.email.input', email);
    await type('admin.login.password.input', password);
    await type('admin.login.captcha.input', answer);
    await press('admin.login.send.button');
    expect(message()).toBe('Complete all administrator fields.');
    expect(api.callsTo('POST', '/admin/login')).toHaveLength(0);
  });

  it('keeps a connection error beside the image a failed send fetched, and drops it at the next', async () => {
    const api = await openPage();
    api.once('POST', '/admin/login', () => {
      throw new TypeError('Network request failed');
    });
    await fillStageOne();
    await press('admin.login.send.button');
    expect(message()).toBe('Unable to reach the server. Check your connection.');
    // The new image has arrived: it emptied the answer.
    expect(screen.getByTestId('admin.login.captcha.input').props.value).toBe('');
    await press('admin.login.captcha.image');
    expect(message()).toBeNull();
  });

  it('says how to try again when the security image has no address, until one arrives', async () => {
    const api = fakeApi();
    captchaReplies(api);
    await renderWithArchive(<Opener />, {
      session: api.session,
      english: false,
      pages: { AdminLogin: AdminLoginScreen },
    });
    await settle();
    // Set only after the account screen has its image: a `once` reply goes to the next matching
    // request and would otherwise be spent there.
    api.once('GET', '/auth/captcha', { body: {} });
    await press('test.open');
    expect(message()).toBe('图形验证码未能加载，请轻点图片框重试。');
    expect(screen.getByTestId('admin.login.captcha.image.spinner')).toBeTruthy();
    await press('admin.login.captcha.image');
    expect(message()).toBeNull();
  });

  it('sends a password of spaces as typed and asks again for it after a refusal', async () => {
    const api = await openPage();
    api.once('POST', '/admin/login', { status: 401, body: { message: 'Invalid credentials.' } });
    await fillStageOne('   ');
    await press('admin.login.send.button');

    // Compared as JSON text, which also fixes the order of the keys; `toEqual` would accept any
    // order. The answer goes out as 'AB12', though `requestCode` itself only trims it.
    expect(JSON.stringify(api.callsTo('POST', '/admin/login')[0].body)).toBe(
      JSON.stringify({
        username: 'owner@example.com',
        password: '   ',
        // token-1 went to the sign-in panel under the page.
        captcha_token: 'token-2',
        captcha_answer: 'AB12',
      }),
    );
    expect(message()).toBe('Invalid credentials.');
    expect(screen.getByTestId('admin.login.password.input').props.value).toBe('');
    expect(screen.getByTestId('admin.login.email.input').props.value).toBe('  owner@example.com ');
    expect(screen.getByTestId('admin.login.captcha.input').props.value).toBe('');
    // One image for the account screen, one for the opening of the page and one after the refusal.
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(3);
  });

  it('moves to the code stage, sends even an empty code and closes after the session reload', async () => {
    const api = await openPage();
    api.once('POST', '/admin/login', { body: { message: 'Code sent to the administrator.' } });
    await fillStageOne();
    await press('admin.login.send.button');
    expect(message()).toBe('Code sent to the administrator.');
    expect(screen.queryByTestId('admin.login.password.input')).toBeNull();

    api.once('POST', '/admin/verify', { status: 400, body: { message: 'Invalid code.' } });
    await press('admin.login.verify.button');
    expect(api.callsTo('POST', '/admin/verify')[0].body).toEqual({ code: '' });
    expect(message()).toBe('Invalid code.');

    // The code is accepted, yet the session reload that belongs to the same action fails, so the
    // page stays open with the failure's message and the typed code.
    api.once('POST', '/admin/verify', { body: {} });
    api.once('GET', '/session', { status: 503, body: { message: 'Down for a moment.' } });
    await type('admin.login.code.input', ' 424242 ');
    await press('admin.login.verify.button');
    expect(api.callsTo('POST', '/admin/verify')[1].body).toEqual({ code: '424242' });
    expect(message()).toBe('Down for a moment.');
    expect(screen.getByTestId('admin.login.code.input').props.value).toBe(' 424242 ');

    // The retry posts the code again before it reloads the session. Now both succeed, and the page
    // goes back to the account screen, which shows the dashboard.
    api.once('POST', '/admin/verify', { body: {} });
    api.once('GET', '/session', { body: { authenticated: false, admin_authenticated: true } });
    api.always('GET', '/admin/dashboard', { body: {} });
    await press('admin.login.verify.button');
    expect(api.session.adminAuthenticated).toBe(true);
    expect(screen.queryByTestId('admin.login.page')).toBeNull();
    expect(screen.getByTestId('admin.dashboard.page')).toBeTruthy();
  });

  it('takes Enter in the last field of each stage as its control, once while busy', async () => {
    const api = await openPage();
    await fillStageOne();
    const answer = screen.getByTestId('admin.login.captcha.input');
    expect(answer.props.returnKeyType).toBe('send');
    // Holds the answer back, so the second Enter arrives while the first request runs and
    // `requestCode` returns early.
    const login = api.hold('POST', '/admin/login');
    await fireEvent(answer, 'submitEditing');
    await fireEvent(answer, 'submitEditing');
    expect(api.callsTo('POST', '/admin/login')).toHaveLength(1);
    login.release({ body: { message: 'Code sent to the administrator.' } });
    await settle();

    const code = screen.getByTestId('admin.login.code.input');
    expect(code.props.returnKeyType).toBe('go');
    const verified = api.hold('POST', '/admin/verify');
    await type('admin.login.code.input', '424242');
    await fireEvent(code, 'submitEditing');
    await fireEvent.press(screen.getByTestId('admin.login.verify.button'));
    expect(api.callsTo('POST', '/admin/verify')).toHaveLength(1);
    expect(api.callsTo('POST', '/admin/verify')[0].body).toEqual({ code: '424242' });
    verified.release({ status: 400, body: { message: 'Invalid code.' } });
    await settle();
    expect(message()).toBe('Invalid code.');
  });

  it.each([['email'], ['password']])(
    'takes Enter in the %s field as the send control, keeping the focus there',
    async (field) => {
      const api = await openPage();
      await fillStageOne();
      const input = screen.getByTestId(`admin.login.${field}.input`);
      expect([input.props.returnKeyType, input.props.blurOnSubmit]).toEqual(['send', false]);
      await fireEvent(input, 'submitEditing');
      await settle();
      expect(api.callsTo('POST', '/admin/login')).toHaveLength(1);
    },
  );

  it('still reloads the session for a code accepted after the page was closed', async () => {
    const api = await openPage(false);
    api.once('POST', '/admin/login', { body: { message: '已发送。' } });
    await fillStageOne();
    await press('admin.login.send.button');
    const accepted = api.hold('POST', '/admin/verify');
    api.once('GET', '/session', { body: { authenticated: false, admin_authenticated: true } });
    api.always('GET', '/admin/dashboard', { body: {} });
    await type('admin.login.code.input', '424242');
    await press('admin.login.verify.button');
    // The request must be under way before the page closes; a code not yet sent would prove
    // nothing about a late answer.
    expect(accepted.arrived).toBe(true);

    // The back action, before the answer arrives.
    await act(async () => openerNavigation?.dispatch(StackActions.popTo('Main')));
    expect(screen.queryByTestId('admin.login.page')).toBeNull();
    accepted.release({ body: {} });
    await settle();
    // The reload sits inside the work passed to `run`, not in `onSuccess`, so it happens although
    // the page that would go back is gone.
    expect(api.callsTo('GET', '/session')).toHaveLength(1);
    expect(api.session.adminAuthenticated).toBe(true);
  });
});
