import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { appPaths } from '../../app.paths';
import { LocalStore } from '../../core/storage/local-store.service';
import { SideMenu } from '../../core/side-menu';

export interface TutorialSlide {
  readonly image: string;
  readonly title: string;
  readonly description?: string;
  /** Largest share of the slide the picture may take, in per cent. */
  readonly imageShare: 70 | 80;
}

export const TUTORIAL_SLIDES: readonly TutorialSlide[] = [
  {
    image: 'assets/img/kolajTutorial.png',
    title: 'TUTORIAL_SLIDE1_TITLE',
    description: 'TUTORIAL_SLIDE1_DESCRIPTION',
    imageShare: 80,
  },
  {
    image: 'assets/img/Sensor_Kolaj.png',
    title: 'TUTORIAL_SLIDE2_TITLE',
    description: 'TUTORIAL_SLIDE2_DESCRIPTION',
    imageShare: 80,
  },
  {
    image: 'assets/img/dolap.png',
    title: 'TUTORIAL_SLIDE3_TITLE',
    description: 'TUTORIAL_SLIDE3_DESCRIPTION',
    imageShare: 70,
  },
  { image: 'assets/img/brantelBeyazLogo.png', title: 'TUTORIAL_SLIDE4_TITLE', imageShare: 70 },
];

@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  imports: [IonButtons, IonContent, IonHeader, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorialPage {
  private readonly navCtrl = inject(NavController);
  private readonly menu = inject(SideMenu);
  private readonly store = inject(LocalStore);

  readonly slides = TUTORIAL_SLIDES;
  readonly showSkip = signal(true);
  /** The slide at rest; the scroll position is measured against it. */
  private currentSlide = 0;

  async ionViewWillEnter(): Promise<void> {
    this.menu.enable(false);
    // Only the boolean true counts here; the route guard is more lenient.
    if ((await this.store.get('ion_did_tutorial')) === true) {
      await this.navCtrl.navigateRoot(appPaths.welcome.url, { replaceUrl: true });
    }
  }

  /** Scroll of the slide strip: a change begins as soon as it leaves the slide at rest. */
  onSlidesScroll(strip: HTMLElement): void {
    if (strip.clientWidth === 0) return;
    this.onSlideChangeStart(strip.scrollLeft / strip.clientWidth);
  }

  /**
   * `position` is the strip's scroll position in slides (1.25: a quarter past slide 2). The
   * slide being moved to is the next whole slide in the direction of the movement.
   */
  onSlideChangeStart(position: number): void {
    const last = this.slides.length - 1;
    let target = this.currentSlide;
    if (position > this.currentSlide) target = Math.ceil(position);
    else if (position < this.currentSlide) target = Math.floor(position);
    target = Math.min(Math.max(target, 0), last);
    this.showSkip.set(target !== last);
    // At a whole slide the change has ended.
    if (Math.abs(position - Math.round(position)) < 0.01) this.currentSlide = Math.round(position);
  }

  async startApp(): Promise<void> {
    let arrived = false;
    try {
      arrived = await this.navCtrl.navigateRoot(appPaths.welcome.url, { replaceUrl: true });
    } catch (error: unknown) {
      console.warn('Navigation to the welcome page failed', error);
    }
    // A flag written before the welcome page is open would hide the tutorial for good.
    if (arrived) await this.store.set('ion_did_tutorial', true);
  }
}
