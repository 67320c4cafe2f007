import {
  asObject,
  asObjectList,
  asText,
  isJsonObject,
  type JsonObject,
  type JsonValue,
} from '@/lib/json';
import { inLanguage, type TextPair } from '@/models/text-pair';
import type { ApiException, SolvaneApiClient } from './api-client';

export { fetchSecurityImage } from './security-image';

// Every call of the archive's web API, one typed function each, with the
// shape of its request and the decoder of its answer. Nothing else in the app
// writes a path: a call is found here by its path. The one exception is the
// client's own repeat of a sign-out the server missed (`endSession` in
// api-client.ts), which names the two session ends and GET "/session" because
// it runs inside the client, before any caller sees an answer. Every failure
// arrives as the client's ApiException; the decoders never throw, and read
// missing or null members as empty.

// ---------------------------------------------------------------------------
// Session: the start-up payload, who is signed in, the visitor's own account.

/** Who is signed in, as the start-up payload's "session" and GET "/session" tell it. */
export type SessionState = {
  /** Only the JSON value true counts as signed in. */
  authenticated: boolean;
  adminAuthenticated: boolean;
  /** A private copy of the account ("email", "phone"). */
  user: JsonObject | null;
  /** A private copy of the visitor's profile. */
  profile: JsonObject | null;
};

/** The start-up payload, kept whole, and the session state it carries. */
export type Bootstrap = { payload: JsonObject; session: SessionState };

/** GET "/bootstrap": the start-up payload. */
export async function fetchBootstrap(client: SolvaneApiClient): Promise<Bootstrap> {
  const payload = await client.getJson('/bootstrap');
  return { payload, session: readSessionState(asObject(payload.session)) };
}

/** GET "/session": who is signed in, at the answer's top level. */
export async function fetchSession(client: SolvaneApiClient): Promise<SessionState> {
  return readSessionState(await client.getJson('/session'));
}

/**
 * DELETE "/session": ends the visitor's session on the server and, whatever
 * it answers, here; a sign-out the server missed is remembered until it can
 * be told (`SolvaneApiClient.endSession`).
 */
export async function deleteSession(client: SolvaneApiClient): Promise<void> {
  await client.endSession('/session');
}

export type VerifyCodeRequest = { channel: string; target: string; code: string };

/** The account and profile a visitor's accepted code signs in, as private copies. */
export type VerifiedVisitor = { user: JsonObject | null; profile: JsonObject | null };

/** POST "/auth/verify": checks a visitor's one-time code; the answer's cookie is the client's. */
export async function verifyCode(
  client: SolvaneApiClient,
  request: VerifyCodeRequest,
): Promise<VerifiedVisitor> {
  const { channel, target, code } = request;
  const result = await client.postJson('/auth/verify', { channel, target, code });
  return { user: copyOf(result.user), profile: copyOf(result.profile) };
}

/** The four profile fields the personal dashboard saves, each trimmed. */
export type ProfileRequest = {
  display_name: string;
  location: string;
  favorite_work: string;
  dashboard_note: string;
};

/**
 * PUT "/profile": saves the four profile fields, sent as given; the
 * answer's profile as a copy, or null.
 */
export async function saveProfile(
  client: SolvaneApiClient,
  fields: ProfileRequest,
): Promise<JsonObject | null> {
  const result = await client.putJson('/profile', fields);
  return copyOf(result.profile);
}

/** DELETE "/account": deletes the visitor's account. */
export async function deleteAccount(client: SolvaneApiClient): Promise<void> {
  await client.deleteJson('/account', { confirmation: 'DELETE' });
}

function readSessionState(source: JsonObject | null): SessionState {
  return {
    authenticated: source?.authenticated === true,
    adminAuthenticated: source?.admin_authenticated === true,
    user: copyOf(source?.user),
    profile: copyOf(source?.profile),
  };
}

/**
 * A new object with the same members, so no screen shares the server's object.
 * Built from the entries rather than by spreading: compiled spreads assign, and
 * a member named "__proto__" would then become the copy's prototype.
 */
function copyOf(value: JsonValue | undefined): JsonObject | null {
  const object = asObject(value);
  return object ? (Object.fromEntries(Object.entries(object)) as JsonObject) : null;
}

// ---------------------------------------------------------------------------
// Sign-in: the security image, the visitor's code, the administrator's two stages.

/** A security image to answer: its token for the next request and its address. */
export type SecurityImageTicket = { token: string | null; imageUrl: string | null };

