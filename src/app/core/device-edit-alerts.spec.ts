/*
 * Runs `saveOutcome` over an accepted reply, an unaccepted one and the four failures, where only a
 * missing session keeps an outcome of its own and the rest end as not confirmed.
 */
import { describe, expect, it } from 'vitest';
import type { DataFailure } from './data-failure';
import { saveOutcome, type SaveOutcome } from './device-edit-alerts';

describe('save outcome', () => {
  type Reply = { ok: true; value: string } | { ok: false; failure: DataFailure };
  // Reached only by the two ok rows, since a failure returns before `confirms` is called.
  const confirmsOk = (value: string) => value === 'OK';

  it.each<[string, Reply, SaveOutcome]>([
    ['a reply the page accepts', { ok: true, value: 'OK' }, 'confirmed'],
    ['a reply the page does not accept', { ok: true, value: 'NO' }, 'not-confirmed'],
    ['no session', { ok: false, failure: 'no-session' }, 'no-session'],
    ['a refusal', { ok: false, failure: 'refused' }, 'not-confirmed'],
    ['no answer', { ok: false, failure: 'network' }, 'not-confirmed'],
    ['an unreadable reply', { ok: false, failure: 'unreadable' }, 'not-confirmed'],
  ])('%s', (_, reply, outcome) => {
    expect(saveOutcome(reply, confirmsOk)).toBe(outcome);
  });
});
