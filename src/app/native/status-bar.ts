import { InjectionToken } from '@angular/core';
import { runsInNativeShell } from './native-shell';

export interface StatusBarLook {
  /** Background colour and the Light style (light text and icons, for the dark blue bar). */
  apply(backgroundColor: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarLook>('StatusBar', {
  providedIn: 'root',
  factory: (): StatusBarLook =>
    runsInNativeShell()
      ? {
          apply: async (backgroundColor) => {
            const { StatusBar, Style } = await import('@capacitor/status-bar');
            await StatusBar.setBackgroundColor({ color: backgroundColor });
            await StatusBar.setStyle({ style: Style.Light });
          },
        }
      : // A browser has no status bar.
        { apply: () => Promise.resolve() },
});
