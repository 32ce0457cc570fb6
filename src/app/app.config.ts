import {
  type ApplicationConfig,
  inject,
  Injector,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding } from '@angular/router';
// Deep imports keep the first screen small (the package root pulls in every component); see the
// root component.
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { START_REMEMBERED_HOME_DATA } from './home-launch';
import { BackButton } from './back-button';
import { AmplifyIdentityService, IdentityService } from './core/identity/identity.service';
import { provideIonic } from './core/ionic-providers';
import { provideAppTranslation } from './core/translation';
import { ACCOUNT_SENSORS, type AccountSensorCheck } from './core/push/account-sensors';

/** The DeviceInfo check behind a notification's way to its sensor, loaded on first use. */
function accountSensors(): AccountSensorCheck {
  const injector = inject(Injector);
  return {
    holds: async (target) => {
      const { AccountSensors } = await import('./data/account-sensors');
      return injector.get(AccountSensors).holds(target);
    },
  };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes, withComponentInputBinding()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Back buttons show their icon only.
    provideIonic({ backButtonText: '' }),
    provideAppTranslation(),
    { provide: IdentityService, useClass: AmplifyIdentityService },
    { provide: ACCOUNT_SENSORS, useFactory: accountSensors },
    provideAppInitializer(() => {
      inject(BackButton).start();
      // Not awaited: the first screen does not wait for it, every identity call does.
      void inject(IdentityService).endUnrememberedSession();
      return inject(START_REMEMBERED_HOME_DATA)();
    }),
  ],
};
