import { asText, isJsonObject, type JsonObject, type JsonValue } from '../lib/json';

export type InboxEntry = {
  /** The message's id for the toggle and delete calls; null when the row has no integer id. */
  id: number | null;
  subject: string;
  status: string;
  name: string;
  email: string;
  message: string;
};

export type SiteUser = { identity: string; provider: string; createdAt: string };

export type AdminDashboardPayload = {
  metrics: { users: string; messages: string; unread: string };
  contacts: InboxEntry[];
  users: SiteUser[];
};

/**
 * The administrator dashboard as the view shows it, or null for a payload of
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
export function messageId(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function inboxEntry(entry: JsonObject): InboxEntry {
  return {
    id: messageId(entry.id),
    subject: asText(entry.subject),
    status: asText(entry.status),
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
  const provider = entry.provider_name;
  return {
    identity,
    provider: provider === undefined || provider === null ? 'otp' : asText(provider),
    createdAt: asText(entry.created_at),
  };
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
