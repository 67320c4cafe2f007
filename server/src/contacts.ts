import { nowIso } from './clock';
import { type Db, execute, queryRow, queryRows } from './db';

export type ContactRow = {
  id: number;
  name: string;
  email: string;
  subject: string;
  message: string;
  status: 'unread' | 'read';
  created_at: string;
};

export type NewContact = Pick<ContactRow, 'name' | 'email' | 'subject' | 'message'>;

/** The messages of the contact form, newest first in the administrator's inbox. */
export class ContactStore {
  constructor(private readonly db: Db) {}

  /** Stores an unread message; returns its id. */
  add(userId: number | null, contact: NewContact): number {
    const info = execute(
      this.db,
      "INSERT INTO contacts (user_id, name, email, subject, message, status, created_at) VALUES (?, ?, ?, ?, ?, 'unread', ?)",
      userId,
      contact.name,
      contact.email,
      contact.subject,
      contact.message,
      nowIso(),
    );
    return Number(info.lastInsertRowid);
  }

  counts(): { messages: number; unread: number } {
    return (
      queryRow<{ messages: number; unread: number }>(
        this.db,
        "SELECT COUNT(*) AS messages, COALESCE(SUM(status = 'unread'), 0) AS unread FROM contacts",
      ) ?? { messages: 0, unread: 0 }
    );
  }

  list(): ContactRow[] {
    return queryRows<ContactRow>(
      this.db,
      'SELECT id, name, email, subject, message, status, created_at FROM contacts ORDER BY id DESC',
    );
  }

  /** Marks the message read when it was unread and unread otherwise; null when there is none. */
  toggle(id: number): Pick<ContactRow, 'id' | 'status'> | null {
    return queryRow<Pick<ContactRow, 'id' | 'status'>>(
      this.db,
      "UPDATE contacts SET status = CASE status WHEN 'unread' THEN 'read' ELSE 'unread' END WHERE id = ? RETURNING id, status",
      id,
    );
  }

  /** False when there was no such message. */
  delete(id: number): boolean {
    return execute(this.db, 'DELETE FROM contacts WHERE id = ?', id).changes > 0;
  }
}
