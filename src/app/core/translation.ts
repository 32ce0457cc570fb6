import { inject, Injectable, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  type MissingTranslationHandler,
  type MissingTranslationHandlerParams,
  provideMissingTranslationHandler,
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  type TranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { defer, firstValueFrom, type Observable } from 'rxjs';
import { FETCH } from './fetch';

/**
 * A key without a text shows as the key itself, except while catalogues are still loading or
 * English is not yet the fallback: then it shows nothing, so bound page texts stay empty
 * instead of flashing keys.
 */
export class BlankWhileLoadingHandler implements MissingTranslationHandler {
  handle({ key, translateService }: MissingTranslationHandlerParams): string {
    return translateService.isLoading() || translateService.getFallbackLang() === null ? '' : key;
  }
}

export const FALLBACK_LANGUAGE = 'en';

/**
 * Makes `lang` the active language and only then English its fallback: with English standing
 * in while the active catalogue is on its way, a Turkish phone would show English texts first.
 * The host page preloads the English catalogue, so waiting for it costs nothing. Resolves with
 * the language the texts are in: the active one when its catalogue holds texts, else English.
 */
export async function startLanguage(translate: TranslateService, lang: string): Promise<string> {
  try {
    await firstValueFrom(translate.use(lang));
  } catch (error: unknown) {
    console.warn(`No catalogue for "${lang}"`, error);
  }
  try {
    await firstValueFrom(translate.setFallbackLang(FALLBACK_LANGUAGE));
  } catch (error: unknown) {
    console.warn('No English catalogue', error);
  }
  const active = translate.getCurrentLang();
  const texts: unknown = active ? translate.getTranslations(active) : undefined;
  const hasTexts = typeof texts === 'object' && texts !== null && Object.keys(texts).length > 0;
  return active && hasTexts ? active : FALLBACK_LANGUAGE;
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

/** Catalogues are read from ./assets/i18n/<lang>.json; `startLanguage` chooses the language. */
export function provideAppTranslation(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      loader: provideTranslateLoader(FetchCatalogueLoader),
      // English becomes the fallback once the active language is in (see `startLanguage`).
      missingTranslationHandler: provideMissingTranslationHandler(BlankWhileLoadingHandler),
    }),
  ];
}
