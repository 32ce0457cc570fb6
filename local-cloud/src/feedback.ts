/*
 * Accepts support messages over a POST route, stores them in SQLite and can list them again as
 * JSON or as an HTML table. The body schema checks a message before it is inserted, and the
 * receipt time comes from the clock passed in. Both listings share one query function and exist
 * only when `listed` is set. The HTML pages are built by `page` and sent with headers that forbid
 * scripts.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import {
  FEEDBACK_PATH,
  SUPPORT_MESSAGE_MAX_LENGTH,
  type FeedbackMessage,
} from '../../src/contract/feedback';
import { objectSchema } from './contract-schemas';
import { PLAIN_TEXT_PATTERN } from './text-rules';

/** A support message as it was received. */
export interface StoredFeedback extends FeedbackMessage {
  readonly id: number;
  readonly receivedAt: string;
}

/**
 * Konu does not use this shared rule, because its length limit comes from the contract.
 */
const field = { type: 'string', maxLength: 10000, pattern: PLAIN_TEXT_PATTERN } as const;
const feedbackSchema = objectSchema<FeedbackMessage>(
  {
    Adi: field,
    Soyadi: field,
    Email: field,
    Konu: { type: 'string', maxLength: SUPPORT_MESSAGE_MAX_LENGTH, pattern: PLAIN_TEXT_PATTERN },
  },
  { required: ['Adi', 'Soyadi', 'Email', 'Konu'] },
);

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again.
 * Both kinds of quote are covered, which makes the result fit for quoted attribute values as well
 * as for text.
 */
export const escapeHtml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c] ?? c,
  );

/**
 * Escapes the title but inserts `body` as it is, so the caller must escape any outside text within
 * it. The pre-wrap style keeps the line breaks of a message visible in its table cell.
 */
export function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:2rem;max-width:60rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.3rem .6rem;text-align:left;vertical-align:top;white-space:pre-wrap}</style></head><body>${body}</body></html>`;
}

/** Security headers for the small HTML pages: no script runs on them. */
const PAGE_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  'x-content-type-options': 'nosniff',
} as const;

/** The maker's support-message service: stores what arrives, lists it for tests and people. */
export function registerFeedbackRoutes(
  app: FastifyInstance,
  db: Database.Database,
  now: () => number,
  listed: boolean,
): void {
  // Queries on each call, so a listing shows messages stored since the last one. Ordering by id
  // gives the order of arrival.
  const list = (): StoredFeedback[] =>
    (
      db.prepare('SELECT * FROM feedback_messages ORDER BY id').all() as {
        id: number;
        received_ms: number;
        adi: string;
        soyadi: string;
        email: string;
        konu: string;
      }[]
    ).map((row) => ({
      id: row.id,
      receivedAt: new Date(row.received_ms).toISOString(),
      Adi: row.adi,
      Soyadi: row.soyadi,
      Email: row.email,
      Konu: row.konu,
    }));

  app.post<{ Body: FeedbackMessage }>(
    FEEDBACK_PATH,
    { schema: { body: feedbackSchema } },
    (request) => {
      const { Adi, Soyadi, Email, Konu } = request.body;
      // The insert is synchronous, so the message is stored before OK is sent; if it throws, the
      // sender gets an error instead.
      db.prepare(
        'INSERT INTO feedback_messages (received_ms, adi, soyadi, email, konu) VALUES (?, ?, ?, ?, ?)',
      ).run(now(), Adi, Soyadi, Email, Konu);
      return Promise.resolve({ d: 'OK' });
    },
  );

  // what people wrote (names, e-mail addresses) is shown only to the local tests and developers
  if (listed) registerFeedbackList(app, list);

  // Registered whatever `listed` says, since it shows no stored data.
  app.get('/maker', (_request, reply) =>
    reply
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Orvane',
          "<h1>Orvane environmental monitoring</h1><p>Monitoring devices for temperature, humidity, voltage, pressure, gas and noise, with alarms to your phone.</p><p>This page stands in for the maker's web site in local runs.</p>",
        ),
      ),
  );
}

/**
 * Must be called only where stored messages may be shown: neither route asks who is calling.
 */
function registerFeedbackList(app: FastifyInstance, list: () => StoredFeedback[]): void {
  app.get('/feedback.json', () => Promise.resolve(list()));

  app.get('/feedback', (_request, reply) => {
    // Every field is escaped before it enters the table, because `page` leaves its body untouched.
    const rows = list()
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.receivedAt)}</td><td>${escapeHtml(m.Adi)}</td><td>${escapeHtml(m.Soyadi)}</td><td>${escapeHtml(m.Email)}</td><td>${escapeHtml(m.Konu)}</td></tr>`,
      )
      .join('');
    return reply
      .headers(PAGE_HEADERS)
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Support messages',
          `<h1>Support messages</h1><table><thead><tr><th>Received</th><th>Name</th><th>Surname</th><th>E-mail</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table>`,
        ),
      );
  });
}
