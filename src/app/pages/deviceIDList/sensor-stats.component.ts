import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import { hoursAndMinutes, type ReadingStats, shownFigure } from '../../data/sensor-readings.model';

/** Minimum, maximum, average and the time outside the limits of the readings in the chart. */
@Component({
  selector: 'app-sensor-stats',
  imports: [IonCard, IonCardContent, IonCardHeader, IonCardTitle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Each figure is its label above its value, in as many columns as fit at least nine of the
  // text's widths: a column never narrows below readable, whatever the text size.
  styles: `
    dl {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(min(100%, 9rem), 1fr));
      gap: 8px 16px;
      margin: 0;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
      overflow-wrap: break-word;
    }
    .mark {
      padding: 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      text-decoration: underline dotted;
      cursor: pointer;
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
          <div>
            <dt>{{ 'STATS_MIN' | translate }}</dt>
            <dd>
              <button type="button" class="mark" (click)="markExtreme.emit('min')">
                {{ figure(figures.min.value) }} ({{ figures.min.at }})
              </button>
            </dd>
          </div>
          <div>
            <dt>{{ 'STATS_MAX' | translate }}</dt>
            <dd>
              <button type="button" class="mark" (click)="markExtreme.emit('max')">
                {{ figure(figures.max.value) }} ({{ figures.max.at }})
              </button>
            </dd>
          </div>
          <div>
            <dt>{{ 'STATS_AVERAGE' | translate }}</dt>
            <dd>{{ figure(figures.average) }}</dd>
          </div>
          <div>
            <dt>{{ 'STATS_ABOVE_UPPER' | translate }}</dt>
            <dd>
              {{ above().hours }} {{ 'HOURS_SHORT' | translate }} {{ above().minutes }}
              {{ 'MINUTES_SHORT' | translate }}
            </dd>
          </div>
          <div>
            <dt>{{ 'STATS_BELOW_LOWER' | translate }}</dt>
            <dd>
              {{ below().hours }} {{ 'HOURS_SHORT' | translate }} {{ below().minutes }}
              {{ 'MINUTES_SHORT' | translate }}
            </dd>
          </div>
        </dl>
      </ion-card-content>
    </ion-card>
  `,
})
export class SensorStatsComponent {
  readonly stats = input.required<ReadingStats>();
  /** Unit written after the figures; empty for a type without one. */
  readonly unit = input('');
  /** A tap on the minimum or the maximum: the chart marks that reading. */
  readonly markExtreme = output<'min' | 'max'>();

  readonly above = computed(() => hoursAndMinutes(this.stats().aboveUpperMs));
  readonly below = computed(() => hoursAndMinutes(this.stats().belowLowerMs));

  figure(value: number): string {
    return `${shownFigure(value)}${this.unit()}`;
  }
}
