import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
// Deep imports keep the first screen small (see the note in app.component.ts).
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ControlNamePipe } from './control-names';

/**
 * A page's coloured toolbar: the side-menu button, the back button and the title (a catalogue
 * key, or the white product logo when there is none). It sits inside the page's own
 * `<ion-header>`, which Ionic looks for in page transitions and for the back button, as its first
 * toolbar, which keeps the room for the phone's status bar. Buttons given with `slot="end"` go to
 * the toolbar's end. A page with the menu button that can be opened signed out, when the menu is
 * off, gives `backTo` as well, so it always has a way on. The title wraps rather than
 * being cut short on a narrow screen or at a large text size.
 */
@Component({
  selector: 'app-page-toolbar',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        @if (menu()) {
          <ion-menu-button [attr.aria-label]="'menu' | controlName" />
        }
        @if (backTo(); as fallback) {
          <ion-back-button [attr.aria-label]="'back' | controlName" [defaultHref]="fallback" />
        }
      </ion-buttons>
      <ion-title>
        @if (titleKey(); as key) {
          <span class="title-text">{{ key | translate }}</span>
        } @else {
          <img
            class="logo"
            [class.large]="largeLogo()"
            src="assets/img/beyazLogo.png"
            alt="Orvane"
          />
        }
      </ion-title>
      <ng-content select="ion-buttons[slot=end]" />
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
      container-type: inline-size;
    }

    /*
     * Where the toolbar is narrow for its text size (a small phone, or large text), the title
     * takes a row of its own below the buttons instead of being cut to a letter or two.
     */
    @container (max-width: 24em) {
      :host(.text-title) ion-toolbar::part(container) {
        flex-wrap: wrap;
        justify-content: space-between;
      }

      :host(.text-title) ion-toolbar::part(content) {
        order: 10;
        flex-basis: 100%;
      }

      :host(.text-title) ion-title {
        padding-block: 4px 8px;
      }
    }

    /* A word longer than the room left beside the buttons breaks rather than being cut off. */
    .title-text {
      white-space: normal;
      overflow-wrap: break-word;
      hyphens: auto;
    }

    .logo {
      height: 20px;
      vertical-align: middle;
    }

    .logo.large {
      height: 28px;
    }
  `,
  imports: [
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    TranslatePipe,
    ControlNamePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.text-title]': 'titleKey() !== undefined' },
})
export class PageToolbarComponent {
  /** The title's catalogue key; without one the title is the product logo. */
  readonly titleKey = input<string>();
  /** The larger logo of the home and sign-in pages. */
  readonly largeLogo = input(false, { transform: booleanAttribute });
  /** Shows the side-menu button (Ionic hides it while the menu stays open beside the page). */
  readonly menu = input(false, { transform: booleanAttribute });
  /** Where the back button leads when no page lies behind; without it there is no back button. */
  readonly backTo = input<string>();
}
