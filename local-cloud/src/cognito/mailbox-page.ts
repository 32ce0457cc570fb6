/*
 * Renders the store's messages as one HTML table, with a link to the app's confirmation page
 * beside sign-up codes. Message texts and the link address go through `escapeHtml` before they
 * enter the markup.
 */
import { escapeHtml } from '../feedback';
import type { Store } from './store';

/**
 * A kind without an entry here is shown under its raw name.
 */
const KIND_LABELS: Record<string, string> = {
  signup: 'Sign-up confirmation code',
  resend: 'Sign-up confirmation code (sent again)',
  'forgot-password': 'Password reset code',
  attribute: 'E-mail verification code',
};

/** The app's page that takes a sign-up code (it asks for the e-mail address and the code). */
export const SIGN_UP_CONFIRM_PATH = '/SignUpConfirm';

export function mailboxPage(store: Store, appUrl: string): string {
  const confirmLink = `<a href="${escapeHtml(appUrl + SIGN_UP_CONFIRM_PATH)}">Open the sign-up confirmation page</a>`;
  // Newest first holds only while the store lists messages oldest first, since this merely
  // reverses their order.
  const rows = store
    .mailbox()
    .reverse()
    .map(
      (entry) =>
        `<tr><td>${escapeHtml(entry.sentAt)}</td><td>${escapeHtml(entry.to)}</td>` +
        `<td>${escapeHtml(KIND_LABELS[entry.kind] ?? entry.kind)}</td>` +
        `<td><code>${escapeHtml(entry.code)}</code></td>` +
        `<td>${entry.kind === 'signup' || entry.kind === 'resend' ? confirmLink : ''}</td></tr>`,
    )
    .join('\n');
  // With no messages `rows` is an empty string, so the placeholder row appears; its colspan must
  // match the five headings.
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Local mailbox</title>
<style>body{font-family:sans-serif;margin:2rem}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:.4rem .8rem;text-align:left}</style>
</head>
<body>
<h1>Local mailbox</h1>
<p>Messages the local user pool would have e-mailed, newest first.</p>
<table>
<thead><tr><th>Sent</th><th>To</th><th>Message</th><th>Code</th><th>App page</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">No messages yet.</td></tr>'}
</tbody>
</table>
</body>
</html>
`;
}
