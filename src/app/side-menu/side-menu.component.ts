import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  bookOutline,
  help,
  homeOutline,
  informationCircle,
  layersOutline,
  logIn,
  logOut,
  receipt,
} from 'ionicons/icons';
import { SideMenu } from '../core/side-menu';
import { MENU_HOST } from './side-menu-host';

/**
 * The side menu: the logo, the page entries, the account entries with logout, the settings
 * entries. Its element takes no box of its own, so the menu lies directly in the split pane.
 */
@Component({
  selector: 'app-side-menu',
  templateUrl: './side-menu.component.html',
  styleUrl: './side-menu.component.scss',
  imports: [IonContent, IonIcon, IonMenu, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
})
export class SideMenuComponent {
  readonly host = inject(MENU_HOST);
  readonly sideMenu = inject(SideMenu);
  private readonly menu = viewChild.required(IonMenu);

  constructor() {
    addIcons({
      homeOutline,
      layersOutline,
      bookOutline,
      logIn,
      logOut,
      informationCircle,
      help,
      receipt,
    });
  }

  async close(): Promise<void> {
    await this.menu().close();
  }
}
