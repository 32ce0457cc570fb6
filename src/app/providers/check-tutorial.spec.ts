/*
 * Checks the guard that decides whether the tutorial may load or the person is sent to the welcome
 * page. The tests put raw text into an in-memory store and compare the guard's answer, either true
 * or a path.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, UrlTree } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_STORE } from '../native/key-value-store';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { CheckTutorial } from './check-tutorial';

describe('CheckTutorial', () => {
  let backend: MemoryKeyValueStore;

  beforeEach(() => {
    backend = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: KEY_VALUE_STORE, useValue: backend },
      ],
    });
  });

  // Turns a redirect into its path so it can be compared as plain text. The guard is a root
  // service, so repeated calls within one test reach the same instance and its memory.
  const answer = async (): Promise<string | boolean> => {
    const result = await TestBed.inject(CheckTutorial).canLoad();
    return result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result;
  };

  // Text that cannot be parsed counts like a missing flag, so a damaged entry shows the tutorial
  // again.
  it.each<[string, string | undefined, string | boolean]>([
    ['absent', undefined, true],
    ['the boolean true', 'true', '/welcome'],
    ['a text', '"x"', '/welcome'],
    ['the number 1', '1', '/welcome'],
    ['false', 'false', true],
    ['0', '0', true],
    ['the empty text', '""', true],
    ['null', 'null', true],
    ['unparsable', '{true', true],
  ])('flag %s: %s', async (_case, stored, expected) => {
    if (stored !== undefined) backend.entries.set('ion_did_tutorial', stored);
    expect(await answer()).toBe(expected);
  });

  it('a failing store counts as absent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(backend, 'get').mockRejectedValue(new Error('disk'));
    expect(await answer()).toBe(true);
  });

  // The first answer sets the guard's own mark, which is tested before the store is read; the flag
  // written afterwards therefore changes nothing.
  it('is not consulted again once it has let the tutorial load', async () => {
    expect(await answer()).toBe(true);
    backend.entries.set('ion_did_tutorial', 'true');
    const read = vi.spyOn(backend, 'get');
    expect(await answer()).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  // A redirect leaves that mark unset, so the second call reads the flag again.
  it('keeps sending a returning user to welcome on every navigation', async () => {
    backend.entries.set('ion_did_tutorial', 'true');
    expect(await answer()).toBe('/welcome');
    expect(await answer()).toBe('/welcome');
  });
});
