/*
 * Turns the environment's phone number and e-mail address into links for the template, and opens a
 * popover menu on request. The links are built once, when the page is constructed. The menu's own
 * component dismisses the popover, so this page keeps no reference to it after presenting it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, ellipsisVertical } from 'ionicons/icons';
import { appPaths } from '../../app.paths';
import { environment } from '../../../environments/environment';
import { PopoverPage } from './about-popover.page';
import { mailHref, phoneHref } from './contact-links';
import { ControlNamePipe } from '../../core/ui/control-names';
import { INFO_PAGE_IMPORTS } from '../../core/ui/info-section/info-card.component';

export const MAIL_SUBJECT = 'Pellor';

@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrls: ['../../core/ui/info-section/info-page.scss', './about.page.scss'],
  imports: [...INFO_PAGE_IMPORTS, ControlNamePipe, IonButton, IonIcon, IonItem, IonLabel, IonList],
  // Not provided at the root, which would put the popover's code in the first bundle.
  providers: [PopoverController],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly popovers = inject(PopoverController);
  private readonly translate = inject(TranslateService);

  readonly paths = appPaths;
  readonly contactPhone = environment.contactPhone;
  readonly contactEmail = environment.contactEmail;
  /**
   * Formatting is dropped but a leading plus survives: "+90 (212) 555" gives "tel:+90212555".
   */
  readonly phoneHref = phoneHref(environment.contactPhone);
  readonly mailHref = mailHref(environment.contactEmail, MAIL_SUBJECT);

  constructor() {
    // ion-icon finds an icon by name once it is registered; without this it would try to load an
    // SVG file instead.
    addIcons({ ellipsisHorizontal, ellipsisVertical });
  }

  /** Opens the popover at the tap that asked for it. */
  async presentPopover(event: Event): Promise<void> {
    // Without the event Ionic would centre the popover. The label is translated at the moment of
    // opening, so it follows the language in use then.
    const popover = await this.popovers.create({
      component: PopoverPage,
      event,
      // Ionic marks the popover modal; the role makes that attribute valid, the label names it.
      htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant('CONTACT') as string },
    });
    // Creating only builds the overlay; this shows it, and resolves once it has appeared, not when
    // it closes.
    await popover.present();
  }
}
