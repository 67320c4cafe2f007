import assert from 'node:assert/strict';
import { type DevServer, startDevServer } from '../../tools/dev-server';

export { startDevServer, type DevServer };

export type Answer = {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
  setCookies: string[];
  bytes: Buffer;
};

type RequestOptions = {
  body?: unknown;
  rawBody?: string;
  csrf?: boolean;
  headers?: Record<string, string>;
  noCookie?: boolean;
};

/** A client that behaves like the app's API client: one cookie, the latest CSRF token. */
export class Client {
  cookie: string | null = null;
  csrf: string | null = null;

  constructor(readonly server: DevServer) {}

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    const url = path.startsWith('http')
      ? path
      : path.startsWith('/api/')
        ? `${this.server.origin}${path}`
        : path.startsWith('/music/') || path.startsWith('/media/')
          ? `${this.server.origin}${path}`
          : `${this.server.apiBase}${path}`;
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    let body: string | undefined;
    if (options.rawBody !== undefined) {
      body = options.rawBody;
      headers['Content-Type'] ??= 'application/json';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    if (this.cookie && !options.noCookie) headers.Cookie = this.cookie;
    if (options.csrf && this.csrf) headers['X-CSRF-Token'] = this.csrf;
    const response = await fetch(url, { method, headers, body });
    const bytes = Buffer.from(await response.arrayBuffer());
    const setCookies = response.headers.getSetCookie();
    for (const line of setCookies) {
      const match = /^veskar_session=([^;,\s]+)/i.exec(line);
      if (match) {
        this.cookie = `veskar_session=${match[1]}`;
        this.csrf = null;
      }
    }
    let json: Record<string, unknown> = {};
    if ((response.headers.get('content-type') ?? '').includes('application/json')) {
      const parsed: unknown = JSON.parse(bytes.toString('utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        json = parsed as Record<string, unknown>;
      }
    }
    const token =
      json.csrf_token ?? (json.session as Record<string, unknown> | undefined)?.csrf_token;
    if (typeof token === 'string' && token) this.csrf = token;
    if (response.status === 401) {
      this.cookie = null;
      this.csrf = null;
    }
    return { status: response.status, headers: response.headers, json, setCookies, bytes };
  }

  get(path: string, options?: RequestOptions) {
    return this.request('GET', path, options);
  }
  post(path: string, body?: unknown, options: RequestOptions = {}) {
    return this.request('POST', path, { ...options, body });
  }
  put(path: string, body?: unknown, options: RequestOptions = {}) {
    return this.request('PUT', path, { csrf: true, ...options, body });
  }
  delete(path: string, body?: unknown, options: RequestOptions = {}) {
    return this.request('DELETE', path, { csrf: true, ...options, body });
  }

  async captcha(): Promise<string> {
    const answer = await this.get('/auth/captcha');
    assert.equal(answer.status, 200);
    return answer.json.token as string;
  }

  async sendCode(channel: 'email' | 'phone', target: string, answer?: string) {
    const token = await this.captcha();
    return this.post('/auth/send-code', {
      channel,
      target,
      captcha_token: token,
      captcha_answer: answer ?? this.server.captchaAnswer,
      language: 'en',
    });
  }

  /** The whole visitor sign-in: bootstrap, captcha, send-code, verify. */
  async signInVisitor(channel: 'email' | 'phone', target: string): Promise<Answer> {
    await this.get('/bootstrap');
    const sent = await this.sendCode(channel, target);
    assert.equal(sent.status, 200, JSON.stringify(sent.json));
    const code = await this.server.latestCode(target);
    const verified = await this.post('/auth/verify', { channel, target, code });
    assert.equal(verified.status, 200, JSON.stringify(verified.json));
    return verified;
  }

  /** The whole administrator sign-in: captcha, login, e-mailed code, verify. */
  async signInAdmin(): Promise<Answer> {
    const token = await this.captcha();
    const login = await this.post('/admin/login', {
      username: this.server.adminEmail,
      password: this.server.adminPassword,
      captcha_token: token,
      captcha_answer: this.server.captchaAnswer,
    });
    assert.equal(login.status, 200, JSON.stringify(login.json));
    const code = await this.server.latestCode(this.server.adminEmail);
    const verified = await this.post('/admin/verify', { code });
    assert.equal(verified.status, 200, JSON.stringify(verified.json));
    return verified;
  }
}

export function assertMessage(answer: Answer, status: number): void {
  assert.equal(
    answer.status,
    status,
    `expected ${status}, got ${answer.status}: ${JSON.stringify(answer.json)}`,
  );
  assert.equal(typeof answer.json.message, 'string', 'an error carries a "message"');
  assert.ok((answer.json.message as string).length > 0);
}

let counter = 0;
export function uniqueEmail(): string {
  counter += 1;
  return `visitor${process.pid}x${counter}@example.com`;
}
