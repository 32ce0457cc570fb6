/*
 * Checks that the guard lets a person with a session through and sends others to the welcome page,
 * a failed session check counting as no session.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type ActivatedRouteSnapshot,
  provideRouter,
  Router,
  type RouterStateSnapshot,
  UrlTree,
} from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { IdentityService } from '../core/identity/identity.service';
import { signedInGuard } from './signed-in';

describe('signedInGuard', () => {
  // The session check is a function, so the rejected promise comes into being when the guard calls
  // it and not while the table is built.
  it.each<[string, string | boolean, () => Promise<boolean>]>([
    ['a session', true, () => Promise.resolve(true)],
    ['no session', '/welcome', () => Promise.resolve(false)],
    ['a session check that throws', '/welcome', () => Promise.reject(new Error('storage broken'))],
  ])('with %s lets through: %s', async (_case, expected, hasSession) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        { provide: IdentityService, useValue: { hasSession } },
      ],
    });
    // A bare guard function has no injection context of its own, so the test supplies one.
    const result = await TestBed.runInInjectionContext(() =>
      signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    expect(result instanceof UrlTree ? TestBed.inject(Router).serializeUrl(result) : result).toBe(
      expected,
    );
  });
});
