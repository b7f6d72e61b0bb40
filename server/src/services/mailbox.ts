/*
 * Stores outgoing mail and SMS messages as rows in the `messages` table instead of delivering
 * them, and reads them back. `send` writes a row and returns the message completed with its id and
 * time; `list` turns rows back into the same message shape. The table is the only state, so a
 * message sent is visible to the next `list` call.
 */
import fp from 'fastify-plugin';
import type { Db } from '../database';

export interface MailLink {
  label: string;
  url: string;
}

export interface Message {
  id: number;
  kind: 'mail' | 'sms';
  to: string;
  subject: string;
  text: string;
  links: MailLink[];
  code?: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

interface Row {
  id: number;
  kind: 'mail' | 'sms';
  recipient: string;
  subject: string;
  text: string;
  links: string;
  code: string | null;
  created_at: number;
}

/** Every mail and SMS the services "send" lands here (and on the console when logging). */
export class MailboxService {
  constructor(
    private readonly db: Db,
    private readonly log: boolean,
  ) {}

  /**
   * The insert comes before the console output, so a failed insert throws and nothing is logged.
   */
  send(message: Omit<Message, 'id' | 'createdAt'>): Message {
    // Taken once, so the stored row and the returned message carry the same time.
    const createdAt = Date.now();
    const info = this.db
      .prepare(
        'INSERT INTO messages (kind, recipient, subject, text, links, code, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        message.kind,
        message.to,
        message.subject,
        message.text,
        JSON.stringify(message.links),
        message.code ?? null,
        createdAt,
      );
    if (this.log) {
      const links = message.links.map((l) => `\n    ${l.label}: ${l.url}`).join('');
      console.log(`[${message.kind}] to ${message.to}: ${message.subject}\n    ${message.text}${links}`);
    }
    return { ...message, id: Number(info.lastInsertRowid), createdAt };
  }

  /** Newest first; optionally only those to one recipient. */
  list(to?: string): Message[] {
    // An empty string counts as no recipient and lists everything. NOCASE ignores the case of
    // ASCII letters only.
    const rows = (
      to
        ? this.db
            .prepare('SELECT * FROM messages WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC')
            .all(to)
        : this.db.prepare('SELECT * FROM messages ORDER BY id DESC').all()
    ) as Row[];
    // A null code is left out entirely, so the optional `code` field is absent rather than null.
    return rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      to: r.recipient,
      subject: r.subject,
      text: r.text,
      links: JSON.parse(r.links) as MailLink[],
      ...(r.code ? { code: r.code } : {}),
      createdAt: r.created_at,
    }));
  }
}

export default fp(
  async (fastify) => {
    fastify.decorate('mailbox', new MailboxService(fastify.ctx.db, fastify.ctx.settings.log));
  },
  { name: 'mailbox' },
);
