/*
 * Turns each click on an icon-only button into a `refresh` event, leaving the loading to whoever
 * listens; the translated label names the button, because its icon is hidden from assistive
 * technology.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { ControlNamePipe } from './control-names';

/** The toolbar button that asks for a page's data again. */
@Component({
  selector: 'app-refresh-button',
  template: `
    <ion-button (click)="refresh.emit()" [attr.aria-label]="'refresh' | controlName">
      <ion-icon slot="icon-only" name="refresh-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  imports: [ControlNamePipe, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RefreshButtonComponent {
  readonly refresh = output();

  constructor() {
    // The template asks for the icon by name, so it is registered before the first draw.
    addIcons({ refreshOutline });
  }
}
