import {
  type ApplicationConfig,
  inject,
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
import { AmplifyIdentityService, IdentityService } from './core/identity.service';
import { provideIonic } from './core/ionic-providers';
import { provideAppTranslation } from './core/translation';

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
    provideAppInitializer(() => {
      inject(BackButton).start();
      // Not awaited: the first screen does not wait for it, every identity call does.
      void inject(IdentityService).endUnrememberedSession();
      return inject(START_REMEMBERED_HOME_DATA)();
    }),
  ],
};
