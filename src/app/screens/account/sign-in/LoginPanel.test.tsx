/*
 * These tests drive the account screen through its visible controls and check what it shows and
 * which requests it makes. A scripted server supplies the API answers and a replaced global fetch
 * supplies the picture, so a test queues or holds a reply first and then renders or presses. Fake
 * timers stand in for real time: settle lets pending answers land, and tick moves a countdown on
 * by whole seconds. The set of live countdowns is shared by the tests and emptied before each one,
 * which lets a test check that leaving a stage cancelled its timer. Two small table-driven groups
 * check the wait parser and the phone target on their own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { captchaReplies, fakeApi, type FakeApi } from '@test-support/fake-api';
import { disabled, LanguageToggle, type, statusLine } from '@test-support/interactions';
import { renderWithArchive } from '@test-support/render';
import * as intervalTimer from '@/lib/interval-timer';
import { AccountScreen } from '@/app/screens/account/AccountScreen';
import { AdminLoginScreen } from '@/app/screens/account/admin/AdminLoginScreen';
import { resendAfterSeconds } from '@/services/archive-api';
import { resolvedTarget } from './use-login-panel-state';

/**
 * This has to be text the panel can draw, because tests take the presence of
 * login.captcha.image.svg as proof that an image arrived. One of the failure cases below answers
 * with plain text instead and expects no drawing.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 50"><path d="M0 0h10v10z"/></svg>';

/** Lets pending answers and the rebuilds they cause run. */
async function settle() {
  // Advancing by zero fires timers that are already due and gives promise callbacks a chance to
  // run without moving a countdown. Doing it inside act means the state updates are applied before
  // the next assertion reads the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Takes seconds, not milliseconds. The async form of the timer call also lets promises run between
 * timers, so tick(59) passes through the one-second steps of a countdown with their updates
 * applied.
 */
async function tick(seconds: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(seconds * 1000);
  });
}

/**
 * Replies meant for the first security image must be queued on the api before this is called,
 * since that request goes out during the render. Without arguments the panel speaks Chinese, which
 * is why many expected messages below are in Chinese.
 */
async function renderPanel(api: FakeApi = scriptedApi(), english = false) {
  await renderWithArchive(
    <>
      <AccountScreen />
      <LanguageToggle />
    </>,
    { session: api.session, english, pages: { AdminLogin: AdminLoginScreen } },
  );
  // By the time the panel is handed to the test, the first image request and the drawing fetched
  // after it have been answered, unless the test has held or failed them.
  await settle();
  return api;
}

/**
 * Gives a server that keeps answering security image requests. Its tokens count upwards, so a test
 * can tell which image a send belonged to: token-1 for the first, token-2 after a resend.
 */
function scriptedApi(): FakeApi {
  const api = fakeApi();
  captchaReplies(api);
  return api;
}

/**
 * Settles after the press, so an unheld answer has already been handled when this returns. Tests
 * that need a request still under way hold its reply or fire the press directly.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * Yields null when no status line is shown, so toBeNull checks that the line is gone and not
 * merely empty.
 */
const message = () => statusLine('login.message');

/**
 * Brings the panel to the code stage. The padding around both values is deliberate: it lets the
 * callers check that trimming happens in the request while the field keeps what was typed. The
 * wait is typed as unknown so that malformed values such as null or 'later' can be sent too.
 */
async function sendEmailCode(api: FakeApi, resendAfter: unknown = 60) {
  api.once('POST', '/auth/send-code', {
    body: { message: 'Code sent.', resend_after: resendAfter as number },
  });
  await type('login.email.input', '  visitor@example.com ');
  await type('login.captcha.input', ' ab12 ');
  await press('login.send.button');
}

/** Answers the next send with a refusal that names a wait of `seconds`. */
function refuseNextSend(api: FakeApi, seconds: number) {
  api.once('POST', '/auth/send-code', {
    status: 429,
    body: { message: `Wait ${seconds} seconds before asking again.`, resend_after: seconds },
  });
}

/** The English panel with an address and an answer typed in, whose first send is refused. */
async function filledInWithRefusal(seconds: number): Promise<FakeApi> {
  // Nothing is sent here: the caller chooses whether to press the button or submit from the
  // keyboard. The wait is given both in the message and in resend_after, so the countdown label
  // and the status line can be checked against the same number.
  const api = await renderPanel(scriptedApi(), true);
  refuseNextSend(api, seconds);
  await type('login.email.input', 'visitor@example.com');
  await type('login.captcha.input', 'ab12');
  return api;
}

