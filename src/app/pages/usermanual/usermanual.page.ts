import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import {
  type InfoSection,
  InfoSectionComponent,
} from '../../core/info-section/info-section.component';
import { PageToolbarComponent } from '../../core/page-toolbar';
import { appPaths } from '../../app.paths';

/** Heading and paragraph keys of the manual's sections, in reading order. */
export const MANUAL_SECTIONS: readonly InfoSection[] = [
  { heading: 'M1', text: 'M1a' },
  { heading: 'M2', text: 'M2a' },
  { heading: 'M8', text: 'M8a' },
  { heading: 'M9', text: 'M9a' },
];

@Component({
  selector: 'app-usermanual',
  templateUrl: './usermanual.page.html',
  styleUrl: '../../core/info-section/info-page.scss',
  imports: [
    PageToolbarComponent,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    InfoSectionComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class usermanualPage {
  private readonly navigation = inject(NavController);

  readonly sections = MANUAL_SECTIONS;

  /** Opens the support form on top of the manual, so its back button returns here. */
  support(): Promise<boolean> {
    return this.navigation.navigateForward(appPaths.support.url);
  }
}
