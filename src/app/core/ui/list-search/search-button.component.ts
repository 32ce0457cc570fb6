/*
 * Draws a toolbar button on the search object it shares with the bar: a tap calls `toggle`, and
 * the `toggled` signal takes the icon away while the bar is open.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { searchOutline } from 'ionicons/icons';
import type { SearchControls } from './list-search';

/** The toolbar button that opens a list page's search bar; its magnifier shows while it is shut. */
@Component({
  selector: 'app-search-button',
  template: `
    <ion-button (click)="search().toggle()" [attr.aria-label]="'SEARCH_TITLE' | translate">
      @if (!search().toggled()) {
        <ion-icon slot="icon-only" name="search-outline" aria-hidden="true"></ion-icon>
      }
    </ion-button>
  `,
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchButtonComponent {
  readonly search = input.required<SearchControls>();

  constructor() {
    // Ionicons finds an icon by its registered name; the key `searchOutline` also registers
    // `search-outline`, the name the template asks for.
    addIcons({ searchOutline });
  }
}
