import { inject, Pipe, type PipeTransform } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** Icon-only toolbar controls that no catalogue key names. */
export type IconControl = 'menu' | 'back' | 'refresh' | 'more';

/**
 * Accessible names of the icon-only controls per language. They live here rather than in the
 * catalogues, whose key sets are fixed; any other language reads the English names.
 */
const ENGLISH_NAMES: Readonly<Record<IconControl, string>> = {
  menu: 'Menu',
  back: 'Back',
  refresh: 'Refresh',
  more: 'More',
};

export const ICON_CONTROL_NAMES: Readonly<Record<string, Readonly<Record<IconControl, string>>>> = {
  en: ENGLISH_NAMES,
  tr: { menu: 'Menü', back: 'Geri', refresh: 'Yenile', more: 'Daha fazla' },
};

/** `'refresh' | controlName`: the accessible name of an icon-only control in the active language. */
@Pipe({ name: 'controlName', pure: false })
export class ControlNamePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(control: IconControl): string {
    const language = this.translate.currentLang() ?? 'en';
    return (ICON_CONTROL_NAMES[language] ?? ENGLISH_NAMES)[control];
  }
}
