import { useCallback, useRef, useState } from 'react';
import { View, type TextInputInstance } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { ArchiveSession } from '@/controllers/archive-session';
import { refusedProfileField, sendContactMessage } from '@/services/archive-api';
import { asText } from '@/lib/json';
import { useArchive } from '@/app/archive-context';
import { useMessageBar } from '@/app/feedback/message-bar';
import { useArchiveNavigation, usePageTitle } from '@/app/shell/navigation';
import { useServerAction } from '@/app/hooks/use-server-action';
import { ArchivePage, Gap } from '@/app/widgets/archive-ui';
import { ActionButton } from '@/app/widgets/ActionButton';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { ArchiveTextField } from '@/app/widgets/ArchiveTextField';
import { messageLength, required } from './contact-validators';
import contactScreenTexts from './ContactScreen.texts.json';
import { MaterialGlyph } from '@/app/widgets/glyph';
import { announceForScreenReader } from '@/app/widgets/screen-reader';

/**
 * `satisfies` checks the JSON against the catalogue type without widening it, so the names of its
 * entries stay known to the compiler.
 */
const strings = contactScreenTexts satisfies TextCatalogue;

/**
 * Each name serves as the key of the text, of the error and of the label in the catalogue, and as
 * part of the test IDs, so a renamed field has to change in all of them.
 */
export type ContactField = 'name' | 'email' | 'subject' | 'message';

/**
 * Null means the field passed or has not been checked yet.
 */
type FieldErrors = Record<ContactField, string | null>;

/** The fields in the order the form shows them. */
const contactFields: readonly ContactField[] = ['name', 'email', 'subject', 'message'];

const noErrors: FieldErrors = { name: null, email: null, subject: null, message: null };

/**
 * The contact form's state: the four texts, prefilled once from what the
 * session knows, the errors of the last press of Send, and the busy flag.
 */
function useContactScreenState(
  session: ArchiveSession,
  english: boolean,
  focusField: (field: ContactField) => void,
) {
  const messageBar = useMessageBar();
  const navigation = useArchiveNavigation();
  // Read once when the page opens; later session changes do not touch the fields.
  const [fields, setFields] = useState<Record<ContactField, string>>(() => ({
    name: asText(session.profile?.display_name),
    email: asText(session.user?.email),
    subject: '',
    message: '',
  }));
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const { busy: sending, run } = useServerAction();

  const change = useCallback((field: ContactField, value: string) => {
    setFields((current) => ({ ...current, [field]: value }));
  }, []);

  const send = async () => {
    const found: FieldErrors = {
      name: required(fields.name, english),
      email: required(fields.email, english),
      subject: required(fields.subject, english),
      message: messageLength(fields.message, english),
    };
    setErrors(found);
    const first = contactFields.find((field) => found[field] !== null);
    if (first !== undefined) {
      // The first field in error takes the focus, and a screen reader reads
      // its label and its error; iOS, without live regions, is told as well.
      focusField(first);
      announceForScreenReader(found[first] ?? '');
      return;
    }
    const request = {
      name: fields.name.trim(),
      email: fields.email.trim(),
      subject: fields.subject.trim(),
      message: fields.message.trim(),
    };
    await run(() => sendContactMessage(session.client, request), {
      onSuccess: () => {
        // The bar lives at the app root, so it stays on the library tab after the pop.
        messageBar.show({ message: strings.sent });
        navigation.goBack();
      },
      onFailure: (error) => {
        messageBar.show({ message: error.message });
        // A refusal that names a field (hidden characters, a length, the
        // address) marks that field and takes the focus there, as the form's
        // own checks do.
        const named = refusedProfileField(error);
        const field = contactFields.find((name) => name === named);
        if (field === undefined) return;
        setErrors({ ...noErrors, [field]: error.message });
        focusField(field);
      },
    });
  };

  return { fields, errors, sending, change, send };
}

/** The form that sends a private message to the archive's administrator. */
export function ContactScreen() {
  const { session, english } = useArchive();
  const t = pick(strings, english);
  usePageTitle(t.title);
  const inputs = useRef<Partial<Record<ContactField, TextInputInstance | null>>>({});
  const focusField = useCallback((name: ContactField) => inputs.current[name]?.focus(), []);
  const { fields, errors, sending, change, send } = useContactScreenState(
    session,
    english,
    focusField,
  );

  const field = (name: ContactField, options: { email?: boolean; multiline?: boolean } = {}) => (
    <View key={name}>
      <ArchiveTextField
        ref={(input: TextInputInstance | null) => {
          inputs.current[name] = input;
        }}
        invalid={
          errors[name] !== null
            ? { messageID: `contact-${name}-error`, message: errors[name] ?? '' }
            : null
        }
        label={t[name]}
        value={fields[name]}
        onChangeText={(value) => change(name, value)}
        keyboardType={options.email ? 'email-address' : 'default'}
        autoCapitalize={options.email ? 'none' : 'sentences'}
        autoComplete={options.email ? 'email' : name === 'name' ? 'name' : 'off'}
        lines={options.multiline ? { min: 6, max: 10 } : undefined}
        testID={`contact.${name}.input`}
      />
      {errors[name] !== null ? (
        <HelperText
          type="error"
          visible
          nativeID={`contact-${name}-error`}
          testID={`contact.${name}.error`}
        >
          {errors[name]}
        </HelperText>
      ) : null}
      <Gap size={12} />
    </View>
  );

  return (
    <ArchivePage padding={{ left: 20, top: 20, right: 20, bottom: 20 }} testID="contact.page">
      {field('name')}
      {field('email', { email: true })}
      {field('subject')}
      {field('message', { multiline: true })}
      <Gap key="gap-send" size={6} />
      <ActionButton
        key="send"
        label={t.send}
        onPress={() => void send()}
        disabled={sending}
        busy={sending}
        icon={({ size, color }) => <MaterialGlyph name="send" size={size} color={color} />}
        progressTestID="contact.send.progress"
        testID="contact.send.button"
      />
    </ArchivePage>
  );
}
