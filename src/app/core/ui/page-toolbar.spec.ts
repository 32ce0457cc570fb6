/*
 * Renders the page toolbar in a host page's header and checks which controls, title and logo come
 * out for a given set of inputs. `render` sets the menu state and the texts, fills the host's
 * signal and returns the DOM once it is stable. The table compares the start controls in order,
 * along with the title or logo; the last test checks where buttons handed in by the page end up.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { PageToolbarComponent } from './page-toolbar';
import { SideMenu } from '../side-menu';

/**
 * The toolbar's inputs for one case: leaving out `titleKey` brings up the logo, leaving out
 * `backTo` drops the back button.
 */
interface Shown {
  titleKey?: string;
  largeLogo: boolean;
  menu: boolean;
  backTo?: string;
}

@Component({
  template: `
    <ion-header>
      <app-page-toolbar
        [titleKey]="shown().titleKey"
        [largeLogo]="shown().largeLogo"
        [menu]="shown().menu"
        [backTo]="shown().backTo"
      >
        <ion-buttons slot="end"><ion-button>Refresh</ion-button></ion-buttons>
      </app-page-toolbar>
    </ion-header>
  `,
  imports: [PageToolbarComponent, IonHeader, IonButtons, IonButton],
})
class HostPage {
  readonly shown = signal<Shown>({ largeLogo: false, menu: false });
}

describe('PageToolbarComponent', () => {
  async function render(shown: Shown, signedIn = true): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideTranslateService()],
    });
    // The menu's state is set before the toolbar is created. A table row without a fourth element
    // passes undefined, so `signedIn` falls back to true.
    TestBed.inject(SideMenu).enable(signedIn);
    TestBed.inject(TranslateService).setTranslation('en', {
      PAGE2: 'Devices',
      CONTROL_BACK: 'Back',
    });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(HostPage);
    fixture.componentInstance.shown.set(shown);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // The signed-out menu page still expects ION-MENU-BUTTON, since the toolbar's `menu` input alone
  // decides whether that element is drawn; `backTo` adds the back button after it.
  it.each<
    [string, Shown, { start: string[]; backTo?: string; title: string; logo?: string }, boolean?]
  >([
    [
      'a signed-in list page',
      { titleKey: 'PAGE2', largeLogo: false, menu: true },
      { start: ['ION-MENU-BUTTON'], title: 'Devices' },
    ],
    [
      'a menu page opened signed out, with the way back to welcome',
      { titleKey: 'PAGE2', largeLogo: false, menu: true, backTo: '/welcome' },
      { start: ['ION-MENU-BUTTON', 'ION-BACK-BUTTON'], backTo: '/welcome', title: 'Devices' },
      false,
    ],
    [
      'a signed-out form',
      { largeLogo: false, menu: false, backTo: '/welcome' },
      { start: ['ION-BACK-BUTTON'], backTo: '/welcome', title: '', logo: 'logo' },
    ],
    [
      'an information page opened from the menu',
      { largeLogo: true, menu: true, backTo: '/app/tabs/mainpage' },
      {
        start: ['ION-MENU-BUTTON', 'ION-BACK-BUTTON'],
        backTo: '/app/tabs/mainpage',
        title: '',
        logo: 'logo large',
      },
    ],
  ])('shows %s with its start controls and title', async (_, shown, expected, signedIn) => {
    const page = await render(shown, signedIn);
    const start = page.querySelector('ion-toolbar > ion-buttons[slot=start]');
    expect([...(start?.children ?? [])].map((control) => control.tagName)).toEqual(expected.start);
    const back = page.querySelector('ion-back-button');
    // With no back button `back` is null, so this gives undefined and matches a row that leaves
    // out `backTo`.
    expect((back as { defaultHref?: string } | null)?.defaultHref).toBe(expected.backTo);
    expect(back?.getAttribute('aria-label') ?? 'Back').toBe('Back');
    expect(page.querySelector('ion-title')?.textContent.trim()).toBe(expected.title);
    // A text title has no image, so the class is undefined, like the row's absent `logo`. With an
    // image, `largeLogo` turns 'logo' into 'logo large'.
    expect(page.querySelector('ion-title img')?.className).toBe(expected.logo);
  });

  it('puts end buttons straight into the coloured toolbar, whose slots take only its children', async () => {
    const page = await render({ titleKey: 'PAGE2', largeLogo: false, menu: true });
    const toolbars = [...page.querySelectorAll('ion-header ion-toolbar')];
    expect(toolbars).toHaveLength(1);
    expect(toolbars[0]?.getAttribute('color')).toBe('primary');
    // `:scope >` accepts a direct child alone, so a wrapper element put around the projected
    // buttons would fail here.
    expect(toolbars[0]?.querySelector(':scope > ion-buttons[slot=end]')?.textContent).toBe(
      'Refresh',
    );
  });
});
