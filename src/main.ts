/*
 * Starts the app with its root component and configuration, logging a failed start.
 */
import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { environment } from './environments/environment';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/core/service-worker';

bootstrapApplication(AppComponent, appConfig)
  .then((appRef) => {
    // Registration begins only after a successful start and is not awaited, so its rejection would
    // not reach the catch below.
    if (environment.production && !isDevMode()) void registerServiceWorker(appRef);
  })
  .catch((error: unknown) => {
    console.error('The app could not start', error);
  });
