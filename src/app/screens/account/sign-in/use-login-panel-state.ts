import { useCallback, useEffect, useRef } from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import {
  composeE164PhoneNumber,
  defaultDialCode,
  readPhoneFieldText,
} from '@/models/phone-country';
import {
  refusedResendAfter,
  resendLimitSeconds,
  sendCode as postSendCode,
} from '@/services/archive-api';
import { startIntervalTimer, type IntervalTimer } from '@/lib/interval-timer';
import { useLatestState } from '@/lib/use-latest-state';
import { useServerAction } from '@/app/hooks/use-server-action';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import {
  failureStatus,
  useSecurityImageLoader,
  useSecurityImageUnavailable,
  withMessageKind,
} from './use-security-image-loader';
import loginPanelStateTexts from './use-login-panel-state.texts.json';

export type LoginChannel = 'email' | 'phone';

/** Everything the sign-in panel shows; replaced as a whole, so each change is one rebuild. */
export type LoginPanelFields = {
  /** The e-mail address or the national phone number, as `channel` says. */
  target: string;
  /** The typed answer to the security image. */
  captcha: string;
  /** The typed one-time code. */
  code: string;
  channel: LoginChannel;
  /** Dial code of the chosen phone country, digits only. */
  countryCode: string;
  captchaToken: string | null;
  captchaImageUrl: string | null;
  /** The code stage is shown. */
  awaitingCode: boolean;
  /** A code went out for the account now entered: channel, country and account are locked. */
  codeSent: boolean;
  /** Seconds before a new code may be asked for. */
  resendSeconds: number;
  message: string | null;
  /** The status line tells of something the next security image mends. */
  clearedByNextImage: boolean;
};

const initialFields: LoginPanelFields = {
  target: '',
  captcha: '',
  code: '',
  channel: 'email',
  countryCode: defaultDialCode,
  captchaToken: null,
  captchaImageUrl: null,
  awaitingCode: false,
  codeSent: false,
  resendSeconds: 0,
  message: null,
  clearedByNextImage: false,
};

const strings = loginPanelStateTexts satisfies TextCatalogue;

/** The account the code goes to: E.164 for a phone, the trimmed address for e-mail. */
export function resolvedTarget(
  fields: Pick<LoginPanelFields, 'channel' | 'countryCode' | 'target'>,
) {
  if (fields.channel !== 'phone') return fields.target.trim();
  // A field that begins with "+" holds a country code still being typed, no national digits.
  return composeE164PhoneNumber(
    fields.countryCode,
    fields.target.startsWith('+') ? '' : fields.target,
  );
}

/**
 * The state of the visitor sign-in panel: its fields, the resend countdown and
 * the operations behind its controls. Every operation checks after each wait
 * that the panel is still on screen; the countdown dies with the panel.
 */
