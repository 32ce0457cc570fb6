/*
 * Offers the ways on from the welcome page: login, signup, the about page and the maker's web
 * page. The first three go through the Ionic navigation controller inside the app, the last
 * through the outside-targets service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { appPaths } from '../../app.paths';
import { environment } from '../../../environments/environment';
import { SideMenu } from '../../core/side-menu';
import { OUTSIDE_TARGETS } from '../../native/browser';

@Component({
  selector: 'app-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IonContent, IonHeader, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomePage {
  private readonly navCtrl = inject(NavController);
  private readonly outside = inject(OUTSIDE_TARGETS);

  /**
   * Runs once per created page, not on each entry, and nothing in this class switches the menu
   * back on.
   */
  constructor() {
    inject(SideMenu).enable(false);
  }

  /**
   * Makes the login page the new root and replaces the history entry, so going back does not
   * return to the welcome page.
   */
  login(): Promise<boolean> {
    return this.navCtrl.navigateRoot(appPaths.login.url, { replaceUrl: true });
  }

  signup(): Promise<boolean> {
    return this.navCtrl.navigateRoot(appPaths.signup.url, { replaceUrl: true });
  }

  hakkimizda(): Promise<boolean> {
    return this.navCtrl.navigateRoot(appPaths.about.url, { replaceUrl: true });
  }

  /** The maker's web page, in the app's own window. */
  onNavigate(): void {
    this.outside.openInAppWindow(environment.makerWebPage);
  }
}
