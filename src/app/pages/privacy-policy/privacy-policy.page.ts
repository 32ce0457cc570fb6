import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { SideMenu } from '../../core/side-menu';
import {
  type InfoSection,
  InfoSectionComponent,
} from '../../core/info-section/info-section.component';
import { PageToolbarComponent } from '../../core/page-toolbar';
import { appPaths } from '../../app.paths';

/** Heading and paragraph keys of the policy's nine sections, P1 to P9. */
export const POLICY_SECTIONS: readonly InfoSection[] = Array.from({ length: 9 }, (_, index) => ({
  heading: `P${String(index + 1)}`,
  text: `P${String(index + 1)}Text`,
}));

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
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
export class privacypolicyPage {
  readonly sideMenu = inject(SideMenu);
  private readonly navigation = inject(NavController);

  readonly sections = POLICY_SECTIONS;

  /** Opens the support form on top of the policy, so its back button returns here. */
  support(): Promise<boolean> {
    return this.navigation.navigateForward(appPaths.support.url);
  }
}
