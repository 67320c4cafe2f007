import { useCallback } from 'react';

import type { ArchiveSession } from '../../../../controllers/archive-session';
import type { ApiException } from '../../../../services/api-client';
import { fetchCaptcha } from '../../../../services/archive-api';
import type { LatestValue } from '../../../../lib/use-latest-state';
import { useServerAction } from '../../../use-server-action';

/** The fields of a sign-in form that a new security image replaces. */
export type SecurityImageFields = {
  captcha: string;
  captchaToken: string | null;
  captchaImageUrl: string | null;
  message: string | null;
  /** The status line says the server could not be reached. */
  connectionError: boolean;
};

/** The status line for a failed call: its message, and whether it was the connection. */
export function failureStatus(
  error: ApiException,
): Pick<SecurityImageFields, 'message' | 'connectionError'> {
  return { message: error.message, connectionError: error.statusCode === null };
}

/**
 * The status-line part of a patch: a message set without saying otherwise is
 * no connection error.
 */
export function withMessageKind<T extends Partial<SecurityImageFields>>(patch: T): T {
  return 'message' in patch && !('connectionError' in patch)
    ? { ...patch, connectionError: false }
    : patch;
}

export type LoadSecurityImage = (options?: {
  /** Part of a failed request, whose message must stay with the new image. */
  keepMessage?: boolean;
}) => Promise<void>;

/**
 * Asks the server for a new security image and hands its token and address to
 * the form, clearing the characters typed for the previous one. A failure is
 * shown in the form's status line; nothing changes once the form is gone. A
 * connection error still standing in the status line goes once an image
 * arrives: the server is plainly reachable again.
 */
export function useSecurityImageLoader(
  session: ArchiveSession,
  fieldsRef: LatestValue<SecurityImageFields>,
  update: (patch: Partial<SecurityImageFields>) => void,
): LoadSecurityImage {
  const { run } = useServerAction();
  return useCallback(
    ({ keepMessage = false } = {}) =>
      run(() => fetchCaptcha(session.client), {
        onSuccess: (ticket) =>
          update({
            captchaToken: ticket.token,
            captchaImageUrl: ticket.imageUrl,
            captcha: '',
            ...(!keepMessage && fieldsRef.current.connectionError
              ? { message: null, connectionError: false }
              : {}),
          }),
        onFailure: (error) => update(failureStatus(error)),
      }),
    [session, run, fieldsRef, update],
  );
}
