import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { type Mock, vi } from 'vitest';
import { SideMenu } from '../app/core/side-menu';

/** The stand-ins a signed-out page (welcome, tutorial) is tested with. */
export interface SignedOutPageFakes {
  /** Navigation, whose new root pages open at once. */
  readonly nav: {
    readonly navigateRoot: Mock<(url: string, options?: object) => Promise<boolean>>;
  };
  /** The side menu's switch. */
  readonly menu: { readonly enable: Mock<(shouldEnable: boolean) => void> };
}

/**
 * Sets up the testing module for a signed-out page: navigation and side-menu stand-ins, and any
 * further providers the page needs.
 */
export function configureSignedOutPage(...more: Provider[]): SignedOutPageFakes {
  const fakes: SignedOutPageFakes = {
    nav: { navigateRoot: vi.fn<(url: string, options?: object) => Promise<boolean>>() },
    menu: { enable: vi.fn<(shouldEnable: boolean) => void>() },
  };
  fakes.nav.navigateRoot.mockResolvedValue(true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NavController, useValue: fakes.nav },
      { provide: SideMenu, useValue: fakes.menu },
      ...more,
    ],
  });
  return fakes;
}
