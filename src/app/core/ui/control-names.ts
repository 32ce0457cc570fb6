import { inject, Pipe, type PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Icon-only toolbar controls, named for screen readers. */
export type IconControl = 'menu' | 'back' | 'refresh' | 'more';

const CONTROL_NAME_KEYS: Readonly<Record<IconControl, string>> = {
  menu: 'CONTROL_MENU',
  back: 'CONTROL_BACK',
  refresh: 'CONTROL_REFRESH',
  more: 'CONTROL_MORE',
};

/** `'refresh' | controlName`: the accessible name of an icon-only control in the active language. */
@Pipe({ name: 'controlName', pure: false })
export class ControlNamePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(control: IconControl): string {
    return this.translate.instant(CONTROL_NAME_KEYS[control]) as string;
  }
}
