import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { eventText } from '../../custom-event';
import type { SearchControls } from './list-search';

/**
 * The search bar of a list page, in a toolbar of its own below the page toolbar while open.
 * It is drawn, hidden, from the start, so that the tap on the search button can show it and put
 * the focus in it at once: keys typed straight after the tap land in the bar, and a phone opens
 * its keyboard only for a focus given within the tap.
 */
@Component({
  selector: 'app-search-bar',
  template: `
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
  `,
  // The header gives its first toolbar room for the status bar; this toolbar is the first of
  // its own host, never of the header, so it takes none.
  styles: `
    ion-toolbar.search-toolbar {
      padding-top: 0;
    }
  `,
  host: { '[hidden]': '!search().toggled()' },
  imports: [IonSearchbar, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBarComponent {
  readonly search = input.required<SearchControls>();
  protected readonly text = eventText;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect((onCleanup) => {
      onCleanup(
        this.search().attachBar(() => {
          // Shown here rather than at the next check: a hidden input takes no focus.
          host.hidden = false;
          host.querySelector<HTMLInputElement>('ion-searchbar input')?.focus();
        }),
      );
    });
  }
}
