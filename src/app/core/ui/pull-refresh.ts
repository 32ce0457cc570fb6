import { Directive, ElementRef, inject, output } from '@angular/core';

/** The pull indicator closes this long after the pull, whether or not the reply has come. */
export const PULL_INDICATOR_MS = 2000;

/**
 * Pull-to-refresh on an `ion-refresher`: `(appPullRefresh)="getData()"` starts the page's
 * refresh on each pull and closes the indicator after `PULL_INDICATOR_MS`, reply or not.
 */
@Directive({
  selector: 'ion-refresher[appPullRefresh]',
  host: { '(ionRefresh)': 'pulled()' },
})
export class PullRefreshDirective {
  readonly appPullRefresh = output();
  private readonly refresher = inject<ElementRef<HTMLIonRefresherElement>>(ElementRef);

  protected pulled(): void {
    this.appPullRefresh.emit();
    const refresher = this.refresher.nativeElement;
    setTimeout(() => void refresher.complete(), PULL_INDICATOR_MS);
  }
}