/** GET "/auth/captcha": a new security image. */
export async function fetchCaptcha(client: SolvaneApiClient): Promise<SecurityImageTicket> {
  const answer = await client.getJson('/auth/captcha');
  return { token: textOrNull(answer.token), imageUrl: textOrNull(answer.image_url) };
}

export type SendCodeRequest = {
  channel: string;
  target: string;
  captcha_token: string;
  captcha_answer: string;
  language: 'en' | 'zh';
};

export type CodeSent = {
  /** The server's confirmation, or null without one. */
  message: string | null;
  /** Seconds before a new code may be asked for, as the server said, or 60. */
  resendAfter: number;
};

/** POST "/auth/send-code": sends a visitor a one-time code. */
export async function sendCode(
  client: SolvaneApiClient,
  request: SendCodeRequest,
): Promise<CodeSent> {
  const { channel, target, captcha_token, captcha_answer, language } = request;
  const result = await client.postJson('/auth/send-code', {
    channel,
    target,
    captcha_token,
    captcha_answer,
    language,
  });
  return {
    message: textOrNull(result.message),
    resendAfter: resendAfterSeconds(result.resend_after),
  };
}

/** The longest and the default wait before a new code may be requested. */
export const resendLimitSeconds = 60;

/**
 * The server's "resend_after" as whole seconds: a whole decimal number (as a
 * JSON number or text), else the default of 60.
 */
export function resendAfterSeconds(value: unknown): number {
  const text = asText(value).trim();
  return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) : resendLimitSeconds;
}

/** The wait a refused send-code (429) names in its answer's "resend_after", or 60. */
export function refusedResendAfter(error: ApiException): number {
  return resendAfterSeconds(error.body.resend_after);
}

/** The profile member a refused save names ("field": "display_name"), or null when none. */
export function refusedProfileField(error: ApiException): string | null {
  const field = error.body.field;
  return typeof field === 'string' && field !== '' ? field : null;
}

export type AdminLoginRequest = {
  username: string;
  password: string;
  captcha_token: string;
  captcha_answer: string;
};

/** POST "/admin/login": the administrator's first stage; the server's confirmation or null. */
export async function adminLogin(
  client: SolvaneApiClient,
  request: AdminLoginRequest,
): Promise<{ message: string | null }> {
  const { username, password, captcha_token, captcha_answer } = request;
  const result = await client.postJson('/admin/login', {
    username,
    password,
    captcha_token,
    captcha_answer,
  });
  return { message: textOrNull(result.message) };
}

/** POST "/admin/verify": the administrator's e-mailed code. */
export async function adminVerify(
  client: SolvaneApiClient,
  request: { code: string },
): Promise<void> {
  await client.postJson('/admin/verify', { code: request.code });
}

/** A member's text form, or null where it is missing or null. */
function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : asText(value);
}

// ---------------------------------------------------------------------------
// Administrator: the dashboard, its inbox rows and the sign-out.

/** GET "/admin/dashboard": the dashboard, or null for an answer of the wrong shape. */
export async function fetchAdminDashboard(
  client: SolvaneApiClient,
): Promise<AdminDashboardPayload | null> {
  return readAdminDashboard(await client.getJson('/admin/dashboard'));
}

/** POST "/admin/contact/<id>/toggle": flips a contact message between read and unread. */
export async function toggleMessage(client: SolvaneApiClient, id: number): Promise<void> {
  await client.postJson(`/admin/contact/${id}/toggle`, undefined, true);
}

/** DELETE "/admin/contact/<id>": deletes a contact message. */
export async function deleteMessage(client: SolvaneApiClient, id: number): Promise<void> {
  await client.deleteJson(`/admin/contact/${id}`);
}

/**
 * DELETE "/admin/session": ends the administrator's session on the server
 * and, whatever it answers, here; a sign-out the server missed is remembered
 * until it can be told (`SolvaneApiClient.endSession`).
 */
export async function deleteAdminSession(client: SolvaneApiClient): Promise<void> {
  await client.endSession('/admin/session');
}

/**
 * A value the server words for people: the plain member as sent (in the
 * request's language) and, when the server sent both bilingual members, the
 * pair, so a language switch rewords it without loading again.
 */
export type WordedText = { sent: string; both: TextPair | null };

/** The pair's text in the current language when there is a pair, else the text as sent. */
export function wordedIn(text: WordedText, english: boolean): string {
  if (text.both === null) return text.sent;
  return inLanguage(text.both, english);
}

