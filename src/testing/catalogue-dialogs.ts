import type { OneButtonAlert, TextRef } from '../app/core/dialogs.service';

/**
 * The part of `Dialogs` a page uses to word a file and report on it: keys resolve through
 * `texts` (a key it lacks resolves to itself, as in the app), and every alert is handed to
 * `alerted` in place of being shown.
 */
export const catalogueDialogs = (
  texts: Readonly<Record<string, string>>,
  alerted: (options: OneButtonAlert) => void,
) => ({
  resolve: (...refs: TextRef[]) =>
    Promise.resolve(refs.map((ref) => ('key' in ref ? (texts[ref.key] ?? ref.key) : ref.text))),
  alert: (options: OneButtonAlert) => {
    alerted(options);
    return Promise.resolve();
  },
});
