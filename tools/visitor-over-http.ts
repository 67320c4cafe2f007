import type { DevServer } from './dev-server';

/** A signed-in visitor's session, as the headers of its requests carry it. */
export type HttpVisitor = { cookie: string; csrf: string };

const json = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** The session cookie a response set, as a Cookie header value. */
function sessionCookie(response: Response, step: string): string {
  const cookie = /veskar_session=[^;]+/.exec(response.headers.getSetCookie().join(','))?.[0];
  if (!cookie) throw new Error(`${step} set no session cookie`);
  return cookie;
}

/**
 * Signs a visitor in over plain HTTP, outside any browser, as another device
 * would: a security image, a code sent by email, and the code verified from
 * the session that asking for it began. Returns that session's cookie and
 * CSRF token.
 */
export async function signInOverHttp(server: DevServer, email: string): Promise<HttpVisitor> {
  const api = server.apiBase;
  const captcha = (await (await fetch(`${api}/auth/captcha`, { headers: json })).json()) as {
    token: string;
  };
  const sent = await fetch(`${api}/auth/send-code`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      channel: 'email',
      target: email,
      captcha_token: captcha.token,
      captcha_answer: server.captchaAnswer,
      language: 'en',
    }),
  });
  if (sent.status !== 200) throw new Error(`send-code answered ${sent.status}`);
  const pending = sessionCookie(sent, 'send-code');
  const verified = await fetch(`${api}/auth/verify`, {
    method: 'POST',
    headers: { ...json, Cookie: pending },
    body: JSON.stringify({ channel: 'email', target: email, code: await server.latestCode(email) }),
  });
  if (verified.status !== 200) throw new Error(`verify answered ${verified.status}`);
  const cookie = sessionCookie(verified, 'verify');
  const session = (await (
    await fetch(`${api}/session`, { headers: { ...json, Cookie: cookie } })
  ).json()) as { csrf_token?: string };
  if (!session.csrf_token) throw new Error('the signed-in session has no CSRF token');
  return { cookie, csrf: session.csrf_token };
}
