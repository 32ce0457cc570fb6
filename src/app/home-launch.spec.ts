/*
 * Checks when `START_REMEMBERED_HOME_DATA` sends the home page's first requests and how long it
 * holds the app's start. The real token runs against an in-memory store, with `LaunchReplies`
 * replaced by a bare `start` spy, so the cases can tell whether the requests would go out without
 * sending them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_STORE } from './native/key-value-store';
import { START_REMEMBERED_HOME_DATA } from './home-launch';
import { LaunchReplies } from './data/launch-replies';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';

describe('home data sent before the app is built', () => {
  let backend: MemoryKeyValueStore;
  let start: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    start = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: KEY_VALUE_STORE, useValue: backend },
        { provide: LaunchReplies, useValue: { start } },
      ],
    });
  });

  // Only a stored `LoginSet` of exactly true starts the requests; an absent or unreadable choice
  // counts as off.
  it.each([
    ['remember-me on', '{"LoginSet":true}', true],
    ['remember-me off', '{"LoginSet":false}', false],
    ['no choice stored', undefined, false],
    ['an unreadable choice', 'not json', false],
  ])('%s', async (_case, stored, sent) => {
    if (stored !== undefined) backend.entries.set('RememberMeSettings', stored);
    // the app's start waits on it; by then the requests are on their way
    await TestBed.inject(START_REMEMBERED_HOME_DATA)();
    expect(start).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('holds the start for no longer than one turn when the store answers later', async () => {
    const never = { get: () => new Promise<string | null>(() => undefined) };
    // The override has to come before the first `inject`, which builds the injector and fixes its
    // providers. This `get` never settles, so only the race against `nextTurn` lets the awaited
    // call finish.
    TestBed.overrideProvider(KEY_VALUE_STORE, { useValue: never });
    await TestBed.inject(START_REMEMBERED_HOME_DATA)();
    expect(start).not.toHaveBeenCalled();
  });
});
