import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import { adminLogin, adminVerify } from '@/services/archive-api';
import { useLatestState } from '@/lib/use-latest-state';
import { useServerAction } from '@/app/hooks/use-server-action';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import {
  failureStatus,
  useSecurityImageLoader,
  useSecurityImageUnavailable,
  withMessageKind,
} from '@/app/screens/account/sign-in/use-security-image-loader';
import adminLoginScreenStateTexts from './use-admin-login-screen-state.texts.json';

/** Everything the administrator sign-in page shows; replaced as a whole, one rebuild per change. */
export type AdminLoginFields = {
  email: string;
  password: string;
  captcha: string;
  code: string;
  captchaToken: string | null;
  captchaImageUrl: string | null;
  message: string | null;
  /** The status line tells of something the next security image mends. */
  clearedByNextImage: boolean;
  /** The server accepted stage 1: the code stage is shown. */
  codeRequested: boolean;
};

const initialFields: AdminLoginFields = {
  email: '',
  password: '',
  captcha: '',
  code: '',
  captchaToken: null,
  captchaImageUrl: null,
  message: null,
  clearedByNextImage: false,
  codeRequested: false,
};

const strings = adminLoginScreenStateTexts satisfies TextCatalogue;

const noFocus = () => undefined;

/**
 * The state of the administrator sign-in page. Each opening starts afresh;
 * answers that arrive after the page was closed touch nothing, though an
 * accepted code still reloads the session.
 */
export function useAdminLoginScreenState(
  session: ArchiveSession,
  english: boolean,
  /** Called when stage 1 is refused: the emptied password must be typed again. */
  focusPassword: () => void = noFocus,
) {
  const navigation = useNavigation();
  const [fields, fieldsRef, setFields] = useLatestState(initialFields);
  const t = pick(strings, english);

  const update = useCallback(
    (patch: Partial<AdminLoginFields>) =>
      setFields({ ...fieldsRef.current, ...withMessageKind(patch) }),
    [fieldsRef, setFields],
  );

  // Both stages share the one busy flag.
  const { busy, busyRef, run } = useServerAction();
  const loadCaptcha = useSecurityImageLoader(session, english, fieldsRef, update);
  const securityImageUnavailable = useSecurityImageUnavailable(english, fieldsRef, update);

  const requestCode = useCallback(async () => {
    const current = fieldsRef.current;
    // Enter in the last field reaches here as well as the send control, which busy disables.
    if (busyRef.current) return;
    const username = current.email.trim();
    const answer = current.captcha.trim();
    // The password is checked and sent exactly as typed.
    if (!username || !current.password || !answer || current.captchaToken === null) {
      update({ message: t.incomplete });
      return;
    }
    update({ message: null });
    const captchaToken = current.captchaToken;
    await run(
      () =>
        adminLogin(session.client, {
          username,
          password: current.password,
          captcha_token: captchaToken,
          captcha_answer: answer,
        }),
      {
        onSuccess: (result) =>
          update({ password: '', codeRequested: true, message: result.message }),
        onFailure: async (error) => {
          update({ password: '', ...failureStatus(error) });
          focusPassword();
          await loadCaptcha({ keepMessage: true });
        },
      },
    );
  }, [session, t.incomplete, run, update, loadCaptcha, fieldsRef, busyRef, focusPassword]);

  const verify = useCallback(async () => {
    if (busyRef.current) return;
    update({ message: null });
    await run(
      async () => {
        // An empty code is sent as it is; the server's answer says what is wrong.
        await adminVerify(session.client, { code: fieldsRef.current.code.trim() });
        // Part of the work, not of its outcome: an accepted code reloads the
        // session even after the page closed.
        await session.refreshSession();
      },
      {
        onSuccess: () => navigation.goBack(),
        onFailure: (error) => update(failureStatus(error)),
      },
    );
  }, [session, run, navigation, update, fieldsRef, busyRef]);

  const setEmail = useCallback((email: string) => update({ email }), [update]);
  const setPassword = useCallback((password: string) => update({ password }), [update]);
  const setCaptcha = useCallback((captcha: string) => update({ captcha }), [update]);
  const setCode = useCallback((code: string) => update({ code }), [update]);

  useEffect(() => {
    void loadCaptcha();
  }, [loadCaptcha]);

  return {
    ...fields,
    /** The stage-1 or the stage-2 request runs. */
    busy,
    loadCaptcha,
    securityImageUnavailable,
    requestCode,
    verify,
    setEmail,
    setPassword,
    setCaptcha,
    setCode,
  };
}
