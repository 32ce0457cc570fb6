import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { PageToolbarComponent } from '../page-toolbar';

/**
 * The body of an information page (about, user manual, privacy policy): the page's large white
 * title over the background, then one card with the page's text. An element marked `titleAction`
 * goes beside the title, one marked `cardMedia` across the top of the card; the rest is the
 * card's text. It sits inside the page's own `<ion-content>`, which Ionic's page transitions look
 * for as a direct child of the page.
 */
@Component({
  selector: 'app-info-card',
  template: `
    <div class="large-title">
      <h1>{{ titleKey() | translate }}</h1>
      <ng-content select="[titleAction]" />
    </div>

    <ion-card>
      <ng-content select="[cardMedia]" />
      <ion-card-content>
        <ng-content />
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './info-card.component.scss',
  imports: [IonCard, IonCardContent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoCardComponent {
  /** The title's catalogue key. */
  readonly titleKey = input.required<string>();
}

/** What every information page's template is built of, besides its own text's pieces. */
export const INFO_PAGE_IMPORTS = [
  PageToolbarComponent,
  IonContent,
  IonHeader,
  InfoCardComponent,
  TranslatePipe,
] as const;