/** Countdown timers started and not yet cancelled. */
const liveCountdowns = new Set<intervalTimer.IntervalTimer>();
/**
 * The real function is taken before any spy replaces it. The mock below calls this reference;
 * going through the module object there would call the mock again without end.
 */
const startIntervalTimer = intervalTimer.startIntervalTimer;

beforeEach(() => {
  // The clock has to be replaced before a test renders, because settle and tick advance Jest's
  // clock and would have no hold on timers started on the real one.
  jest.useFakeTimers();
  liveCountdowns.clear();
  // Countdowns still run on the real implementation, driven by the fake clock; the wrapper merely
  // records them. The panel receives the tracked object, so its own cancel call is what takes the
  // entry out of the set.
  jest.spyOn(intervalTimer, 'startIntervalTimer').mockImplementation((period, onTick) => {
    const timer = startIntervalTimer(period, onTick);
    const tracked = {
      // An entry leaves the set here or when the next test begins. A size of zero after a
      // countdown was started therefore means the panel cancelled it explicitly.
      cancel() {
        liveCountdowns.delete(tracked);
        timer.cancel();
      },
    };
    liveCountdowns.add(tracked);
    return tracked;
  });
  // The default answer for the drawing itself. API requests go through the fake api instead, which
  // is why a test can look at the first recorded fetch call and know it is the picture.
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(
      async () => ({ status: 200, text: async () => svg }) as unknown as Response,
    );
});

afterEach(() => {
  // Restoring the spies also drops their recorded calls, so a check such as "no countdown was
  // started" counts from the start of its own test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('resendAfterSeconds', () => {
  // Whole numbers pass through, also as text with spaces around them: ' 12 ' gives 12. Anything
  // else falls back to 60, including 2.5 and even '2.0'. Zero and negative values are returned
  // unchanged, because the limits are applied later, as the clamping test of the panel shows.
  it.each([
    [30, 30],
    ['45', 45],
    [' 12 ', 12],
    [0, 0],
    [-3, -3],
    [null, 60],
    [undefined, 60],
    ['soon', 60],
    [2.5, 60],
    ['2.0', 60],
    [true, 60],
  ])('reads %j as %j', (value, expected) => {
    expect(resendAfterSeconds(value)).toBe(expected);
  });
});

describe('resolvedTarget', () => {
  it('reads a code still being typed as no number yet', () => {
    // '+85' is the beginning of +852 but not a whole code, so there is no number to send and the
    // target is empty. Joining it to the chosen code would have produced a wrong number. The
    // second case is the plain one: 65 and 91234567 give +6591234567.
    expect(resolvedTarget({ channel: 'phone', countryCode: '852', target: '+85' })).toBe('');
    expect(resolvedTarget({ channel: 'phone', countryCode: '65', target: '91234567' })).toBe(
      '+6591234567',
    );
  });
});

