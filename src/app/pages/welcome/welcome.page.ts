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

/** One of the welcome page's buttons: its label's catalogue key, its look and what a tap does. */
interface WelcomeAction {
  readonly label: string;
  /** The button's classes besides `action`: filled in a colour, or clear. */
  readonly look: 'solid primary' | 'solid secondary' | 'clear';
  readonly tap: () => unknown;
}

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

  /** The buttons, top to bottom. */
  readonly actions: readonly WelcomeAction[] = [
    { label: 'LOGIN', look: 'solid primary', tap: () => this.login() },
    { label: 'SIGNUP', look: 'solid secondary', tap: () => this.signup() },
    { label: 'HAKKIMIZDA', look: 'clear', tap: () => this.hakkimizda() },
    {
      label: 'SHOP',
      look: 'clear',
      tap: () => {
        this.onNavigate();
      },
    },
  ];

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
