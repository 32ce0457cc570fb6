import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface Splash {
  hide(): Promise<void>;
}

export const SPLASH = new InjectionToken<Splash>('Splash', {
  providedIn: 'root',
  factory: (): Splash =>
    Capacitor.isNativePlatform()
      ? {
          hide: async () => {
            const { SplashScreen } = await import('@capacitor/splash-screen');
            await SplashScreen.hide();
          },
        }
      : // A browser shows no splash screen.
        { hide: () => Promise.resolve() },
});
