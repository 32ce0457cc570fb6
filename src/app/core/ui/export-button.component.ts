import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';

/** The toolbar button that exports what a page shows as a CSV file. */
@Component({
  selector: 'app-export-button',
  template: `
    <ion-button
      (click)="exportCsv.emit()"
      [disabled]="disabled()"
      [attr.aria-label]="'EXPORT_CSV' | translate"
    >
      <ion-icon slot="icon-only" name="download-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportButtonComponent {
  /** Off while there is nothing to export, or an export is under way. */
  readonly disabled = input(false);
  readonly exportCsv = output();

  constructor() {
    addIcons({ downloadOutline });
  }
}
