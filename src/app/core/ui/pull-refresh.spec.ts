/*
 * Checks the pull directive on a bare `ion-refresher` element, with a counter for the pulls, a spy
 * for closing the indicator and a fake clock in place of real waiting.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_INDICATOR_MS, PullRefreshDirective } from './pull-refresh';

@Component({
  template: `<ion-refresher (appPullRefresh)="pulls = pulls + 1"></ion-refresher>`,
  imports: [PullRefreshDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PullHost {
  pulls = 0;
}

describe('pull to refresh', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('refreshes on each pull and closes the indicator 2000 ms after it, reply or not', () => {
    // Installed before the pull, so that the directive's delay runs on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(PullHost);
    const refresher = (fixture.nativeElement as HTMLElement).querySelector('ion-refresher')!;
    const complete = vi.fn();
    // The schema lets the template name `ion-refresher` without importing Ionic's component, so
    // the test supplies the `complete` method that the directive calls.
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(fixture.componentInstance.pulls).toBe(1);
    // After 1999 ms the indicator must still be open; the single millisecond that follows reaches
    // 2000 and closes it.
    vi.advanceTimersByTime(PULL_INDICATOR_MS - 1);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(PULL_INDICATOR_MS).toBe(2000);
  });
});
