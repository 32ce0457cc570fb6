import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { eventText } from '../custom-event';
import type { SearchControls } from './list-search';

/** The search bar of a list page, in a toolbar of its own below the page toolbar while open. */
@Component({
  selector: 'app-search-bar',
  template: `
    @if (search().toggled()) {
      <ion-toolbar class="search-toolbar">
        <ion-searchbar
          [placeholder]="'SEARCH_PLACEHOLDER' | translate"
          showCancelButton="always"
          [value]="search().query()"
          (ionInput)="search().getItems(text($event))"
          (ionClear)="search().cancelSearch()"
          (ionCancel)="search().cancelSearch()"
        ></ion-searchbar>
      </ion-toolbar>
    }
  `,
  // The header gives its first toolbar room for the status bar; this toolbar is the first of
  // its own host, never of the header, so it takes none.
  styles: `
    ion-toolbar.search-toolbar {
      padding-top: 0;
    }
  `,
  imports: [IonSearchbar, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent {
  readonly search = input.required<SearchControls>();
  protected readonly text = eventText;
}
