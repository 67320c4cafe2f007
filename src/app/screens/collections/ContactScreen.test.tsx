/*
 * Drives the contact form from its prefilled fields to the posted body, against a scripted server.
 * Each test goes through `openContact`, which starts the server, renders a stub page, initialises
 * the session and then navigates to the form. The test types into fields found by their test IDs,
 * presses Send, and checks the errors, the message bar or the requests the server recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { useArchiveNavigation } from '@/app/shell/navigation';
import { renderWithArchive } from '@test-support/render';
import type { SeenRequest } from '@test-support/scripted-server';
import { json, scriptedSessionsPerTest } from '@test-support/scripted-session';
import { ContactScreen } from './ContactScreen';

const sessions = scriptedSessionsPerTest();

/**
 * Stands below the form in the navigation stack, so that the `goBack` after a successful send has
 * a page to return to.
 */
function LibraryStub() {
  const navigation = useArchiveNavigation();
  return (
    <>
      <Text>library tab</Text>
      <Button onPress={() => navigation.navigate('Contact')} testID="open-contact">
        Open
      </Button>
    </>
  );
}

/**
 * A reply may be a promise, which lets a test hold the answer back and look at the form while the
 * request runs.
 */
type ContactReply = (
  request: SeenRequest,
) => ReturnType<typeof json> | Promise<ReturnType<typeof json>>;

async function openContact(
  sessionMembers: object,
  reply: ContactReply = () => json({ ok: true }),
  english = true,
) {
  // The members are spread last, so a test can override the defaults as well as add `user` and
  // `profile`.
  const scripted = await sessions.start((request) =>
    request.path.endsWith('/contact')
      ? reply(request)
      : json({ session: { authenticated: true, csrf_token: 'csrf-1', ...sessionMembers } }),
  );
  await renderWithArchive(<LibraryStub />, {
    session: scripted.session,
    english,
    pages: { Contact: ContactScreen },
  });
  // Must come before the press: the form copies the name and e-mail once, when it mounts, and
  // would stay empty if the session learned them later.
  await act(() => scripted.session.initialize());
  await fireEvent.press(screen.getByTestId('open-contact'));
  await screen.findByTestId('contact.page');
}

const posts = () =>
  sessions.server?.requests.filter((request) => request.path.endsWith('/contact')) ?? [];
const value = (field: string) => screen.getByTestId(`contact.${field}.input`).props.value;