export type InboxEntry = {
  /** The message's id for the toggle and delete calls; null when the row has no integer id. */
  id: number | null;
  subject: string;
  status: WordedText;
  name: string;
  email: string;
  message: string;
};

export type SiteUser = { identity: string; provider: WordedText; createdAt: WordedText };

export type AdminDashboardPayload = {
  metrics: { users: string; messages: string; unread: string };
  contacts: InboxEntry[];
  users: SiteUser[];
};

/**
 * The answer to GET "/admin/dashboard" as the view shows it, or null for a payload of
 * the wrong shape ("metrics" not an object, "contacts" or "users" not a list).
 * Missing members take their defaults; list items that are not objects are
 * skipped.
 */
export function readAdminDashboard(payload: JsonObject): AdminDashboardPayload | null {
  const metrics = optionalObject(payload.metrics);
  const contacts = optionalList(payload.contacts);
  const users = optionalList(payload.users);
  if (metrics === undefined || contacts === undefined || users === undefined) return null;
  return {
    metrics: {
      users: count(metrics.users),
      messages: count(metrics.messages),
      unread: count(metrics.unread),
    },
    contacts: contacts.filter(isJsonObject).map(inboxEntry),
    users: users.filter(isJsonObject).map(siteUser),
  };
}

/** The decimal id a row's calls are made with; only whole numbers identify a message. */
function messageId(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function inboxEntry(entry: JsonObject): InboxEntry {
  return {
    id: messageId(entry.id),
    subject: asText(entry.subject),
    status: worded(entry, 'status'),
    name: asText(entry.name),
    email: asText(entry.email),
    message: asText(entry.message),
  };
}

function siteUser(entry: JsonObject): SiteUser {
  const email = entry.email;
  const phone = entry.phone;
  // The phone stands in only for a missing e-mail; an empty one is shown empty.
  const identity =
    email !== undefined && email !== null
      ? asText(email)
      : phone !== undefined && phone !== null
        ? asText(phone)
        : '-';
  const provider = worded(entry, 'provider_name');
  return {
    identity,
    provider: isAbsent(entry.provider_name) ? { ...provider, sent: 'otp' } : provider,
    createdAt: worded(entry, 'created_at'),
  };
}

/** The member named by the key as sent, with its pair only when both bilingual members are present. */
function worded(entry: JsonObject, key: string): WordedText {
  const en = entry[`${key}_en`];
  const zh = entry[`${key}_zh`];
  return {
    sent: asText(entry[key]),
    both: isAbsent(en) || isAbsent(zh) ? null : { en: asText(en), zh: asText(zh) },
  };
}

function isAbsent(value: JsonValue | undefined): value is undefined | null {
  return value === undefined || value === null;
}

function count(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '0' : asText(value);
}

/** The object, {} when absent or null, undefined when present with another shape. */
function optionalObject(value: JsonValue | undefined): JsonObject | undefined {
  if (value === undefined || value === null) return {};
  return isJsonObject(value) ? value : undefined;
}

/** The list, [] when absent or null, undefined when present with another shape. */
function optionalList(value: JsonValue | undefined): JsonValue[] | undefined {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : undefined;
}

// ---------------------------------------------------------------------------
// Contact form and novel.

export type ContactRequest = { name: string; email: string; subject: string; message: string };

/** POST "/contact": sends a private message to the administrator. */
export async function sendContactMessage(
  client: SolvaneApiClient,
  request: ContactRequest,
): Promise<void> {
  const { name, email, subject, message } = request;
  await client.postJson('/contact', { name, email, subject, message }, true);
}

/** The novel as the contents page shows it; missing members read as empty. */
export type Novel = { meta: JsonObject | null; chapters: JsonObject[] };

/** GET "/roman": the novel. */
export async function fetchNovel(client: SolvaneApiClient): Promise<Novel> {
  return readNovel(await client.getJson('/roman'));
}

/** Reads the "/roman" answer; chapters that are not objects are skipped and not counted. */
function readNovel(payload: JsonObject): Novel {
  return { meta: asObject(payload.meta), chapters: asObjectList(payload.chapters) };
}

/**
 * The entries of a list member in text form (strings as they are, numbers and
 * booleans written out): a chapter's "paragraphs", a project's "tech". A
 * member that is not a list, and entries that are objects, lists or null,
 * count as absent.
 */
export function textEntries(value: JsonValue | undefined): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string') texts.push(entry);
    else if (typeof entry === 'number' || typeof entry === 'boolean') texts.push(String(entry));
  }
  return texts;
}
