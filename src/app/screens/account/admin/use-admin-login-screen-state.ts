import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ArchiveSession } from '../../../../controllers/archive-session';
import { adminLogin, adminVerify } from '../../../../services/archive-api';
import { useServerAction } from '../../../use-server-action';
import { pick, type TextCatalogue } from '../../../widgets/strings';
import {
  failureStatus,
  useSecurityImageLoader,
  withMessageKind,
} from '../sign-in/use-security-image-loader';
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
  /** The status line says the server could not be reached. */
  connectionError: boolean;
  /** The server accepted stage 1: the code stage is shown. */
  codeRequested: boolean;
  /** The stage-1 or the stage-2 request runs. */
  busy: boolean;
};

const initialFields: AdminLoginFields = {
  email: '',
  password: '',
  captcha: '',
  code: '',
  captchaToken: null,
  captchaImageUrl: null,
  message: null,
  connectionError: false,
  codeRequested: false,
  busy: false,
};

const strings = adminLoginScreenStateTexts satisfies TextCatalogue;

/**
 * The state of the administrator sign-in page. Each opening starts afresh;
 * answers that arrive after the page was closed touch nothing, though an
 * accepted code still reloads the session.
 */
export function useAdminLoginScreenState(session: ArchiveSession, english: boolean) {
  const navigation = useNavigation();
  const [fields, setFields] = useState(initialFields);
  const latest = useRef(initialFields);
  const t = pick(strings, english);

  const update = useCallback((patch: Partial<AdminLoginFields>) => {
    latest.current = { ...latest.current, ...withMessageKind(patch) };
    setFields(latest.current);
  }, []);

  const setBusy = useCallback((busy: boolean) => update({ busy }), [update]);
  // Both stages share the one busy flag.
  const { run } = useServerAction(setBusy);
  const loadCaptcha = useSecurityImageLoader(session, latest, update);

  const requestCode = useCallback(async () => {
    const current = latest.current;
    // Enter in the last field reaches here as well as the send control, which busy disables.
    if (current.busy) return;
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
          await loadCaptcha({ keepMessage: true });
        },
      },
    );
  }, [session, t.incomplete, run, update, loadCaptcha]);

  const verify = useCallback(async () => {
    if (latest.current.busy) return;
    update({ message: null });
    await run(
      async () => {
        // An empty code is sent as it is; the server's answer says what is wrong.
        await adminVerify(session.client, { code: latest.current.code.trim() });
        // Part of the work, not of its outcome: an accepted code reloads the
        // session even after the page closed.
        await session.refreshSession();
      },
      {
        onSuccess: () => navigation.goBack(),
        onFailure: (error) => update(failureStatus(error)),
      },
    );
  }, [session, run, navigation, update]);

  const setEmail = useCallback((email: string) => update({ email }), [update]);
  const setPassword = useCallback((password: string) => update({ password }), [update]);
  const setCaptcha = useCallback((captcha: string) => update({ captcha }), [update]);
  const setCode = useCallback((code: string) => update({ code }), [update]);

  useEffect(() => {
    void loadCaptcha();
  }, [loadCaptcha]);

  return {
    ...fields,
    loadCaptcha,
    requestCode,
    verify,
    setEmail,
    setPassword,
    setCaptcha,
    setCode,
  };
}