export function useLoginPanelState(session: ArchiveSession, english: boolean) {
  const [fields, fieldsRef, setFields] = useLatestState(initialFields);
  const resendTimer = useRef<IntervalTimer | null>(null);
  // The server's refusal that the running countdown waits out; it goes with
  // the countdown, so the line never says to wait while sending is allowed.
  const refusal = useRef<string | null>(null);
  // The status line's refusal of a pasted number, cleared by the next text the field takes.
  const phoneRefusal = useRef<string | null>(null);
  const t = pick(strings, english);

  const update = useCallback(
    (patch: Partial<LoginPanelFields>) =>
      setFields({ ...fieldsRef.current, ...withMessageKind(patch) }),
    [fieldsRef, setFields],
  );

  const cancelResendTimer = useCallback(() => {
    resendTimer.current?.cancel();
    resendTimer.current = null;
  }, []);

  // Send-code and verify share the one busy flag.
  const { busy, busyRef, run, mounted } = useServerAction();
  const loadCaptcha = useSecurityImageLoader(session, english, fieldsRef, update);
  const securityImageUnavailable = useSecurityImageUnavailable(english, fieldsRef, update);

  const startResendCountdown = useCallback(
    (seconds: number = resendLimitSeconds, refusalMessage: string | null = null) => {
      cancelResendTimer();
      refusal.current = refusalMessage;
      update({ resendSeconds: Math.min(resendLimitSeconds, Math.max(1, seconds)) });
      const timer = startIntervalTimer(1000, () => {
        if (!mounted.current) {
          timer.cancel();
          return;
        }
        const left = fieldsRef.current.resendSeconds;
        if (left > 1) {
          update({ resendSeconds: left - 1 });
        } else {
          timer.cancel();
          if (resendTimer.current === timer) resendTimer.current = null;
          const waited = refusal.current !== null && fieldsRef.current.message === refusal.current;
          refusal.current = null;
          update(waited ? { resendSeconds: 0, message: null } : { resendSeconds: 0 });
        }
      });
      resendTimer.current = timer;
    },
    [cancelResendTimer, mounted, update, fieldsRef],
  );

  const sendCode = useCallback(async () => {
    const current = fieldsRef.current;
    // Enter in a field reaches here as well as the send control, which these disable.
    if (busyRef.current || current.resendSeconds > 0) return;
    const target = resolvedTarget(current);
    const answer = current.captcha.trim();
    if (!target || !answer || current.captchaToken === null) {
      update({ message: t.incomplete });
      return;
    }
    update({ message: null });
    const request = {
      channel: current.channel,
      target,
      captcha_token: current.captchaToken,
      captcha_answer: answer,
      language: english ? 'en' : 'zh',
    } as const;
    await run(() => postSendCode(session.client, request), {
      onSuccess: (result) => {
        update({ awaitingCode: true, codeSent: true, message: result.message });
        startResendCountdown(result.resendAfter);
      },
      onFailure: async (error) => {
        update(failureStatus(error));
        // Too many requests: wait as long as the server says (the full interval
        // when it does not), the same wait its message names.
        if (error.statusCode === 429) {
          startResendCountdown(refusedResendAfter(error), error.message);
        }
        // Every attempt needs a new image; its arrival empties the answer field.
        await loadCaptcha({ keepMessage: true });
      },
    });
  }, [
    session,
    english,
    t.incomplete,
    run,
    update,
    startResendCountdown,
    loadCaptcha,
    fieldsRef,
    busyRef,
  ]);

  const prepareResend = useCallback(async () => {
    const current = fieldsRef.current;
    if (busyRef.current || current.resendSeconds >= 1) return;
    update({ awaitingCode: false, message: t.newImage });
    await loadCaptcha();
  }, [t.newImage, update, loadCaptcha, fieldsRef, busyRef]);

  const verify = useCallback(async () => {
    const current = fieldsRef.current;
    if (busyRef.current) return;
    const code = current.code.trim();
    if (code.length < 4) {
      update({ message: t.enterCode });
      return;
    }
    update({ message: null });
    // On success the session announces the visitor and the account tab
    // replaces this panel; nothing more is done here.
    await run(() => session.verifyCode(current.channel, resolvedTarget(current), code), {
      onFailure: (error) => update(failureStatus(error)),
    });
  }, [session, t.enterCode, run, update, fieldsRef, busyRef]);

  const useAnotherAccount = useCallback(() => {
    cancelResendTimer();
    update({
      awaitingCode: false,
      codeSent: false,
      resendSeconds: 0,
      message: null,
      target: '',
      captcha: '',
      code: '',
    });
    void loadCaptcha();
  }, [cancelResendTimer, update, loadCaptcha]);

  const selectChannel = useCallback(
    (channel: LoginChannel) => {
      // A tap on the segment already chosen is no change of channel. A new
      // channel starts a new form, so a status line about the old one goes.
      if (channel === fieldsRef.current.channel) return;
      update({ channel, target: '', code: '', awaitingCode: false, message: null });
    },
    [update, fieldsRef],
  );

  const selectCountry = useCallback(
    (countryCode: string | undefined) => {
      if (countryCode) update({ countryCode });
    },
    [update],
  );

  const setTarget = useCallback(
    (text: string) => {
      const current = fieldsRef.current;
      if (current.channel !== 'phone') {
        update({ target: text });
        return;
      }
      const entry = readPhoneFieldText(text, current.countryCode);
      if (entry.kind === 'unknownCode') {
        // The field keeps what it held: a number of a country not in the list
        // would go out under the chosen country's code, to someone else.
        phoneRefusal.current = t.unknownCountryCode;
        update({ message: t.unknownCountryCode });
        return;
      }
      // The refusal answered a text the field no longer holds.
      const refusalShown =
        phoneRefusal.current !== null && current.message === phoneRefusal.current;
      phoneRefusal.current = null;
      update({
        target: entry.text,
        countryCode: entry.dialCode,
        ...(refusalShown ? { message: null } : {}),
      });
    },
    [update, fieldsRef, t.unknownCountryCode],
  );
  const setCaptcha = useCallback((captcha: string) => update({ captcha }), [update]);
  const setCode = useCallback((code: string) => update({ code }), [update]);

  // The first security image is asked for as soon as the panel exists.
  useEffect(() => {
    void loadCaptcha();
    return cancelResendTimer;
  }, [loadCaptcha, cancelResendTimer]);

  return {
    ...fields,
    /** A send-code or verify request runs. */
    busy,
    resolvedTarget: resolvedTarget(fields),
    loadCaptcha,
    securityImageUnavailable,
    sendCode,
    startResendCountdown,
    prepareResend,
    verify,
    useAnotherAccount,
    selectChannel,
    selectCountry,
    setTarget,
    setCaptcha,
    setCode,
  };
}
