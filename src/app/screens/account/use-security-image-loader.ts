import { useCallback, type RefObject } from 'react';

import type { ArchiveSession } from '../../../controllers/archive-session';
import { ApiException } from '../../../services/api-client';
import { fetchCaptcha } from '../../../services/archive-api';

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
  mounted: RefObject<boolean>,
  update: (patch: Partial<SecurityImageFields>) => void,
): () => Promise<void> {
  return useCallback(async () => {
    try {
      const ticket = await fetchCaptcha(session.client);
      if (!mounted.current) return;
      update({ captchaToken: ticket.token, captchaImageUrl: ticket.imageUrl, captcha: '' });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) update({ message: error.message });
    }
  }, [session, mounted, update]);
}
