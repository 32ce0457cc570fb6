import { InjectionToken } from '@angular/core';

export interface MenuEntry {
  readonly title: string;
  readonly url: string;
  readonly icon: string;
}

/** What the side menu shows and does; the root component provides it. */
export interface MenuHost {
  readonly appPages: readonly MenuEntry[];
  readonly accountPages: readonly MenuEntry[];
  readonly settingsPages: readonly MenuEntry[];
  isSelected(entry: MenuEntry): boolean;
  open(entry: MenuEntry): Promise<void>;
  logout(): Promise<void>;
}

export const MENU_HOST = new InjectionToken<MenuHost>('MenuHost');
