import { inject, Injectable } from '@angular/core';
import { type CanMatchFn, Router, type UrlTree } from '@angular/router';
import { appPaths } from '../app.paths';
import { LocalStore } from '../core/storage/local-store.service';

/** Any value other than false, 0 or the empty text counts as "tutorial seen". */
export const countsAsSeen = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/**
 * Guard of the tutorial route: sends a returning user to the welcome page. Once it has let the
 * tutorial load in a run it is no longer consulted; the tutorial page's own check takes over.
 */
@Injectable({ providedIn: 'root' })
export class CheckTutorial {
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private tutorialLoaded = false;

  async canLoad(): Promise<boolean | UrlTree> {
    if (this.tutorialLoaded) return true;
    const flag = await this.store.get('ion_did_tutorial');
    if (countsAsSeen(flag)) return this.router.createUrlTree([appPaths.welcome.url]);
    this.tutorialLoaded = true;
    return true;
  }
}

export const checkTutorialGuard: CanMatchFn = () => inject(CheckTutorial).canLoad();
