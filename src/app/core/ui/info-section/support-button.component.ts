import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** The full-width button at the foot of an information page that opens the support form. */
@Component({
  selector: 'app-support-button',
  template: `
    <ion-button expand="block" [fill]="fill()" (click)="open()">{{
      'SUPPORT' | translate
    }}</ion-button>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  imports: [IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportButtonComponent {
  private readonly navigation = inject(NavController);

  readonly fill = input<'solid' | 'outline'>('solid');
  /** The support form's address. */
  readonly to = input.required<string>();

  /** Opens the support form on top of the page, so its back button returns there. */
  open(): Promise<boolean> {
    return this.navigation.navigateForward(this.to());
  }
}
