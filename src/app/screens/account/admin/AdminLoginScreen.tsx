/*
 * Draws the administrator's two-stage sign-in form; the checks, the requests and the way back
 * belong to `useAdminLoginScreenState`. Each keystroke goes to a setter of that state and comes
 * back as the field's value, and the same object is handed whole to the stage components as their
 * `form`. `codeRequested` decides which stage is drawn, so the first stage's fields leave the page
 * as soon as the server accepts them.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';

import { useArchive } from '@/app/archive-context';
import { usePageTitle } from '@/app/shell/navigation';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard, ArchivePage } from '@/app/widgets/archive-ui';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { ArchiveTextField } from '@/app/widgets/ArchiveTextField';
import { RequestCodeStage, VerifyCodeStage } from '@/app/screens/account/sign-in/CodeStages';
import { StatusLine } from '@/app/widgets/StatusLine';
import { submitOnEnter } from '@/app/widgets/submit-on-enter';
import { useAdminLoginScreenState } from './use-admin-login-screen-state';
import adminLoginScreenTexts from './AdminLoginScreen.texts.json';
import { CommunityGlyph } from '@/app/widgets/glyph';

const strings = adminLoginScreenTexts satisfies TextCatalogue;

/**
 * The administrator's sign-in page: e-mail, password and security image, then
 * the e-mailed code. It closes itself once the code is accepted and the
 * session reloaded; the account tab below then shows what the session says.
 */
export function AdminLoginScreen() {
  const { session, english } = useArchive();
  const theme = useArchiveTheme();
  const t = pick(strings, english);
  const passwordField = useRef<TextInputInstance>(null);
  // Lets the state put the cursor back into the password after a refusal, which empties that
  // field. The empty dependency list keeps the function's identity stable, since `requestCode` is
  // rebuilt when it changes. On the code stage the field is not mounted, so the ref is null and a
  // call does nothing.
  const focusPassword = useCallback(() => passwordField.current?.focus(), []);
  const state = useAdminLoginScreenState(session, english, focusPassword);
  usePageTitle(t.title);

  // The status line stands outside the choice between the stages, so the server's message from
  // stage 1 still shows once the code field has replaced the others. Enter in the e-mail or
  // password field calls `requestCode` directly and so bypasses `sendDisabled`; the state's own
  // busy check stops a second request. Both stages are told not to lock their field while a
  // request runs, so its text can still be edited meanwhile.
  const form = (
    <ArchiveCard key="form" testID="admin.login.card">
      <View style={styles.column}>
        <View style={styles.intro}>
          <CommunityGlyph name="shield-account-outline" size={42} color={theme.colors.primary} />
          <Text style={styles.centred}>{t.intro}</Text>
        </View>
        {state.codeRequested ? (
          <VerifyCodeStage
            form={state}
            lockFieldWhileBusy={false}
            labels={{ code: t.code, verify: t.verify }}
            testIDPrefix="admin.login"
          />
        ) : (
          <>
            <ArchiveTextField
              label={t.email}
              value={state.email}
              onChangeText={state.setEmail}
              keyboardType="email-address"
              autoComplete="username"
              textContentType="username"
              autoCapitalize="none"
              autoCorrect={false}
              {...submitOnEnter(() => void state.requestCode(), 'send')}
              testID="admin.login.email.input"
            />
            <ArchiveTextField
              ref={passwordField}
              label={t.password}
              value={state.password}
              onChangeText={state.setPassword}
              secureTextEntry
              autoCorrect={false}
              spellCheck={false}
              autoCapitalize="none"
              // The web's name for a stored password; React Native turns it into
              // the "password" autofill hint on Android and content type on iOS.
              autoComplete="current-password"
              textContentType="password"
              smartInsertDelete={false}
              {...submitOnEnter(() => void state.requestCode(), 'send')}
              testID="admin.login.password.input"
            />
            <RequestCodeStage
              form={state}
              lockFieldWhileBusy={false}
              labels={t}
              sendLabel={t.sendCode}
              onSend={state.requestCode}
              sendDisabled={state.busy}
              testIDPrefix="admin.login"
            />
          </>
        )}
        <StatusLine message={state.message} testID="admin.login.message" />
      </View>
    </ArchiveCard>
  );

  return (
    <ArchivePage narrow testID="admin.login.page">
      {form}
    </ArchivePage>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', rowGap: 14 },
  intro: { alignItems: 'center', rowGap: 10 },
  centred: { textAlign: 'center' },
});
