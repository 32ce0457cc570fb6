/*
 * Checks the order in which indicators and outcomes come and go, using fake overlay controllers in
 * place of Ionic's. A fake indicator stays between `present` and on screen until the test calls
 * `appear`, so an outcome can be placed before, during or after its appearance. The first group
 * drives `GuardedLoading` directly; the second builds `Dialogs` through `TestBed` and records the
 * alert options and message box texts it produces. In both, `present` has to be reached before
 * `appear` is called, hence the waits in between.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideTranslateService } from '@ngx-translate/core';
import {
  ALERT_ABOVE_INDICATORS,
  Dialogs,
  FIXED_OK,
  GuardedLoading,
  PLAIN_MESSAGE_BOX,
} from './dialogs.service';

/** A loading indicator whose appearance the test finishes by hand. */
class FakeIndicator {
  onScreen = false;
  dismissed = false;
  private finishAppearing?: () => void;
  private resolveDismissed?: () => void;
  private readonly dismissedPromise = new Promise<void>((resolve) => {
    this.resolveDismissed = resolve;
  });

  present(): Promise<void> {
    return new Promise((resolve) => {
      this.finishAppearing = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }

  appear(): void {
    // Does nothing until `present` has been called, because only `present` sets the resolver.
    this.finishAppearing?.();
  }

  /** While set, closing (its fade-out) finishes only when it resolves. */
  closing?: Promise<void>;

  async dismiss(): Promise<boolean> {
    // A dismiss that comes before the indicator is up is refused and leaves no trace. The code
    // under test therefore has to dismiss again once `present` resolves, which is what the tests
    // of early outcomes rely on.
    if (!this.onScreen) return false;
    this.onScreen = false;
    // Set before waiting for `closing`, so a test can see that closing has begun while the
    // returned promise is still pending.
    this.dismissed = true;
    await this.closing;
    this.resolveDismissed?.();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.dismissedPromise;
  }
}

function setUp() {
  const indicators: FakeIndicator[] = [];
  const controller = {
    create: () => {
      const indicator = new FakeIndicator();
      indicators.push(indicator);
      return Promise.resolve(indicator);
    },
  } as unknown as LoadingController;
  return { loading: new GuardedLoading(controller), indicators };
}

/**
 * A timer task runs after the promise callbacks already queued, so pending `create` and `present`
 * steps have gone through by the time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GuardedLoading', () => {
  it('closes an indicator whose outcome arrived while it was still appearing', async () => {
    const { loading, indicators } = setUp();
    void loading.present();
    await tick();
    let dismissed = false;
    // The fake refuses this first dismiss, as it is not on screen yet, so the promise stays
    // pending on the `show` still in progress. After `appear`, `show` finds the indicator no
    // longer wanted and closes it, which lets `dismiss` resolve.
    const dismissing = loading.dismiss().then(() => (dismissed = true));
    await tick();
    expect(dismissed).toBe(false);
    indicators[0]!.appear();
    await dismissing;
    expect(indicators[0]!.onScreen).toBe(false);
    expect(loading.isLoading).toBe(false);
  });

  it('closes every indicator of a double tap', async () => {
    const { loading, indicators } = setUp();
    void loading.present();
    void loading.present();
    await tick();
    indicators.forEach((indicator) => {
      indicator.appear();
    });
    // Lets both `show` calls pass their check while the indicator is still wanted, so the closing
    // has to come from `dismiss` going through its whole set.
    await tick();
    await loading.dismiss();
    expect(indicators.map((indicator) => indicator.onScreen)).toEqual([false, false]);
  });

  it('keeps an indicator that is still wanted', async () => {
    const { loading, indicators } = setUp();
    const presenting = loading.present();
    await tick();
    indicators[0]!.appear();
    await presenting;
    expect(indicators[0]!.onScreen).toBe(true);
    expect(loading.isLoading).toBe(true);
  });
});

describe('Dialogs: outcomes over indicators', () => {
  let indicators: FakeIndicator[];
  let alertOptions: { cssClass?: string }[];
  let messageBoxes: string[];

  function setUpDialogs(): Dialogs {
    indicators = [];
    alertOptions = [];
    messageBoxes = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        provideRouter([{ path: 'elsewhere', children: [] }]),
        { provide: PLAIN_MESSAGE_BOX, useValue: (text: string) => messageBoxes.push(text) },
        {
          provide: LoadingController,
          useValue: {
            create: () => {
              const indicator = new FakeIndicator();
              indicators.push(indicator);
              return Promise.resolve(indicator);
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: (options: { cssClass?: string }) => {
              alertOptions.push(options);
              return Promise.resolve({ present: () => Promise.resolve() });
            },
          },
        },
      ],
    });
    return TestBed.inject(Dialogs);
  }

  afterEach(() => {
    TestBed.resetTestingModule();
  });

  /** Opens a timed indicator and waits until it is on screen. */
  async function timedIndicatorUp(dialogs: Dialogs): Promise<FakeIndicator> {
    const showing = dialogs.timedLoading(5000);
    // Polls instead of using one `tick`, because `timedLoading` first loads the controller's
    // module through a dynamic import, which may take longer than one task.
    await vi.waitFor(() => {
      expect(indicators).toHaveLength(1);
    });
    indicators[0]!.appear();
    await showing;
    return indicators[0]!;
  }

  it('lifts every alert above the loading indicators', async () => {
    const dialogs = setUpDialogs();
    await dialogs.alert({ message: { text: 'Saved' }, button: FIXED_OK });
    expect(alertOptions.map((options) => options.cssClass)).toEqual([ALERT_ABOVE_INDICATORS]);
  });

  it.each<[string, (dialogs: Dialogs) => Promise<unknown>]>([
    ['an alert', (dialogs) => dialogs.alert({ message: { text: 'Saved' }, button: FIXED_OK })],
    [
      'a message box',
      (dialogs) => {
        dialogs.plainMessage('Refused');
        return Promise.resolve();
      },
    ],
    ['a navigation', () => TestBed.inject(Router).navigateByUrl('/elsewhere')],
  ])('%s closes the timed indicator on screen', async (_case, outcome) => {
    const dialogs = setUpDialogs();
    const indicator = await timedIndicatorUp(dialogs);
    expect(indicator.onScreen).toBe(true);
    await outcome(dialogs);
    await vi.waitFor(() => {
      expect(indicator.dismissed).toBe(true);
    });
  });

  it('closes a timed indicator that appears after the outcome has come', async () => {
    const dialogs = setUpDialogs();
    const showing = dialogs.timedLoading(5000);
    // `timedLoading` has already noted an outcome count of 0 before its first await. This call
    // raises the count to 1 with no indicator to close yet, so after `present` the counts differ
    // and the indicator closes itself.
    dialogs.plainMessage('Refused');
    await vi.waitFor(() => {
      expect(indicators).toHaveLength(1);
    });
    indicators[0]!.appear();
    await showing;
    expect(indicators[0]!.dismissed).toBe(true);
    expect(messageBoxes).toEqual(['Refused']);
  });

  it('opens an alert only once the timed indicator it closes has finished closing', async () => {
    const dialogs = setUpDialogs();
    const indicator = await timedIndicatorUp(dialogs);
    // The empty function only gives the variable a value; the promise's executor runs at once and
    // replaces it with the real resolver.
    let closed: () => void = () => undefined;
    indicator.closing = new Promise((resolve) => (closed = resolve));
    const alerting = dialogs.alert({ message: { text: 'Saved' }, button: FIXED_OK });
    await tick();
    expect(indicator.dismissed).toBe(true);
    // The alert is still waiting in `outcomeArrived`, so its controller has not been asked to
    // create anything.
    expect(alertOptions).toEqual([]);
    closed();
    await alerting;
    expect(alertOptions).toHaveLength(1);
  });

  it('leaves a timed indicator alone while no outcome has come', async () => {
    const dialogs = setUpDialogs();
    const indicator = await timedIndicatorUp(dialogs);
    // The fake ignores the duration passed to `create`, so only an outcome could have closed the
    // indicator here.
    await tick();
    expect(indicator.onScreen).toBe(true);
  });
});
