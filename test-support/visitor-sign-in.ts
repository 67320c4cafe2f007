import type { SolvaneApiClient } from '../src/services/api-client';
import {
  fetchCaptcha,
  sendCode,
  verifyCode,
  type VerifiedVisitor,
} from '../src/services/archive-api';
import type { DevServer } from '../tools/dev-server';

/** What the sign-in sequence needs of the development server in test mode. */
export type CodeSource = Pick<DevServer, 'captchaAnswer' | 'latestCode'>;

let counter = 0;

/** A fresh visitor address, so tests never share an account or a resend wait. */
export function uniqueVisitorEmail(prefix = 'visitor'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}@example.com`;
}

/**
 * The first two steps of a visitor sign-in over the client, as the sign-in
 * panel makes them: a security image, then send-code. Returns the code the
 * server delivered to the outbox.
 */
export async function requestVisitorCode(
  client: SolvaneApiClient,
  server: CodeSource,
  target: string,
  channel: 'email' | 'phone' = 'email',
): Promise<string> {
  const captcha = await fetchCaptcha(client);
  await sendCode(client, {
    channel,
    target,
    captcha_token: captcha.token ?? '',
    captcha_answer: server.captchaAnswer,
    language: 'en',
  });
  const code = await server.latestCode(target);
  if (!code) throw new Error(`the outbox holds no code for ${target}`);
  return code;
}

/** A whole visitor sign-in over the client; returns the signed-in account and profile. */
export async function signInVisitor(
  client: SolvaneApiClient,
  server: CodeSource,
  target: string = uniqueVisitorEmail(),
  channel: 'email' | 'phone' = 'email',
): Promise<VerifiedVisitor> {
  const code = await requestVisitorCode(client, server, target, channel);
  return verifyCode(client, { channel, target, code });
}
