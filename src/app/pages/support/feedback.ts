import type { FeedbackMessage } from '../../../contract/feedback';

/** What came back for a feedback post: a status and body, or no answer at all. */
export type FeedbackReply = { readonly status: number; readonly body: string | null } | 'no-answer';

/**
 * The feedback service accepted the message when it answers 2xx with an empty or JSON body.
 * Anything else (another status, an HTML or XML page, no answer) is a failure.
 */
export function feedbackAccepted(reply: FeedbackReply): boolean {
  if (reply === 'no-answer') return false;
  if (reply.status < 200 || reply.status > 299) return false;
  if (reply.body === null || reply.body.trim() === '') return true;
  try {
    JSON.parse(reply.body);
    return true;
  } catch {
    return false;
  }
}

export interface SupportFields {
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly supportMessage: string;
}

/** Every field must hold some text; blanks count as text and are sent as typed. */
export function formComplete(fields: SupportFields): boolean {
  return [fields.name, fields.surname, fields.email, fields.supportMessage].every(
    (value) => value !== '',
  );
}

export function feedbackMessage(fields: SupportFields): FeedbackMessage {
  return {
    Adi: fields.name,
    Soyadi: fields.surname,
    Email: fields.email,
    Konu: fields.supportMessage,
  };
}
