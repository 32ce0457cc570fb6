import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { TranslatePipe } from '@ngx-translate/core';
import {
  hoursAndMinutes,
  type ReadingCoverage,
  type ReadingStats,
  shownFigure,
  shownPercentage,
} from '../../data/sensor-readings.model';

/**
 * Minimum, maximum, average and the time outside the limits of the readings in the chart, with
 * the share of time within the limits, the gaps and the values left out, as the report has them.
 */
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
    .whole-row {
      grid-column: 1 / -1;
    }
    .gaps {
      margin: 0;
      padding-inline-start: 1.2em;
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
          @for (extreme of extremes; track extreme.which) {
            @let reading = figures[extreme.which];
            <div>
              <dt>{{ extreme.label | translate }}</dt>
              <dd>
                <button type="button" class="mark" (click)="markExtreme.emit(extreme.which)">
                  {{ figure(reading.value) }} ({{ reading.at }})
                </button>
              </dd>
            </div>
          }
          <div>
            <dt>{{ 'STATS_AVERAGE' | translate }}</dt>
            <dd>{{ figure(figures.average) }}</dd>
          </div>
          @for (outside of outsideLimits(); track outside.label) {
            <div>
              <dt>{{ outside.label | translate }}</dt>
              <dd>
                {{ outside.length.hours }} {{ 'HOURS_SHORT' | translate }}
                {{ outside.length.minutes }} {{ 'MINUTES_SHORT' | translate }}
              </dd>
            </div>
          }
          @let covered = coverage();
          @if (covered !== undefined) {
            <div>
              <dt>{{ 'REPORT_WITHIN' | translate }}</dt>
              <dd>{{ covered.withinShare === undefined ? '-' : share(covered.withinShare) }}</dd>
            </div>
            <div>
              <dt>{{ 'REPORT_UNREADABLE' | translate }}</dt>
              <dd>{{ covered.unreadableCount }}</dd>
            </div>
            <div class="whole-row">
              <dt>{{ 'REPORT_GAPS' | translate }}</dt>
              <dd>
                @if (covered.gaps === undefined) {
                  {{ 'REPORT_GAPS_UNKNOWN' | translate }}
                } @else if (covered.gaps.length === 0) {
                  {{ 'REPORT_NO_GAPS' | translate }}
                } @else {
                  <ul class="gaps">
                    @for (gap of covered.gaps; track $index) {
                      @let length = lengthOf(gap.ms);
                      <li>
                        {{ gap.from }} – {{ gap.to }} ({{ length.hours }}
                        {{ 'HOURS_SHORT' | translate }} {{ length.minutes }}
                        {{ 'MINUTES_SHORT' | translate }})
                      </li>
                    }
                  </ul>
                }
              </dd>
            </div>
          }
        </dl>
      </ion-card-content>
    </ion-card>
  `,
})
export class SensorStatsComponent {
  readonly stats = input.required<ReadingStats>();
  /** The share within the limits, the gaps and the values left out; unset, they are not shown. */
  readonly coverage = input<ReadingCoverage>();
  /** Unit written after the figures; empty for a type without one. */
  readonly unit = input('');
  /** A tap on the minimum or the maximum: the chart marks that reading. */
  readonly markExtreme = output<'min' | 'max'>();

  /** The lowest and the highest reading, in the order shown; a tap on either marks it. */
  readonly extremes = [
    { label: 'STATS_MIN', which: 'min' },
    { label: 'STATS_MAX', which: 'max' },
  ] as const;
  /** How long the readings stood above the upper and below the lower limit, in that order. */
  readonly outsideLimits = computed(() => {
    const { aboveUpperMs, belowLowerMs } = this.stats();
    return [
      { label: 'STATS_ABOVE_UPPER', length: hoursAndMinutes(aboveUpperMs) },
      { label: 'STATS_BELOW_LOWER', length: hoursAndMinutes(belowLowerMs) },
    ] as const;
  });

  readonly lengthOf = hoursAndMinutes;

  /**
   * The unit follows the number directly, so any space between them must be part of the unit
   * input.
   */
  figure(value: number): string {
    return `${shownFigure(value)}${this.unit()}`;
  }

  share(share: number): string {
    return `${shownPercentage(share)}%`;
  }
}
