import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  ViewEncapsulation,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import type { SensorValueDisplay, StatusLabel } from '../../presentation/sensor-presentation';

/** One sensor channel as its row shows it; what a page leaves out is not drawn. */
export interface SensorRowView {
  readonly altkan: string;
  readonly name: string;
  /** Catalogue key of the type label under the name. */
  readonly typeKey?: string;
  /** The type's icon, beside its label. */
  readonly typeIcon?: string;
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

/** An overview row with its texts in the language shown. */
interface OverviewRow {
  readonly row: SensorRowView;
  readonly type?: string;
  /** The type's icon as a CSS image. */
  readonly icon?: string;
  readonly value?: string;
  readonly status?: { readonly text: string; readonly className: string };
}

/** The edit mark's icon, registered by the first list of rows rather than by each of them. */
let editIconAdded = false;

/**
 * The sensor rows of a device card: one button per channel with its number and name. An
 * overview row adds the type label, the boxed value, the status label and the limits across the
 * row; an edit row lists the reading and the limits under the name, with an edit mark.
 */
@Component({
  selector: 'app-sensor-rows',
  templateUrl: './sensor-rows.component.html',
  styleUrl: './sensor-rows.component.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SensorRowsComponent {
  readonly rows = input.required<readonly SensorRowView[]>();
  readonly labels = input.required<SensorRowLabels>();
  /** Rows that open the sensor's settings rather than its graph. */
  readonly edit = input(false);
  readonly open = output<SensorRowView>();

  private readonly translate = inject(TranslateService);

  /**
   * The overview rows with their type, value and status texts, looked up once for the list and
   * again when the language or its catalogue changes: an account draws thousands of rows, and a
   * translation pipe in each of them costs more than the row itself.
   */
  readonly overviewRows = computed((): readonly OverviewRow[] => {
    const texts = new Map<string, string>();
    const text = (key: string): string => {
      let found = texts.get(key);
      if (found === undefined) {
        found = this.translate.instant(key) as string;
        texts.set(key, found);
      }
      return found;
    };
    return this.rows().map((row) => {
      const { typeKey, typeIcon, value, status } = row;
      return {
        row,
        ...(typeKey ? { type: text(typeKey) } : {}),
        ...(typeIcon === undefined ? {} : { icon: `url(${typeIcon})` }),
        ...(value === undefined
          ? {}
          : { value: value.kind === 'text' ? value.text : text(value.key) }),
        ...(status === undefined
          ? {}
          : {
              status: {
                text: text(status.key),
                className: `row-line status status-${status.style}`,
              },
            }),
      };
    });
  });

  constructor() {
    if (!editIconAdded) {
      addIcons({ createOutline });
      editIconAdded = true;
    }
  }
}
