import type { LoadingController } from '@ionic/angular/loading-controller';
import { GuardedLoading } from './dialogs.service';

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
    this.finishAppearing?.();
  }

  dismiss(): Promise<boolean> {
    if (!this.onScreen) return Promise.resolve(false);
    this.onScreen = false;
    this.dismissed = true;
    this.resolveDismissed?.();
    return Promise.resolve(true);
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

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GuardedLoading', () => {
  it('closes an indicator whose outcome arrived while it was still appearing', async () => {
    const { loading, indicators } = setUp();
    void loading.present();
    await tick();
    let dismissed = false;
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
