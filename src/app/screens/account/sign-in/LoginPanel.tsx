/*
 * Draws the visitor sign-in form and wires its controls to the one state object that
 * useLoginPanelState returns. The account entry comes first, by email or by country code and phone
 * number, and below it one of two stages chosen by `awaitingCode`. The request stage sends the
 * account with the security image answer; success switches to the verify stage, whose resend
 * control leads back to the request stage. The panel keeps no state of its own: edits go through
 * the hook's setters and come back as new values on the next render.
 */
import { StyleSheet, View } from 'react-native';

import type { ArchiveSession } from '@/controllers/archive-session';
import { useArchiveNavigation } from '@/app/shell/navigation';
import { useArchiveTheme } from '@/app/theme/use-archive-theme';
import { ArchiveCard, ArchiveHeader, ArchivePage } from '@/app/widgets/archive-ui';
import { SegmentedChoice } from '@/app/widgets/SegmentedChoice';
import { ActionButton } from '@/app/widgets/ActionButton';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import { ArchiveTextField } from '@/app/widgets/ArchiveTextField';
import { CountryCodeField } from './CountryCodeField';
import { submitOnEnter } from '@/app/widgets/submit-on-enter';
import { RequestCodeStage, VerifyCodeStage } from './CodeStages';
import { StatusLine } from '@/app/widgets/StatusLine';
import { useLoginPanelState } from './use-login-panel-state';
import loginPanelTexts from './LoginPanel.texts.json';

/**
 * `satisfies` checks the JSON against the catalogue's shape at compile time without widening it,
 * so `strings` keeps the file's own keys in its type.
 */
const strings = loginPanelTexts satisfies TextCatalogue;

/** The resend control's label while `seconds` are left, else the plain resend label. */
function resendLabel(seconds: number, english: boolean): string {
  // Zero is the resting value, so the number appears only while a wait runs: 1 in English gives
  // "Resend in 1s", and the next tick sets 0 and brings back the plain label.
  if (seconds <= 0) return pick(strings, english).resendCode;
  return english ? `Resend in ${seconds}s` : `${seconds} 秒后可重发`;
}

/**
 * `session` should keep its identity between renders: the hook rebuilds its image loader for a new
 * one, and its effect then fetches another security image. `english` picks the texts and also the
 * language sent with the code request.
 */
export type LoginPanelProps = { session: ArchiveSession; english: boolean };

/**
 * Visitor sign-in without a password: the account and a security image ask for
 * a one-time code, which then signs the visitor in. The account tab replaces
 * the panel once the session reports the visitor.
 */
export function LoginPanel({ session, english }: LoginPanelProps) {
  const state = useLoginPanelState(session, english);
  const navigation = useArchiveNavigation();
  const theme = useArchiveTheme();
  const t = pick(strings, english);
  // `codeSent` outlives the verify stage: prepareResend clears only `awaitingCode`, so the account
  // stays locked while a new image is answered. verify works out the target again from the current
  // fields, so an edit after sending would pair the code with a different account.
  // useAnotherAccount is what unlocks it.
  const accountLocked = state.codeSent || state.busy;
  // The email and the phone field edit the same account and send alike.
  const accountField = {
    value: state.target,
    onChangeText: state.setTarget,
    disabled: accountLocked,
    ...submitOnEnter(() => void state.sendCode(), 'send'),
  };

  // The resend button sends nothing itself; prepareResend loads a new image and returns to the
  // request stage, where sendCode makes the request. The disabled conditions here mirror checks
  // inside those operations, which are still needed because Enter in the account field calls
  // sendCode directly.
  return (
    <ArchivePage narrow testID="login.page">
      <ArchiveHeader key="header" eyebrow={t.eyebrow} title={t.title} summary={t.summary} />
      <ArchiveCard key="form" testID="login.card">
        <View style={styles.column}>
          <SegmentedChoice
            label={t.channel}
            value={state.channel}
            onChange={state.selectChannel}
            disabled={accountLocked}
            options={[
              {
                value: 'email',
                label: t.email,
                icon: 'email-outline',
                testID: 'login.channel.email',
              },
              {
                value: 'phone',
                label: t.phone,
                icon: 'phone-outline',
                testID: 'login.channel.phone',
              },
            ]}
          />

          {state.channel === 'email' ? (
            <ArchiveTextField
              label={t.emailAddress}
              {...accountField}
              keyboardType="email-address"
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              testID="login.email.input"
            />
          ) : (
            <View style={styles.row}>
              <CountryCodeField
                value={state.countryCode}
                onChange={state.selectCountry}
                label={t.countryCode}
                spokenLabel={t.countryCodeSpoken}
                english={english}
                disabled={accountLocked}
                testID="login.country"
              />
              <ArchiveTextField
                label={t.phoneNumber}
                {...accountField}
                keyboardType="phone-pad"
                autoComplete="tel-national"
                textContentType="telephoneNumber"
                placeholder={state.countryCode === '65' ? '91234567' : undefined}
                style={styles.fill}
                testID="login.phone.input"
              />
            </View>
          )}

          {state.awaitingCode ? (
            <>
              <VerifyCodeStage
                form={state}
                lockFieldWhileBusy
                labels={{ code: t.verificationCode, verify: t.verify }}
                testIDPrefix="login"
              />
              <ActionButton
                mode="outlined"
                icon="refresh"
                label={resendLabel(state.resendSeconds, english)}
                onPress={() => void state.prepareResend()}
                disabled={state.busy || state.resendSeconds > 0}
                testID="login.resend.button"
              />
              <ActionButton
                mode="text"
                label={t.useAnotherAccount}
                onPress={state.useAnotherAccount}
                disabled={state.busy}
                testID="login.anotherAccount.button"
              />
            </>
          ) : (
            <RequestCodeStage
              form={state}
              lockFieldWhileBusy
              labels={t}
              sendLabel={sendLabel(state, english)}
              onSend={state.sendCode}
              sendDisabled={state.busy || state.resendSeconds > 0}
              testIDPrefix="login"
            />
          )}

          <StatusLine
            message={state.message}
            color={theme.colors.onSurfaceVariant}
            testID="login.message"
          />

          <ActionButton
            mode="text"
            icon="shield-account-outline"
            label={t.adminAccess}
            onPress={() => navigation.navigate('AdminLogin')}
            disabled={state.busy}
            testID="login.admin.button"
          />
        </View>
      </ArchiveCard>
    </ArchivePage>
  );
}

/**
 * The send control's label. After a refused request (429) the countdown also
 * runs on the security-image stage, and the control waits it out.
 */
function sendLabel(state: { codeSent: boolean; resendSeconds: number }, english: boolean): string {
  // The countdown is tested before `codeSent` because a refused first request starts one too: with
  // 30 seconds left and no code sent, the label is "Resend in 30s", and at 0 it falls back to the
  // send label.
  if (state.resendSeconds > 0) return resendLabel(state.resendSeconds, english);
  const t = pick(strings, english);
  return state.codeSent ? t.resendCode : t.sendCode;
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', rowGap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', columnGap: 12 },
  fill: { flex: 1 },
});
