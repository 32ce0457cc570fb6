import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import { hoursAndMinutes, type ReadingStats, shownFigure } from '../../core/sensor-readings.model';

/** Minimum, maximum, average and the time outside the limits of the readings in the chart. */
@Component({
  selector: 'app-sensor-stats',
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    dl {
      display: grid;
      grid-template-columns: minmax(0, auto) minmax(0, 1fr);
      gap: 4px 12px;
      margin: 0;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
      overflow-wrap: anywhere;
    }
  `,
  template: `
    @let figures = stats();
    <ion-card class="stats-card">
      <ion-card-header>
        <ion-card-title>{{ 'STATS_TITLE' | translate }}</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <dl>
          <dt>{{ 'STATS_MIN' | translate }}</dt>
          <dd>{{ figure(figures.min.value) }} ({{ figures.min.at }})</dd>
          <dt>{{ 'STATS_MAX' | translate }}</dt>
          <dd>{{ figure(figures.max.value) }} ({{ figures.max.at }})</dd>
          <dt>{{ 'STATS_AVERAGE' | translate }}</dt>
          <dd>{{ figure(figures.average) }}</dd>
          <dt>{{ 'STATS_ABOVE_UPPER' | translate }}</dt>
          <dd>
            {{ above().hours }} {{ 'HOURS_SHORT' | translate }} {{ above().minutes }}
            {{ 'MINUTES_SHORT' | translate }}
          </dd>
          <dt>{{ 'STATS_BELOW_LOWER' | translate }}</dt>
          <dd>
            {{ below().hours }} {{ 'HOURS_SHORT' | translate }} {{ below().minutes }}
            {{ 'MINUTES_SHORT' | translate }}
          </dd>
        </dl>
      </ion-card-content>
    </ion-card>
  `,
})
export class SensorStatsComponent {
  readonly stats = input.required<ReadingStats>();
  /** Unit written after the figures; empty for a type without one. */
  readonly unit = input('');

  readonly above = computed(() => hoursAndMinutes(this.stats().aboveUpperMs));
  readonly below = computed(() => hoursAndMinutes(this.stats().belowLowerMs));

  figure(value: number): string {
    return `${shownFigure(value)}${this.unit()}`;
  }
}
