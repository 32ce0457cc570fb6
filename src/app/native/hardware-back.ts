import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

/** The phone's hardware back button and leaving the app. */
export interface HardwareBack {
  /**
   * Hands the back button to the page framework. The app plugin delivers the button to the web
   * view's back-button event only while a listener is registered; without one it walks the web
   * view's own history instead, which knows nothing of the page stacks.
   */
  listen(): Promise<void>;
  /** Closes the app; the phone's home screen comes up. */
  exitApp(): Promise<void>;
}

/** @capacitor/app, loaded on first use. */
export class CapacitorHardwareBack implements HardwareBack {
  private readonly plugin = import('@capacitor/app').then((module) => module.App);

  async listen(): Promise<void> {
    // The page framework acts on the event; this listener only switches the delivery on.
    await (await this.plugin).addListener('backButton', () => undefined);
  }

  async exitApp(): Promise<void> {
    await (await this.plugin).exitApp();
  }
}

/** A browser has no hardware back button and no app to leave. */
export class NoHardwareBack implements HardwareBack {
  listen(): Promise<void> {
    return Promise.resolve();
  }

  exitApp(): Promise<void> {
    return Promise.resolve();
  }
}

export const HARDWARE_BACK = new InjectionToken<HardwareBack>('HardwareBack', {
  providedIn: 'root',
  factory: () => (runsInNativeShell() ? new CapacitorHardwareBack() : new NoHardwareBack()),
});
