import { useCallback, useEffect, useRef } from 'react';

import type { ArchiveSession } from '@/controllers/archive-session';
import type { ApiException } from '@/services/api-client';
import { fetchCaptcha } from '@/services/archive-api';
import type { LatestValue } from '@/lib/use-latest-state';
import { useServerAction } from '@/app/hooks/use-server-action';
import { pick, type TextCatalogue } from '@/app/widgets/strings';
import securityImageLoaderTexts from './use-security-image-loader.texts.json';

const strings = securityImageLoaderTexts satisfies TextCatalogue;

/** The fields of a sign-in form that a new security image replaces. */
export type SecurityImageFields = {
  captcha: string;
  captchaToken: string | null;
  captchaImageUrl: string | null;
  message: string | null;
  /**
   * The status line tells of something the next security image mends: the
   * server could not be reached, or it gave no image.
   */
  clearedByNextImage: boolean;
};

/** The status line for a failed call: its message, and whether it was the connection. */
export function failureStatus(
  error: ApiException,
): Pick<SecurityImageFields, 'message' | 'clearedByNextImage'> {
  return { message: error.message, clearedByNextImage: error.statusCode === null };
}

/**
 * The status-line part of a patch: a message set without saying otherwise
 * stays when the next security image arrives.
 */
export function withMessageKind<T extends Partial<SecurityImageFields>>(patch: T): T {
  return 'message' in patch && !('clearedByNextImage' in patch)
    ? { ...patch, clearedByNextImage: false }
    : patch;
}

/**
 * The status line once the server answered: without an image it says how to
 * try again; with one, a line the image mends (`mended`) goes.
 */
function statusAfterAnswer(
  hasImage: boolean,
  mended: boolean,
  english: boolean,
): Partial<Pick<SecurityImageFields, 'message' | 'clearedByNextImage'>> {
  if (!hasImage) return { message: pick(strings, english).noImage, clearedByNextImage: true };
  return mended ? { message: null, clearedByNextImage: false } : {};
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
 * arrives: the server is plainly reachable again. An answer without an image
 * address leaves the box empty and says how to try again (the box would
 * otherwise wait for an image that never comes); that line goes with the
 * next image too.
 */
export function useSecurityImageLoader(
  session: ArchiveSession,
  english: boolean,
  fieldsRef: LatestValue<SecurityImageFields>,
  update: (patch: Partial<SecurityImageFields>) => void,
): LoadSecurityImage {
  const { run } = useServerAction();
  // Read when an answer arrives, so a language switch does not ask for a new image.
  const englishRef = useRef(english);
  useEffect(() => {
    englishRef.current = english;
  }, [english]);
  return useCallback(
    ({ keepMessage = false } = {}) =>
      run(() => fetchCaptcha(session.client), {
        onSuccess: (ticket) => {
          // An address of blanks is no more an image than a missing one.
          const imageUrl = ticket.imageUrl?.trim() ? ticket.imageUrl : null;
          update({
            captchaToken: ticket.token,
            captchaImageUrl: imageUrl,
            captcha: '',
            ...statusAfterAnswer(
              imageUrl !== null,
              !keepMessage && fieldsRef.current.clearedByNextImage,
              englishRef.current,
            ),
          });
        },
        onFailure: (error) => update(failureStatus(error)),
      }),
    [session, run, fieldsRef, update],
  );
}

/**
 * What the form does when the image at an address the server gave cannot be
 * fetched or drawn (the server unreachable under that address, or a document
 * that is no image): the same line as for an answer without an image, which
 * the next image mends. An image already replaced changes nothing.
 */
export function useSecurityImageUnavailable(
  english: boolean,
  fieldsRef: LatestValue<SecurityImageFields>,
  update: (patch: Partial<SecurityImageFields>) => void,
): (url: string) => void {
  return useCallback(
    (url: string) => {
      if (fieldsRef.current.captchaImageUrl !== url) return;
      update(statusAfterAnswer(false, false, english));
    },
    [english, fieldsRef, update],
  );
}
