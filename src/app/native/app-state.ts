import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

/** Whether the app is in the foreground, as the phone reports each change. */
export interface AppState {
  /** Calls `change` with true on each return to the foreground, false on each leaving it. */
  listen(change: (active: boolean) => void): Promise<void>;
}

/** @capacitor/app's state events, loaded on first use. */
export class CapacitorAppState implements AppState {
  async listen(change: (active: boolean) => void): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.addListener('appStateChange', ({ isActive }) => {
      change(isActive);
    });
  }
}

/** A desktop browser tab is not an app that goes into the background: nothing is reported. */
export class NoAppState implements AppState {
  listen(): Promise<void> {
    return Promise.resolve();
  }
}

export const APP_STATE = new InjectionToken<AppState>('AppState', {
  providedIn: 'root',
  factory: () => (runsInNativeShell() ? new CapacitorAppState() : new NoAppState()),
});
