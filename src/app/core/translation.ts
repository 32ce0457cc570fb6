import type { EnvironmentProviders, Provider } from '@angular/core';
import {
  type MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

/**
 * A key without a text shows as the key itself, except while catalogues are still
 * loading: then it shows nothing, so bound page texts stay empty instead of flashing keys.
 */
export class BlankWhileLoadingHandler implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    return translateService.isLoading() ? '' : key;
  }
}

/** Catalogues are read from ./assets/i18n/<lang>.json; English stands in for missing keys. */
export function provideAppTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
      missingTranslationHandler: provideMissingTranslationHandler(BlankWhileLoadingHandler),
    }),
  ];
}