describe('ContactScreen', () => {
  test('prefills the name and e-mail the session knows', async () => {
    await openContact({ user: { email: 'mei@example.com' }, profile: { display_name: 'Mei' } });
    expect(value('name')).toBe('Mei');
    expect(value('email')).toBe('mei@example.com');
    expect(value('subject')).toBe('');
    expect(value('message')).toBe('');
  });

  // The form takes its e-mail from `user.email` alone; the phone number is no substitute, and
  // other profile members are ignored.
  test('a visitor by phone without a display name starts with empty fields', async () => {
    await openContact({ user: { phone: '+6591234567' }, profile: { location: 'SG' } });
    expect(value('name')).toBe('');
    expect(value('email')).toBe('');
  });

  test('shows every error at once and sends nothing', async () => {
    // `undefined` keeps the default reply. The name is prefilled with three blanks, which must
    // count as missing.
    await openContact({ profile: { display_name: '   ' } }, undefined, false);
    // Thirteen characters as typed but nine once trimmed, one short of the minimum, so blanks must
    // not count towards the length.
    await fireEvent.changeText(screen.getByTestId('contact.message.input'), '  123456789  ');
    await fireEvent.press(screen.getByTestId('contact.send.button'));
    expect(screen.getByTestId('contact.name.error')).toHaveTextContent('必填');
    expect(screen.getByTestId('contact.email.error')).toHaveTextContent('必填');
    expect(screen.getByTestId('contact.subject.error')).toHaveTextContent('必填');
    expect(screen.getByTestId('contact.message.error')).toHaveTextContent('请输入至少 10 个字符。');
    expect(posts()).toHaveLength(0);
    // The phones read each error as its field's hint, after the label (the web
    // describes the field by the error's text instead, see e2e/focus.test.ts).
    const hint = (name: string) =>
      screen.getByTestId(`contact.${name}.input`).props.accessibilityHint;
    expect(hint('name')).toBe('必填');
    expect(hint('message')).toBe('请输入至少 10 个字符。');
    await fireEvent.changeText(screen.getByTestId('contact.name.input'), 'Lin');
    await fireEvent.changeText(screen.getByTestId('contact.email.input'), 'lin@example.com');
    await fireEvent.changeText(screen.getByTestId('contact.subject.input'), 'Hello');
    // Typing clears no error; only this second press works them out anew. The three corrected
    // fields pass, while the untouched message still fails.
    await fireEvent.press(screen.getByTestId('contact.send.button'));
    expect(hint('name')).toBeUndefined();
    expect(hint('message')).toBe('请输入至少 10 个字符。');
  });

  test('sends the four trimmed fields with the CSRF token, then closes with "Message sent."', async () => {
    // The promise runs its executor at once, so `release` is the real resolver before the form is
    // even opened.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The address has no @ and is still posted: the form asks only for a text that is not blank
    // and leaves its shape to the server.
    await openContact({ user: { email: ' mei-at-example ' } }, async () => {
      await gate;
      return json({ ok: true });
    });
    await fireEvent.changeText(screen.getByTestId('contact.name.input'), ' Mei ');
    await fireEvent.changeText(screen.getByTestId('contact.subject.input'), ' Hello ');
    // Ten characters after trimming, the shortest message the form accepts.
    await fireEvent.changeText(screen.getByTestId('contact.message.input'), '\n1234567890 ');
    await fireEvent.press(screen.getByTestId('contact.send.button'));

    expect(await screen.findByTestId('contact.send.progress')).toBeTruthy();
    expect(screen.getByTestId('contact.send.button')).toBeDisabled();
    expect(screen.getByTestId('contact.send.button-container')).toBeBusy();
    await act(async () => release());

    expect(await screen.findByText('Message sent.')).toBeTruthy();
    expect(screen.queryByTestId('contact.page')).toBeNull();
    expect(screen.getByText('library tab')).toBeTruthy();
    const [post] = posts();
    expect(post.method).toBe('POST');
    expect(post.header('X-CSRF-Token')).toBe('csrf-1');
    // The body is compared as text, so the order of the members counts along with their values.
    expect(post.body.toString('utf8')).toBe(
      JSON.stringify({
        name: 'Mei',
        email: 'mei-at-example',
        subject: 'Hello',
        message: '1234567890',
      }),
    );
  });

  test('a refusal that names a field marks that field with the message', async () => {
    const refusal = 'Subject contains hidden characters. Remove them and try again.';
    await openContact(
      { user: { email: 'mei@example.com' }, profile: { display_name: 'Mei' } },
      () => json({ message: refusal, field: 'subject' }, 422),
    );
    // U+202E makes the text after it display from right to left. It is not white space, so
    // trimming keeps it, the form's own checks pass and the refusal comes from the server.
    await fireEvent.changeText(screen.getByTestId('contact.subject.input'), '\u202egnp.exe');
    await fireEvent.changeText(screen.getByTestId('contact.message.input'), 'A long enough note.');
    await fireEvent.press(screen.getByTestId('contact.send.button'));

    expect(await screen.findByTestId('contact.subject.error')).toHaveTextContent(refusal);
    expect(screen.getByTestId('contact.subject.input').props.accessibilityHint).toBe(refusal);
    // A refusal marks the named field on top of a clean set of errors, so no other field may show
    // one.
    for (const other of ['name', 'email', 'message']) {
      expect(screen.queryByTestId(`contact.${other}.error`)).toBeNull();
    }
    expect(value('subject')).toBe('\u202egnp.exe');
  });

  // This reply names no field, so the message bar alone reports it and no field is marked.
  test('a refused post keeps the page and its texts, shows the message and enables Send again', async () => {
    await openContact(
      { user: { email: 'mei@example.com' }, profile: { display_name: 'Mei' } },
      () => json({ message: 'Too many messages today.' }, 429),
    );
    await fireEvent.changeText(screen.getByTestId('contact.subject.input'), 'Hello');
    await fireEvent.changeText(screen.getByTestId('contact.message.input'), 'A long enough note.');
    await fireEvent.press(screen.getByTestId('contact.send.button'));

    expect(await screen.findByText('Too many messages today.')).toBeTruthy();
    expect(screen.getByTestId('contact.page')).toBeTruthy();
    expect(value('subject')).toBe('Hello');
    expect(value('message')).toBe('A long enough note.');
    expect(screen.getByTestId('contact.send.button')).toBeEnabled();
    expect(screen.queryByTestId('contact.send.progress')).toBeNull();
  });
});
