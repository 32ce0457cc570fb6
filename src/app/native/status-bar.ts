import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

export interface StatusBarLook {
  /** Background colour, with light text and icons for the dark blue bar. */
  apply(backgroundColor: string): Promise<void>;
}

/** @capacitor/status-bar, loaded on first use. */
export class CapacitorStatusBar implements StatusBarLook {
  async apply(backgroundColor: string): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: backgroundColor });
    // The plugin's styles name the background they suit: Dark gives light text and icons.
    await StatusBar.setStyle({ style: Style.Dark });
  }
}

export const STATUS_BAR = new InjectionToken<StatusBarLook>('StatusBar', {
  providedIn: 'root',
  factory: (): StatusBarLook =>
    runsInNativeShell()
      ? new CapacitorStatusBar()
      : // A browser has no status bar.
        { apply: () => Promise.resolve() },
});
