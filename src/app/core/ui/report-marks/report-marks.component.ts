import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  type AgeText,
  deviceAge,
  deviceIsLate,
  type ReportingDevice,
} from '../../presentation/data-age';

/** What a device card's report marks show at a time: its report's age (if any) and lateness. */
export interface ReportState {
  readonly age?: AgeText;
  readonly late: boolean;
}

export const reportState = (device: ReportingDevice, now: number): ReportState => {
  const age = deviceAge(device, now);
  return { late: deviceIsLate(device, now), ...(age === undefined ? {} : { age }) };
};

/**
 * A device card's report marks, among the lines of its header: how long ago the device last
 * reported, and the late mark. The header sets the margin of its lines in
 * `--device-line-margin`, which these lines follow.
 */
@Component({
  selector: 'app-report-marks',
  template: `
    @if (ageText(); as age) {
      <p class="report-age" [class.clock-differs]="clockDiffers()">{{ age }}</p>
    }
    @if (late()) {
      <p class="late-mark">{{ lateText() }}</p>
    }
  `,
  styleUrl: './report-marks.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportMarksComponent {
  /** Undefined when the report time does not read as a time: no age is shown. */
  readonly age = input<AgeText>();
  readonly late = input(false);

  // Texts looked up by the component rather than by translation pipes: one card in a list of
  // hundreds should cost as little as it can.
  private readonly translate = inject(TranslateService);
  readonly ageText = computed(() => {
    const age = this.age();
    if (age === undefined) return undefined;
    const text = this.translate.instant(age.key) as string;
    return age.key === 'AGE_JUST_NOW' || age.key === 'AGE_CLOCK_DIFFERS'
      ? text
      : `${String(age.count)} ${text}`;
  });
  /** The report time lies ahead of the phone: a fault of the device's clock or zone. */
  readonly clockDiffers = computed(() => this.age()?.key === 'AGE_CLOCK_DIFFERS');
  readonly lateText = computed(() => this.translate.instant('DEVICE_LATE') as string);
}
