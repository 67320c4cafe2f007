import type { BrowserContext } from 'playwright-core';

import type { DevServer } from '../tools/dev-server';

/**
 * Signs a fresh visitor in through the web API with the context's own request
 * client, which shares the browser context's cookies: the pages opened after
 * it are signed in, as after the sign-in panel.
 */
export async function signInVisitor(context: BrowserContext, server: DevServer): Promise<void> {
  const email = `bench-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const request = context.request;
  const captcha = (await (await request.get(`${server.apiBase}/auth/captcha`)).json()) as {
    token: string;
  };
  const sent = await request.post(`${server.apiBase}/auth/send-code`, {
    data: {
      channel: 'email',
      target: email,
      captcha_token: captcha.token,
      captcha_answer: server.captchaAnswer,
      language: 'en',
    },
  });
  if (sent.status() !== 200) throw new Error(`send-code answered ${sent.status()}`);
  const code = await server.latestCode(email);
  const verified = await request.post(`${server.apiBase}/auth/verify`, {
    data: { channel: 'email', target: email, code },
  });
  if (verified.status() !== 200) throw new Error(`verify answered ${verified.status()}`);
}
