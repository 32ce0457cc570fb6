import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import type { SensorValueDisplay, StatusLabel } from '../sensor-presentation';

/** One sensor channel as its row shows it; what a page leaves out is not drawn. */
export interface SensorRowView {
  readonly altkan: string;
  readonly name: string;
  /** Catalogue key of the type label under the name. */
  readonly typeKey?: string;
  /** The value with its unit, boxed at the end of the row. */
  readonly value?: SensorValueDisplay;
  readonly status?: StatusLabel;
  readonly upper: string;
  readonly lower: string;
  /** The value as the service wrote it, on its own line under the name. */
  readonly reading?: string;
}

/** The translated labels of the row lines, looked up once by the page for all its rows. */
export interface SensorRowLabels {
  readonly upper: string;
  readonly lower: string;
  /** Before the reading; needed only by rows that show one. */
  readonly value?: string;
}

/**
 * The sensor rows of a device card: one button per channel with its number and name. An
 * overview row adds the type label, the boxed value, the status label and the limits across the
 * row; an edit row lists the reading and the limits under the name, with an edit mark.
 */
@Component({
  selector: 'app-sensor-rows',
  templateUrl: './sensor-rows.component.html',
  styleUrl: './sensor-rows.component.scss',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SensorRowsComponent {
  readonly rows = input.required<readonly SensorRowView[]>();
  readonly labels = input.required<SensorRowLabels>();
  /** Rows that open the sensor's settings rather than its graph. */
  readonly edit = input(false);
  readonly open = output<SensorRowView>();

  constructor() {
    addIcons({ createOutline });
  }
}