describe('LoginPanel', () => {
  it('fetches a security image at once and draws it from the address the server gave', async () => {
    const api = await renderPanel();
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(1);
    expect(globalThis.fetch).toHaveBeenCalledWith(
      'https://archive.test/captcha/1.svg',
      expect.objectContaining({ method: 'GET', credentials: 'omit' }),
    );
    // The picture is requested without cookies and without any headers of its own, so nothing
    // belonging to the session travels to the image address.
    const init = jest.mocked(globalThis.fetch).mock.calls[0][1] as RequestInit;
    expect(init.headers).toBeUndefined();
    expect(screen.getByTestId('login.captcha.image.svg')).toBeTruthy();
  });

  it('sends the trimmed account and answer, locks the account and counts down', async () => {
    const api = await renderPanel();
    await sendEmailCode(api, 3);

    const [sent] = api.callsTo('POST', '/auth/send-code');
    // Comparing the serialized text fixes the order of the keys as well as their values, which
    // toEqual would not. The typed ' ab12 ' arrives trimmed and in capitals, and the language is
    // the one the panel was rendered in.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        channel: 'email',
        target: 'visitor@example.com',
        captcha_token: 'token-1',
        captcha_answer: 'AB12',
        language: 'zh',
      }),
    );
    expect(sent.headers['X-CSRF-Token']).toBeUndefined();
    expect(message()).toBe('Code sent.');
    // The code from the incoming message is offered above the keyboard:
    // Android's autofill reads it from the SMS, iOS from the message or mail.
    expect(screen.getByTestId('login.code.input').props).toMatchObject({
      textContentType: 'oneTimeCode',
      autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    });
    // Once a code has been sent, the security question is gone and both the address and the
    // channel are locked, so the code typed next belongs to the account it was sent to.
    expect(screen.queryByTestId('login.captcha.input')).toBeNull();
    expect(disabled('login.email.input')).toBe(true);
    expect(disabled('login.channel.phone')).toBe(true);

    const labels: string[] = [];
    // The label is read before the clock moves, so a wait of 3 gives four readings: 3, 2 and 1
    // seconds, then the resend text. The button must be disabled for the first three of them; the
    // check after the loop covers the moment it opens.
    for (let second = 0; second <= 3; second += 1) {
      labels.push(screen.getByTestId('login.resend.button').props.accessibilityLabel);
      if (second < 3) expect(disabled('login.resend.button')).toBe(true);
      await tick(1);
    }
    expect(labels).toEqual(['3 秒后可重发', '2 秒后可重发', '1 秒后可重发', '重新发送验证码']);
    expect(disabled('login.resend.button')).toBe(false);
  });

  // Waits are held between 1 and 60 seconds: 0 and -7 are raised to 1, and 120 is cut to 60. null
  // and 'later' are not numbers, so they become the default of 60 before the limits apply.
  it.each([
    [0, 'Resend in 1s'],
    [-7, 'Resend in 1s'],
    [120, 'Resend in 60s'],
    [null, 'Resend in 60s'],
    ['later', 'Resend in 60s'],
  ])('clamps a resend_after of %j to %j', async (value, label) => {
    const api = await renderPanel(scriptedApi(), true);
    await sendEmailCode(api, value);
    expect(screen.getByTestId('login.resend.button').props.accessibilityLabel).toBe(label);
  });

  it('prepares a resend with a new image while the account stays locked', async () => {
    const api = await renderPanel();
    await sendEmailCode(api, 1);
    await type('login.code.input', '9876');
    // The wait was set to one second, so this single tick ends it and enables the resend button.
    await tick(1);
    await press('login.resend.button');

    // Pressing resend sends nothing yet. It asks for a fresh image first, which is the second
    // captcha request, and the code goes out when the new answer is submitted with the send
    // button.
    expect(message()).toBe('请完成新的图形验证码后重新发送。');
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(2);
    expect(screen.getByTestId('login.captcha.input').props.value).toBe('');
    expect(screen.getByTestId('login.send.button').props.accessibilityLabel).toBe('重新发送验证码');
    expect(disabled('login.email.input')).toBe(true);
    expect(disabled('login.channel.email')).toBe(true);
    // The field still shows the spaces as typed, because trimming is done for the request and not
    // written back.
    expect(screen.getByTestId('login.email.input').props.value).toBe('  visitor@example.com ');

    api.once('POST', '/auth/send-code', { body: { message: 'Sent again.', resend_after: 30 } });
    await type('login.captcha.input', 'cd34');
    await press('login.send.button');
    const second = api.callsTo('POST', '/auth/send-code')[1];
    // The second send must carry the token of the new image. Pairing the new answer with token-1
    // would answer an image that is no longer shown.
    expect(second.body).toMatchObject({ captcha_token: 'token-2', captcha_answer: 'CD34' });
    // A resend does not empty the code field, so digits typed before it survive.
    expect(screen.getByTestId('login.code.input').props.value).toBe('9876');
  });

  it('starts over with "Use another account", keeping the channel and country', async () => {
    const api = await renderPanel(scriptedApi(), true);
    await press('login.channel.phone');
    await press('login.country');
    await press('login.country.option.44');
    // Spaces and the hyphen are dropped as the text is entered, while the leading zero stays
    // visible. It is removed when the target is built, so 07700900123 under 44 is sent as
    // +447700900123.
    await type('login.phone.input', '07700 900-123');
    expect(screen.getByTestId('login.phone.input').props.value).toBe('07700900123');
    await type('login.captcha.input', 'ab12');
    api.once('POST', '/auth/send-code', { body: { message: 'Sent.', resend_after: 60 } });
    await press('login.send.button');
    expect(api.callsTo('POST', '/auth/send-code')[0].body).toMatchObject({
      channel: 'phone',
      target: '+447700900123',
    });

    await type('login.code.input', '1234');
    await press('login.anotherAccount.button');
    // Starting over clears the message, code, number and answer and unlocks the number field. The
    // country code stays at +44, since the same visitor is likely to need it again.
    expect(message()).toBeNull();
    expect(screen.queryByTestId('login.code.input')).toBeNull();
    expect(screen.getByTestId('login.phone.input').props.value).toBe('');
    expect(screen.getByTestId('login.captcha.input').props.value).toBe('');
    expect(disabled('login.phone.input')).toBe(false);
    expect(screen.getByTestId('login.country').props.accessibilityLabel).toBe('Country code, +44');
    expect(screen.getByTestId('login.send.button').props.accessibilityLabel).toBe(
      'Send verification code',
    );
    // One image came with the first render and one with starting over. The successful send in
    // between asked for none.
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(2);
    // The countdown was stopped with the code stage.
    expect(liveCountdowns.size).toBe(0);
  });

  it('empties the account and code when the channel changes but keeps the answer and image', async () => {
    const api = await renderPanel();
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'ab12');
    // Pressing the channel that is already chosen must not count as a change, or the typed address
    // would be lost.
    await press('login.channel.email');
    expect(screen.getByTestId('login.email.input').props.value).toBe('visitor@example.com');
    await press('login.channel.phone');
    expect(screen.queryByTestId('login.email.input')).toBeNull();
    expect(screen.getByTestId('login.phone.input').props.value).toBe('');
    expect(screen.getByTestId('login.phone.input').props.placeholder).toBe('91234567');
    // The answer belongs to the image and not to the channel, so it survives the change. It is
    // shown in capitals although it was typed in small letters.
    expect(screen.getByTestId('login.captcha.input').props.value).toBe('AB12');
    await press('login.channel.email');
    expect(screen.getByTestId('login.email.input').props.value).toBe('');
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(1);
  });

  it('leaves the status line of the old channel behind when the channel changes', async () => {
    const api = await renderPanel();
    api.once('POST', '/auth/send-code', { status: 400, body: { message: '图形验证码错误。' } });
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'ab12');
    await press('login.send.button');
    expect(message()).toBe('图形验证码错误。');
    // The segment already chosen changes nothing.
    await press('login.channel.email');
    expect(message()).toBe('图形验证码错误。');
    await press('login.channel.phone');
    expect(message()).toBeNull();
    expect(screen.getByTestId('login.country').props.accessibilityLabel).toBe('国家码，+65');
    expect(api.callsTo('POST', '/auth/send-code')).toHaveLength(1);
  });

  // Each row spoils one of the two fields and leaves the other filled in, so the refusal can be
  // traced to that field. '0000' counts as empty because nothing remains once the leading zeros
  // are taken off.
  it.each([
    ['an account of spaces', 'email', '   ', 'ab12'],
    ['a phone number of zeros', 'phone', '0000', 'ab12'],
    ['no answer', 'email', 'visitor@example.com', '  '],
  ])('refuses to send with %s', async (_case, channel, target, answer) => {
    const api = await renderPanel();
    if (channel === 'phone') await press('login.channel.phone');
    await type(channel === 'phone' ? 'login.phone.input' : 'login.email.input', target);
    await type('login.captcha.input', answer);
    await press('login.send.button');
    expect(message()).toBe('请填写账户与图形验证码。');
    // The check is made before any request goes out, so an incomplete form does not use up a send.
    expect(api.callsTo('POST', '/auth/send-code')).toHaveLength(0);
  });

  it('refuses to send before the first security image has arrived', async () => {
    const api = fakeApi();
    // The hold is placed before the render so that it catches the very first image request. Both
    // fields are filled in afterwards, which leaves the missing image token as the one reason to
    // refuse.
    const image = api.hold('GET', '/auth/captcha');
    await renderPanel(api);
    expect(screen.getByTestId('login.captcha.image.spinner')).toBeTruthy();
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'ab12');
    await press('login.send.button');
    expect(message()).toBe('请填写账户与图形验证码。');
    expect(api.callsTo('POST', '/auth/send-code')).toHaveLength(0);
    // Shows that the request had really been made and was waiting, so the refusal was tested
    // during loading and not before it.
    expect(image.arrived).toBe(true);
  });

  it('shows a failed send, fetches a new image and stays busy until it has arrived', async () => {
    const api = await renderPanel();
    api.once('POST', '/auth/send-code', { status: 400, body: { message: 'Wrong characters.' } });
    // Held after the first image has arrived, so it catches the request that follows the failed
    // send.
    const image = api.hold('GET', '/auth/captcha');
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'zzzz');
    await press('login.send.button');

    expect(message()).toBe('Wrong characters.');
    expect(disabled('login.send.button')).toBe(true);
    // The old answer stays in the field until the new image arrives; it is emptied after the
    // release below.
    expect(screen.getByTestId('login.captcha.input').props.value).toBe('ZZZZ');
    // The image box answers taps even while busy.
    await press('login.captcha.image');
    // The three requests are the first render, the one made after the failed send, which is still
    // held, and this tap.
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(3);

    image.release({ body: { token: 'token-late', image_url: 'https://archive.test/late.svg' } });
    await settle();
    expect(disabled('login.send.button')).toBe(false);
    expect(screen.getByTestId('login.captcha.input').props.value).toBe('');
    expect(screen.queryByTestId('login.code.input')).toBeNull();
  });

  it('waits out a 60-second countdown after the server refuses with 429', async () => {
    const api = await renderPanel(scriptedApi(), true);
    // This refusal names no wait, so the default of 60 seconds applies. The panel stays at the
    // first stage and the countdown is shown on the send button itself, as there is no resend
    // button yet.
    api.once('POST', '/auth/send-code', { status: 429, body: { message: 'Too many requests.' } });
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'ab12');
    await press('login.send.button');

    expect(message()).toBe('Too many requests.');
    expect(screen.queryByTestId('login.code.input')).toBeNull();
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(2);
    expect(screen.getByTestId('login.send.button').props.accessibilityLabel).toBe('Resend in 60s');
    expect(disabled('login.send.button')).toBe(true);
    // After 59 of the 60 seconds the label must still read 1 and not 0. The next tick ends the
    // wait and brings back the normal label.
    await tick(59);
    expect(screen.getByTestId('login.send.button').props.accessibilityLabel).toBe('Resend in 1s');
    await tick(1);
    expect(screen.getByTestId('login.send.button').props.accessibilityLabel).toBe(
      'Send verification code',
    );
    expect(disabled('login.send.button')).toBe(false);
    // The refusal has been waited out; it no longer stands under the form.
    expect(message()).toBeNull();
  });

  it('counts down the wait the refusal names, and keeps a later message when it ends', async () => {
    const api = await filledInWithRefusal(37);
    await press('login.send.button');
    expect(message()).toBe('Wait 37 seconds before asking again.');
    expect(screen.getByTestId('login.send.button').props.accessibilityLabel).toBe('Resend in 37s');
    await tick(37);
    expect(message()).toBeNull();
    expect(disabled('login.send.button')).toBe(false);

    refuseNextSend(api, 5);
    // The answer has to be typed again because the first refusal fetched a new image, which
    // emptied the field. Without it the form would be refused locally and the second wait would
    // not start.
    await type('login.captcha.input', 'ab12');
    await press('login.send.button');
    // Thrown from the reply, this error takes the place of a lost connection. It is queued after
    // the second refusal so that the tap below receives it and not the image request made by the
    // send.
    api.once('GET', '/auth/captcha', () => {
      throw new TypeError('Network request failed');
    });
    await press('login.captcha.image');
    await tick(5);
    // The line now tells of something later; the end of the wait leaves it.
    expect(message()).toBe('Unable to reach the server. Check your connection.');
  });

  it('drops a connection error once the next security image arrives, and only a connection error', async () => {
    const unreachable = 'Unable to reach the server. Check your connection.';
    const offline = () => {
      throw new TypeError('Network request failed');
    };
    const api = scriptedApi();
    // Queued before the render, so the first image request is the one that fails.
    api.once('GET', '/auth/captcha', offline);
    await renderPanel(api);
    expect(message()).toBe(unreachable);
    await press('login.captcha.image');
    expect(message()).toBeNull();

    // A send that could not go out keeps saying so beside the new image it fetched.
    api.once('POST', '/auth/send-code', offline);
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'ab12');
    await press('login.send.button');
    // The emptied field shows that a new image did arrive after the failed send. The connection
    // error staying in place is therefore a choice made by the panel and not the result of a
    // second failure.
    expect(screen.getByTestId('login.captcha.input').props.value).toBe('');
    expect(message()).toBe(unreachable);
    await press('login.captcha.image');
    expect(message()).toBeNull();

    // The server's own refusal stays until the visitor acts on it.
    api.once('POST', '/auth/send-code', { status: 400, body: { message: 'Wrong characters.' } });
    await type('login.captcha.input', 'zzzz');
    await press('login.send.button');
    // The tap brings a new image, just as it did above, but the message now comes from the server
    // and must outlast it.
    await press('login.captcha.image');
    expect(message()).toBe('Wrong characters.');
  });

  // The request itself succeeds in these rows, but the reply names no address to draw from. The
  // spinner stays in the box and the message tells the visitor to tap it.
  it.each([
    ['no address', { token: 'token-x' }],
    ['an address of null', { token: 'token-x', image_url: null }],
    ['neither token nor address', {}],
  ])(
    'says how to try again when the security image comes with %s, until one arrives',
    async (_case, body) => {
      const api = scriptedApi();
      api.once('GET', '/auth/captcha', { body });
      await renderPanel(api);
      expect(screen.getByTestId('login.captcha.image.spinner')).toBeTruthy();
      expect(message()).toBe('图形验证码未能加载，请轻点图片框重试。');
      // Typing keeps the line: it goes only with an image.
      await type('login.captcha.input', 'ab12');
      expect(message()).toBe('图形验证码未能加载，请轻点图片框重试。');
      await press('login.captcha.image');
      expect(message()).toBeNull();
      expect(screen.getByTestId('login.captcha.image.svg')).toBeTruthy();
    },
  );

  // Here the address is known and the picture fails in three ways: the fetch rejects, the status
  // is not a success, or the status is 200 but the text is no drawing. The last row shows that the
  // status alone is not enough.
  it.each([
    ['is refused by the browser', false, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['is answered with 403', false, async () => ({ status: 403, text: async () => '' })],
    ['is no image', true, async () => ({ status: 200, text: async () => 'Forbidden' })],
  ])(
    'says how to try again when the image itself %s, until one is drawn',
    async (_case, english, failing) => {
      // Replaces one answer only. The tap later in the test falls back to the default from
      // beforeEach and gets a picture it can draw.
      jest
        .mocked(globalThis.fetch)
        .mockImplementationOnce(failing as unknown as typeof globalThis.fetch);
      await renderPanel(scriptedApi(), english);
      expect(screen.queryByTestId('login.captcha.image.svg')).toBeNull();
      expect(message()).toBe(
        english
          ? 'The security image could not be loaded. Tap the box to try again.'
          : '图形验证码未能加载，请轻点图片框重试。',
      );
      await press('login.captcha.image');
      expect(screen.getByTestId('login.captcha.image.svg')).toBeTruthy();
      expect(message()).toBeNull();
    },
  );

  it('says so in English when the image after a refused send has no address', async () => {
    const api = await renderPanel(scriptedApi(), true);
    api.once('POST', '/auth/send-code', { status: 400, body: { message: 'Wrong characters.' } });
    // Queued after the first image has been served, so the request that follows the refused send
    // receives it. Its failure comes later than the server's message and takes its place in the
    // status line.
    api.once('GET', '/auth/captcha', { body: { token: 'token-x', image_url: '' } });
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'zzzz');
    await press('login.send.button');
    expect(message()).toBe('The security image could not be loaded. Tap the box to try again.');
    expect(screen.getByTestId('login.captcha.image.spinner')).toBeTruthy();
  });

  // The length is counted after trimming: '  12  ' is six characters long but holds two, so it is
  // refused without a request. ' ab1c ' holds exactly four and is sent. Its letters keep their
  // case, unlike the security answer.
  it.each([
    ['123', false],
    ['  12  ', false],
    [' ab1c ', true],
  ])('verifies the code %j only when it has 4 characters after trimming', async (code, sent) => {
    const api = await renderPanel();
    await sendEmailCode(api);
    api.once('POST', '/auth/verify', { status: 400, body: { message: 'Invalid code.' } });
    await type('login.code.input', code);
    await press('login.verify.button');
    const verifyCalls = api.callsTo('POST', '/auth/verify');
    if (sent) {
      expect(verifyCalls[0].body).toEqual({
        channel: 'email',
        target: 'visitor@example.com',
        code: 'ab1c',
      });
      expect(message()).toBe('Invalid code.');
      // A refused code stays in the field as typed, spaces included, so the visitor can correct
      // it, and the button is free for another try.
      expect(screen.getByTestId('login.code.input').props.value).toBe(code);
      expect(disabled('login.verify.button')).toBe(false);
    } else {
      expect(verifyCalls).toHaveLength(0);
      expect(message()).toBe('请输入验证码。');
    }
  });

  it('gives way to the dashboard once the code is accepted', async () => {
    const api = await renderPanel();
    await sendEmailCode(api);
    api.once('POST', '/auth/verify', {
      setCookie: 'veskar_session=abc; Path=/; HttpOnly',
      body: { user: { email: 'visitor@example.com' }, profile: { display_name: 'Mira' } },
    });
    await type('login.code.input', '123456');
    await press('login.verify.button');
    expect(api.session.authenticated).toBe(true);
    expect(screen.getByTestId('dashboard.page')).toBeTruthy();
    expect(screen.queryByTestId('login.page')).toBeNull();
    // The 60-second resend countdown was still running when the code was accepted. Leaving the
    // panel has to cancel it, or it would go on ticking for a view that is gone.
    expect(liveCountdowns.size).toBe(0);
  });

  it('changes nothing when answers arrive after the panel was removed', async () => {
    const api = await renderPanel();
    // Both replies are held so that a send and an image request are still open when the panel is
    // removed. The check before unmounting confirms that both had reached the server.
    const sent = api.hold('POST', '/auth/send-code');
    const image = api.hold('GET', '/auth/captcha');
    await type('login.email.input', 'visitor@example.com');
    await type('login.captcha.input', 'ab12');
    await fireEvent.press(screen.getByTestId('login.send.button'));
    await press('login.captcha.image');
    expect(sent.arrived && image.arrived).toBe(true);

    // Spied on from just before the removal, so the check below covers errors logged from then on
    // and not those of the render.
    const errors = jest.spyOn(console, 'error');
    await screen.unmount();
    sent.release({ body: { message: 'Code sent.', resend_after: 60 } });
    image.release({ body: { token: 'late', image_url: 'https://archive.test/late.svg' } });
    // Five seconds is long enough for a countdown started by the late send answer to tick several
    // times and show itself.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    // No countdown started and nothing was written to a removed view.
    expect(intervalTimer.startIntervalTimer).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('announces each new status line and keeps it in its language on a switch', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const api = await renderPanel();
    // The live region is there, empty, before its first message: one that
    // arrived together with its text would be passed over on the web.
    const region = screen.getByTestId('login.message.region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(message()).toBeNull();
    // An empty form is the shortest way to a status line, since it is refused without a request.
    await press('login.send.button');
    expect(message()).toBe('请填写账户与图形验证码。');
    // It must be the same element as before the message. A region mounted anew with its text
    // inside would defeat the purpose of having it there from the start.
    expect(screen.getByTestId('login.message.region')).toBe(region);
    expect(within(region).getByTestId('login.message')).toBeTruthy();
    // Android reads a live region by itself; iOS has none and is asked.
    if (Platform.OS === 'android') {
      expect(announce).not.toHaveBeenCalled();
    } else {
      expect(announce).toHaveBeenCalledWith('请填写账户与图形验证码。');
    }

    await press('test.language');
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.getByTestId('login.send.button').props.accessibilityLabel).toBe(
      'Send verification code',
    );
    // The labels follow the new language at once, but a message already shown keeps the wording it
    // had when it appeared. The switch does not fetch a new image either, so an answer being typed
    // would still match.
    expect(message()).toBe('请填写账户与图形验证码。');
    expect(api.callsTo('GET', '/auth/captcha')).toHaveLength(1);
  });

  it.each([
    // The sample number in the field is the chosen country's, so another country's drops it.
    [
      "the chosen country's number typed key by key",
      [...'+65 9123-4567'],
      '65',
      '91234567',
      '91234567',
    ],
    ["another country's number pasted", ['+44 7700 900123'], '44', '7700900123', undefined],
    [
      "another country's number typed key by key",
      [...'+44 7700 900123'],
      '44',
      '7700900123',
      undefined,
    ],
  ])('sends %s under its country code', async (_case, keys, dialCode, number, sample) => {
    const api = await renderPanel();
    await press('login.channel.phone');
    const field = () => screen.getByTestId('login.phone.input');
    // Each key is added to what the field shows at that moment, not to the raw text typed so far.
    // The field may rewrite itself on the way, taking the country code out and dropping
    // separators, and the following keys must still land correctly. A pasted number is a single
    // entry and runs the loop once.
    for (const key of keys) await type('login.phone.input', field().props.value + key);
    expect(field().props.value).toBe(number);
    expect(screen.getByTestId('login.country').props.accessibilityLabel).toBe(
      `国家码，+${dialCode}`,
    );
    expect(field().props.placeholder).toBe(sample);
    api.once('POST', '/auth/send-code', { body: { message: 'Sent.', resend_after: 60 } });
    await type('login.captcha.input', 'ab12');
    await press('login.send.button');
    expect(api.callsTo('POST', '/auth/send-code')[0].body).toMatchObject({
      channel: 'phone',
      target: `+${dialCode}${number}`,
    });
  });

  it('refuses a number whose country code is not in the list, in the language shown', async () => {
    const api = await renderPanel(scriptedApi(), true);
    await press('login.channel.phone');
    // A plain number goes in first so that there is something to lose if the refused text were
    // taken.
    await type('login.phone.input', '9123');
    await type('login.phone.input', '+999 1234 5678');
    const refusal =
      'This country code is not in the list. Choose a code from the list, then enter the number without it.';
    expect(message()).toBe(refusal);
    // Nothing of the refused text is taken: the field and the country stay.
    expect(screen.getByTestId('login.phone.input').props.value).toBe('9123');
    expect(screen.getByTestId('login.country').props.accessibilityLabel).toBe('Country code, +65');
    await press('test.language');
    // No country code begins with 0, so this is refused as well. The language was switched just
    // before, and the new refusal appears in Chinese.
    await type('login.phone.input', '+0 12');
    expect(message()).toBe('列表中没有这个国家码。请从列表中选择国家码，再输入不含国家码的号码。');

    // The next text the field takes answers the refusal.
    await type('login.phone.input', '91234');
    expect(message()).toBeNull();
    expect(screen.getByTestId('login.phone.input').props.value).toBe('91234');
    expect(api.callsTo('POST', '/auth/send-code')).toHaveLength(0);
  });

  it('keeps a status line that is not the refusal when the number changes', async () => {
    const api = await renderPanel();
    api.once('POST', '/auth/send-code', { status: 400, body: { message: '图形验证码错误。' } });
    await press('login.channel.phone');
    await type('login.phone.input', '91234567');
    await type('login.captcha.input', 'ab12');
    await press('login.send.button');
    // Changing the number clears the country code refusal, but this line came from the server and
    // is about the security answer, so it must stay.
    await type('login.phone.input', '912345678');
    expect(message()).toBe('图形验证码错误。');
  });

  it.each(['login.email.input', 'login.captcha.input'])(
    'Enter in %s sends the code once, and Enter in the code field verifies once',
    async (field) => {
      const api = await renderPanel();
      expect(screen.getByTestId(field).props.returnKeyType).toBe('send');
      // With the reply held, the first submit is still under way when the second Enter and the
      // button press arrive. Both must be ignored, or the visitor would be sent several codes.
      const sent = api.hold('POST', '/auth/send-code');
      await type('login.email.input', 'visitor@example.com');
      await type('login.captcha.input', 'ab12');
      await fireEvent(screen.getByTestId(field), 'submitEditing');
      await fireEvent(screen.getByTestId('login.captcha.input'), 'submitEditing');
      await fireEvent.press(screen.getByTestId('login.send.button'));
      expect(api.callsTo('POST', '/auth/send-code')).toHaveLength(1);
      sent.release({ body: { message: 'Code sent.', resend_after: 60 } });
      await settle();

      const code = screen.getByTestId('login.code.input');
      expect(code.props.returnKeyType).toBe('go');
      const verified = api.hold('POST', '/auth/verify');
      await type('login.code.input', '123456');
      // The same rule holds for the code field: the second Enter comes while the first check is
      // unanswered and must not cause another request.
      await fireEvent(code, 'submitEditing');
      await fireEvent(code, 'submitEditing');
      expect(api.callsTo('POST', '/auth/verify')).toHaveLength(1);
      verified.release({ status: 400, body: { message: 'Wrong code.' } });
      await settle();
      expect(message()).toBe('Wrong code.');
    },
  );

  it('Enter in the answer field waits out the countdown after a refusal, as the send control does', async () => {
    const api = await filledInWithRefusal(5);
    await fireEvent(screen.getByTestId('login.captcha.input'), 'submitEditing');
    await settle();
    expect(message()).toBe('Wait 5 seconds before asking again.');
    // The form is filled in again during the wait, so a missing answer cannot be what stops the
    // second submit. Only the countdown holds it back, and the count of sends stays at one.
    await type('login.captcha.input', 'cd34');
    await fireEvent(screen.getByTestId('login.captcha.input'), 'submitEditing');
    await settle();
    expect(api.callsTo('POST', '/auth/send-code')).toHaveLength(1);
    // Ends the wait exactly. The same submit now goes through and makes the second send.
    await tick(5);
    api.once('POST', '/auth/send-code', { body: { message: 'Code sent.', resend_after: 60 } });
    await type('login.captcha.input', 'cd34');
    await fireEvent(screen.getByTestId('login.captcha.input'), 'submitEditing');
    await settle();
    expect(api.callsTo('POST', '/auth/send-code')).toHaveLength(2);
  });

  it('opens the administrator sign-in as a page of its own', async () => {
    await renderPanel();
    // Relies on the AdminLogin page that renderPanel registers; the button leads to that page by
    // name.
    await press('login.admin.button');
    expect(screen.getByTestId('admin.login.page')).toBeTruthy();
    expect(screen.getByTestId('admin.login.email.input')).toBeTruthy();
  });
});
