import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { OUTSIDE_TARGETS } from '../../native/browser';
import { appPaths } from '../../app.paths';

/** The about page's menu: the maker's web page and the support form. */
@Component({
  selector: 'app-about-popover',
  template: `
    <ion-list lines="none">
      <ion-item button [detail]="false" (click)="close(makerWebPage)">
        <ion-label>{{ 'WebVisit' | translate }}</ion-label>
      </ion-item>
      <ion-item button [detail]="false" (click)="support()">
        <ion-label>{{ 'SupportV' | translate }}</ion-label>
      </ion-item>
    </ion-list>
  `,
  imports: [IonItem, IonLabel, IonList, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverPage {
  private readonly popovers = inject(PopoverController);
  private readonly navigation = inject(NavController);
  private readonly outside = inject(OUTSIDE_TARGETS);

  readonly makerWebPage = environment.makerWebPage;

  /** Opens the address in a new window, then closes the popover. */
  async close(url: string): Promise<void> {
    this.outside.openInNewWindow(url);
    await this.popovers.dismiss();
  }

  /** The support form takes the about page's place in the history. */
  async support(): Promise<void> {
    await this.popovers.dismiss();
    await this.navigation.navigateForward(appPaths.support.url, { replaceUrl: true });
  }
}
