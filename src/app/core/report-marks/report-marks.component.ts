import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { AgeText } from '../data-age';

/**
 * A device card's report marks, among the lines of its header: how long ago the device last
 * reported, and the late mark. The header sets the margin of its lines in
 * `--device-line-margin`, which these lines follow.
 */
@Component({
  selector: 'app-report-marks',
  template: `
    @if (age(); as age) {
      <p class="report-age">
        {{ age.key === 'AGE_JUST_NOW' ? '' : age.count + ' ' }}{{ age.key | translate }}
      </p>
    }
    @if (late()) {
      <p class="late-mark">{{ 'DEVICE_LATE' | translate }}</p>
    }
  `,
  styleUrl: './report-marks.component.scss',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportMarksComponent {
  /** Undefined when the report time does not read as a time: no age is shown. */
  readonly age = input<AgeText>();
  readonly late = input(false);
}
