/*
 * Supplies a way to hide the splash screen: inside the native shell the plugin is imported when
 * `hide` is called, and elsewhere `hide` resolves at once.
 */
import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

export interface Splash {
  hide(): Promise<void>;
}

export const SPLASH = new InjectionToken<Splash>('Splash', {
  providedIn: 'root',
  factory: (): Splash =>
    runsInNativeShell()
      ? {
          hide: async () => {
            const { SplashScreen } = await import('@capacitor/splash-screen');
            await SplashScreen.hide();
          },
        }
      : // A browser shows no splash screen.
        { hide: () => Promise.resolve() },
});
