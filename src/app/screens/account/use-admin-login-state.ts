import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ArchiveSession } from '../../../controllers/archive-session';
import { ApiException } from '../../../services/api-client';
import { adminLogin, adminVerify } from '../../../services/archive-api';
import { pick } from '../../widgets/strings';
import { useMountedRef } from '../../../lib/use-mounted-ref';
import { useSecurityImageLoader } from './use-security-image-loader';

/** Everything the administrator sign-in page shows; replaced as a whole, one rebuild per change. */
export type AdminLoginFields = {
  email: string;
  password: string;
  captcha: string;
  code: string;
  captchaToken: string | null;
  captchaImageUrl: string | null;
  message: string | null;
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
  codeRequested: false,
  busy: false,
};

const strings = {
  incomplete: { en: 'Complete all administrator fields.', zh: '请完整填写管理员验证信息。' },
};

/**
 * The state of the administrator sign-in page. Each opening starts afresh;
 * answers that arrive after the page was closed touch nothing, though an
 * accepted code still reloads the session.
 */
export function useAdminLoginState(session: ArchiveSession, english: boolean) {
  const mounted = useMountedRef();
  const navigation = useNavigation();
  const [fields, setFields] = useState(initialFields);
  const latest = useRef(initialFields);
  const t = pick(strings, english);

  const update = useCallback((patch: Partial<AdminLoginFields>) => {
    latest.current = { ...latest.current, ...patch };
    setFields(latest.current);
  }, []);

  const loadCaptcha = useSecurityImageLoader(session, mounted, update);

  const requestCode = useCallback(async () => {
    const current = latest.current;
    const username = current.email.trim();
    const answer = current.captcha.trim();
    // The password is checked and sent exactly as typed.
    if (!username || !current.password || !answer || current.captchaToken === null) {
      update({ message: t.incomplete });
      return;
    }
    update({ busy: true, message: null });
    try {
      const result = await adminLogin(session.client, {
        username,
        password: current.password,
        captcha_token: current.captchaToken,
        captcha_answer: answer,
      });
      if (!mounted.current) return;
      update({ password: '', codeRequested: true, message: result.message });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!mounted.current) return;
      update({ password: '', message: error.message });
      await loadCaptcha();
    } finally {
      if (mounted.current) update({ busy: false });
    }
  }, [session, t.incomplete, mounted, update, loadCaptcha]);

  const verify = useCallback(async () => {
    update({ busy: true, message: null });
    try {
      // An empty code is sent as it is; the server's answer says what is wrong.
      await adminVerify(session.client, { code: latest.current.code.trim() });
      // Not guarded: an accepted code reloads the session even after the page closed.
      await session.refreshSession();
      if (mounted.current) navigation.goBack();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) update({ message: error.message });
    } finally {
      if (mounted.current) update({ busy: false });
    }
  }, [session, mounted, navigation, update]);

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
