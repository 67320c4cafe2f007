import { useCallback } from 'react';

import type { ArchiveSession } from '../../../../controllers/archive-session';
import { fetchCaptcha } from '../../../../services/archive-api';
import { useServerAction } from '../../../use-server-action';

/** The fields of a sign-in form that a new security image replaces. */
export type SecurityImageFields = {
  captcha: string;
  captchaToken: string | null;
  captchaImageUrl: string | null;
  message: string | null;
};

/**
 * Asks the server for a new security image and hands its token and address to
 * the form, clearing the characters typed for the previous one. A failure is
 * shown in the form's status line; nothing changes once the form is gone.
 */
export function useSecurityImageLoader(
  session: ArchiveSession,
  update: (patch: Partial<SecurityImageFields>) => void,
): () => Promise<void> {
  const { run } = useServerAction();
  return useCallback(
    () =>
      run(() => fetchCaptcha(session.client), {
        onSuccess: (ticket) =>
          update({ captchaToken: ticket.token, captchaImageUrl: ticket.imageUrl, captcha: '' }),
        onFailure: (error) => update({ message: error.message }),
      }),
    [session, run, update],
  );
}
