import { inject, Injectable, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  type MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { defer, type Observable } from 'rxjs';
import { FETCH } from './fetch';

/**
 * A key without a text shows as the key itself, except while catalogues are still
 * loading: then it shows nothing, so bound page texts stay empty instead of flashing keys.
 */
export class BlankWhileLoadingHandler implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    return translateService.isLoading() ? '' : key;
  }
}

const CATALOGUE_FOLDER = './assets/i18n/';

const isCatalogue = (value: unknown): value is TranslationObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads ./assets/i18n/<lang>.json with fetch: the first screen needs a catalogue but none of
 * Angular's HTTP client. A missing or unreadable catalogue is reported on the console and counts
 * as empty, so English stands in for every text.
 */
@Injectable()
export class FetchCatalogueLoader implements TranslateLoader {
  private readonly fetch = inject(FETCH);

  getTranslation(lang: string): Observable<TranslationObject> {
    return defer(() => this.read(lang));
  }

  private async read(lang: string): Promise<TranslationObject> {
    try {
      const response = await this.fetch(`${CATALOGUE_FOLDER}${encodeURIComponent(lang)}.json`);
      if (!response.ok) throw new Error(`HTTP status ${response.status}`);
      const catalogue: unknown = await response.json();
      if (!isCatalogue(catalogue)) throw new Error('The catalogue is not a JSON object');
      return catalogue;
    } catch (error: unknown) {
      console.warn(`No catalogue for "${lang}"`, error);
      return {};
    }
  }
}

/** Catalogues are read from ./assets/i18n/<lang>.json; English stands in for missing keys. */
export function provideAppTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      loader: provideTranslateLoader(FetchCatalogueLoader),
      fallbackLang: 'en',
      missingTranslationHandler: provideMissingTranslationHandler(BlankWhileLoadingHandler),
    }),
  ];
}
