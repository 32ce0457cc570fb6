import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { TranslatePipe } from '@ngx-translate/core';
import { appPaths, backFallback } from '../../app.paths';
import { SideMenu } from '../../core/side-menu';
import {
  type InfoSection,
  InfoSectionComponent,
} from '../../core/ui/info-section/info-section.component';
import { SupportButtonComponent } from '../../core/ui/info-section/support-button.component';
import { PageToolbarComponent } from '../../core/ui/page-toolbar';

/** Heading and paragraph keys of the policy's nine sections, P1 to P9. */
export const POLICY_SECTIONS: readonly InfoSection[] = Array.from({ length: 9 }, (_, index) => ({
  heading: `P${String(index + 1)}`,
  text: `P${String(index + 1)}Text`,
}));

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  styleUrl: '../../core/ui/info-section/info-page.scss',
  imports: [
    PageToolbarComponent,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    InfoSectionComponent,
    SupportButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class privacypolicyPage {
  private readonly sideMenu = inject(SideMenu);
  readonly backTo = computed(() => backFallback(this.sideMenu.enabled()));
  readonly supportUrl = appPaths.support.url;
  readonly sections = POLICY_SECTIONS;
}
