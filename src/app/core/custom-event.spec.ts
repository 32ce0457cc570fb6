/*
 * Checks that text and checkbox state are read from control events, including events whose detail
 * is missing or holds another type.
 */
import { describe, expect, it } from 'vitest';
import { eventDetail, eventText } from './custom-event';

const controlEvent = (detail: unknown): Event => new CustomEvent('ionInput', { detail });

describe('control events', () => {
  it.each<[string, unknown, string | null | undefined]>([
    ['typed text', { value: 'Cold room' }, 'Cold room'],
    ['a cleared field', { value: null }, null],
    ['no value', {}, undefined],
    ['a value that is no text', { value: ['a'] }, undefined],
    ['no detail', null, undefined],
  ])('read the text of %s', (_case, detail, text) => {
    // Null and undefined must stay apart: null reports a cleared field, undefined an event without
    // usable text.
    expect(eventText(controlEvent(detail))).toBe(text);
  });

  it('reads the state of a checkbox', () => {
    expect(eventDetail(controlEvent({ checked: true })).checked).toBe(true);
  });
});
