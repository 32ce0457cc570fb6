/*
 * Hosts the tab bar and passes on the alarm value of the shared AlarmBadge, computing nothing
 * itself. Its styles let the bar grow with its labels: 0.75rem is 12 px at a root size of 16 px
 * and 15 px at 20 px. The contain rule leaves out size, since size containment would make the
 * automatic height ignore the labels.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { book, home, layers } from 'ionicons/icons';
import { AlarmBadge } from '../../core/presentation/alarm-badge';

/** The tab shell: home, devices and history, each tab with its own navigation stack. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styles: `
    /*
     * The tab labels follow the text size the person has chosen (the kit draws them at a fixed
     * 12 px) and wrap rather than being cut; the bar grows with them.
     */
    ion-tab-bar {
      height: auto;
      min-height: 56px;
      contain: layout paint style;
    }

    ion-tab-button ion-label {
      font-size: 0.75rem;
      white-space: normal;
      overflow-wrap: break-word;
    }

    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
  imports: [IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  /** Shown on the home tab's badge. */
  readonly sensorsInAlarm = inject(AlarmBadge).sensorsInAlarm;

  constructor() {
    // Registers the drawings under these names, so that ion-icon can find them by name; an icon
    // added to the template needs an entry here.
    addIcons({ home, layers, book });
  }
}
