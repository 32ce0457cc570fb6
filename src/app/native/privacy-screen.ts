import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

/** Hides the app's content from the phone's app switcher while the app is in the background. */
export interface PrivacyScreen {
  enable(): Promise<void>;
}

/**
 * @capacitor/privacy-screen, loaded on first use. On Android it sets FLAG_SECURE, so the app
 * switcher shows the splash screen in place of the page (and screenshots of the app are refused);
 * on iOS the snapshot shows the splash screen.
 */
export class CapacitorPrivacyScreen implements PrivacyScreen {
  async enable(): Promise<void> {
    const { PrivacyScreen } = await import('@capacitor/privacy-screen');
    await PrivacyScreen.enable({ android: { dimBackground: false }, ios: { blurEffect: 'none' } });
  }
}

/** A desktop browser has no app switcher to hide from. */
export class NoPrivacyScreen implements PrivacyScreen {
  enable(): Promise<void> {
    return Promise.resolve();
  }
}

export const PRIVACY_SCREEN = new InjectionToken<PrivacyScreen>('PrivacyScreen', {
  providedIn: 'root',
  factory: () => (runsInNativeShell() ? new CapacitorPrivacyScreen() : new NoPrivacyScreen()),
});
