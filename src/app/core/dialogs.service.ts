import { DestroyRef, inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** A text given by catalogue key (looked up just before use) or as fixed text. */
export type TextRef = { readonly key: string } | { readonly text: string };

/** The fixed, untranslated "OK" that most failure alerts carry. */
export const FIXED_OK: TextRef = { text: 'OK' };
/** The catalogue's OK ("Ok" / "Tamam"). */
export const TRANSLATED_OK: TextRef = { key: 'OK' };

export interface OneButtonAlert {
  /** Defaults to the catalogue's `ALERT`. */
  readonly header?: TextRef;
  readonly message: TextRef;
  readonly button: TextRef;
  /** Runs when the button is tapped; the alert closes afterwards. */
  readonly onButton?: () => void;
}

/** A one-button alert with a second button that does something before the alert closes. */
export interface ActionAlert extends OneButtonAlert {
  readonly action: { readonly text: TextRef; readonly run: () => void };
}

/** The web view's plain one-button message box (a system dialog, not a styled alert). */
export const PLAIN_MESSAGE_BOX = new InjectionToken<(text: string) => void>('PlainMessageBox', {
  providedIn: 'root',
  factory: () => (text: string) => {
    window.alert(text);
  },
});

const LOADING_LOOK = { spinner: 'bubbles', translucent: true, backdropDismiss: true } as const;

/** The indicator draws no text: its dialog is named for screen readers ("Loading"). */
const LOADING_NAME_KEY = 'LOADING_NAME';

const loadingLook = (name: string) => ({ ...LOADING_LOOK, htmlAttributes: { 'aria-label': name } });

/**
 * The class every alert of the app carries. Ionic stacks loading indicators (z-index 40000 + n)
 * above alerts (20000 + n), so an alert opened while an indicator is up would show dimmed under
 * it and its first tap would only close the indicator. An alert is the answer the user waits for,
 * so the global stylesheet lifts alerts with this class into a band above every indicator and
 * below toasts (60000 + n); among alerts the later one stays on top, as it comes later in the
 * document. Only z-index is raised: an indicator that a page still wants (the page's request goes
 * on while, say, a push alert is answered) is covered, not closed.
 */
export const ALERT_ABOVE_INDICATORS = 'alert-above-indicators';

/**
 * The flag-guarded loading indicator: no time limit; closed by `dismiss` or a backdrop tap.
 * An outcome that arrives while the indicator is still appearing closes it once it is up.
 */
export class GuardedLoading {
  private readonly indicators = new Set<HTMLIonLoadingElement>();
  private readonly appearing = new Set<Promise<void>>();
  private wanted = false;
  private readonly controller: () => Promise<LoadingController>;

  /**
   * Takes the controller itself or a loader of it (the overlay code is fetched on first use),
   * and the name its dialog is announced with.
   */
  constructor(
    controller: LoadingController | (() => Promise<LoadingController>),
    private readonly name: () => string = () => 'Loading',
  ) {
    this.controller =
      typeof controller === 'function' ? controller : () => Promise.resolve(controller);
  }

  /** Whether the indicator is wanted: set by `present`, cleared by `dismiss`. */
  get isLoading(): boolean {
    return this.wanted;
  }

  async present(): Promise<void> {
    this.wanted = true;
    const appearing = this.show();
    this.appearing.add(appearing);
    try {
      await appearing;
    } finally {
      this.appearing.delete(appearing);
    }
  }

  /**
   * Closes every indicator this page opened (a double tap may have opened two) and resolves once
   * none is left on screen, also one that was still appearing: an alert shown afterwards is never
   * covered by, or hidden under, a closing indicator.
   */
  async dismiss(): Promise<void> {
    this.wanted = false;
    await Promise.all([...this.indicators].map((indicator) => indicator.dismiss()));
    await Promise.allSettled([...this.appearing]);
  }

  private async show(): Promise<void> {
    const controller = await this.controller();
    const indicator = await controller.create(loadingLook(this.name()));
    this.indicators.add(indicator);
    void indicator.onDidDismiss().then(() => this.indicators.delete(indicator));
    await indicator.present();
    if (!this.isLoading) await indicator.dismiss();
  }
}

/**
 * Alerts, toasts, loading indicators and the plain message box, written once for every page.
 * The overlay controllers (and the alert, toast and loading elements they define) are fetched on
 * first use, so they stay out of the code the first screen needs.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly messageBox = inject(PLAIN_MESSAGE_BOX);
  private readonly timedIndicators = new Set<HTMLIonLoadingElement>();
  /** Counts the outcomes shown so far, so that an indicator can tell one came while it appeared. */
  private outcomes = 0;

  constructor() {
    const navigations = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationEnd) void this.outcomeArrived();
    });
    inject(DestroyRef).onDestroy(() => {
      navigations.unsubscribe();
    });
  }

  private readonly alerts = async (): Promise<AlertController> => {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  };

  private readonly loadings = async (): Promise<LoadingController> => {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  };

  private readonly toasts = async (): Promise<ToastController> => {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  };

  /** Resolves catalogue keys; a key no catalogue holds resolves to itself. */
  async resolve(...refs: TextRef[]): Promise<string[]> {
    const keys = refs.flatMap((ref) => ('key' in ref ? [ref.key] : []));
    const texts =
      keys.length === 0
        ? {}
        : ((await firstValueFrom(this.translate.get(keys))) as Record<string, string>);
    return refs.map((ref) => ('key' in ref ? (texts[ref.key] ?? ref.key) : ref.text));
  }

  async alert(options: OneButtonAlert | ActionAlert): Promise<HTMLIonAlertElement> {
    const action = 'action' in options ? options.action : undefined;
    const [header, message, button, actionText] = await this.resolve(
      options.header ?? { key: 'ALERT' },
      options.message,
      options.button,
      ...(action === undefined ? [] : [action.text]),
    );
    // Presented only once the indicators it closes are gone: Ionic hides the page from
    // assistive technology while an overlay is up and shows it again when the last one starts
    // closing, so an alert closed while an indicator is still fading out would leave the page
    // hidden (its fields without names, out of reach of screen readers) for good.
    await this.outcomeArrived();
    const alerts = await this.alerts();
    const alert = await alerts.create({
      header,
      message,
      cssClass: ALERT_ABOVE_INDICATORS,
      buttons: [
        { text: button ?? 'OK', handler: options.onButton },
        ...(action === undefined ? [] : [{ text: actionText ?? '', handler: action.run }]),
      ],
    });
    await alert.present();
    return alert;
  }

  async toast(message: TextRef, durationMs = 3000): Promise<void> {
    const [text] = await this.resolve(message);
    const toasts = await this.toasts();
    const toast = await toasts.create({ message: text, duration: durationMs });
    await toast.present();
  }

  guardedLoading(): GuardedLoading {
    return new GuardedLoading(
      this.loadings,
      () => this.translate.instant(LOADING_NAME_KEY) as string,
    );
  }

  /**
   * A loading indicator that closes itself after `durationMs` or on a backdrop tap, or earlier
   * when an outcome arrives: an alert, a message box, or a navigation away from the page. It only
   * stands for the wait, so it never stays over an answer, nor over the next page.
   */
  async timedLoading(durationMs: number): Promise<void> {
    const outcomesBefore = this.outcomes;
    const loadings = await this.loadings();
    const indicator = await loadings.create({
      ...loadingLook(this.translate.instant(LOADING_NAME_KEY) as string),
      duration: durationMs,
    });
    this.timedIndicators.add(indicator);
    void indicator.onDidDismiss().then(() => this.timedIndicators.delete(indicator));
    await indicator.present();
    // An outcome that came while the indicator was still being made found nothing to close.
    if (this.outcomes !== outcomesBefore) await indicator.dismiss();
  }

  plainMessage(text: string): void {
    void this.outcomeArrived();
    this.messageBox(text);
  }

  /**
   * Closes every timed indicator; one still being made closes itself once it is up. Settles
   * once those on screen have finished closing.
   */
  private async outcomeArrived(): Promise<void> {
    this.outcomes++;
    await Promise.allSettled([...this.timedIndicators].map((indicator) => indicator.dismiss()));
  }
}
