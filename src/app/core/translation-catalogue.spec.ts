// @vitest-environment happy-dom
import '@angular/compiler';
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { PlatformRef } from '@angular/core';
import { getTestBed, TestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslatePipe,
  TranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { firstValueFrom, of, type Observable } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FETCH } from './fetch';
import { HeldFetch, settle } from '../../testing/held-fetch';
import { provideAppTranslation, startLanguage } from './translation';

type Catalogue = Record<string, string>;

/**
 * Resolved from the working directory, so the tests must be started at the project root.
 */
const catalogueDir = join(process.cwd(), 'src', 'assets', 'i18n');
const cataloguePath = (lang: string): string => join(catalogueDir, `${lang}.json`);
const rawText = (lang: string): string => readFileSync(cataloguePath(lang), 'utf-8');

function readCatalogue(lang: string): Catalogue {
  const parsed: unknown = JSON.parse(rawText(lang));
  // An array also has typeof 'object', hence the separate check. Only the outer shape is verified
  // here; that the values are strings is left to the test on flat files.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${lang}.json is not a JSON object`);
  }
  return parsed as Catalogue;
}

/** Member names in file order, duplicates included (JSON.parse would hide them). */
function memberNames(lang: string): string[] {
  const names: string[] = [];
  // Only names at the start of a line behind exactly two spaces match, which are the top-level
  // members in a file indented by two. The inner group steps over escaped quotes, and JSON.parse
  // then decodes the name: a line starting with two spaces and "OK": yields OK.
  for (const match of rawText(lang).matchAll(/^ {2}("(?:[^"\\]|\\.)*"):/gm)) {
    names.push(JSON.parse(match[1] ?? '""') as string);
  }
  return names;
}

/**
 * Read while the module loads, because the test tables below are built from the contents; a
 * missing or broken file therefore stops the whole suite before a test runs.
 */
const en = readCatalogue('en');
const tr = readCatalogue('tr');
/**
 * Partial makes a lookup such as catalogues['de'] possibly undefined, which expectedText relies on
 * to fall through to English.
 */
const catalogues: Partial<Record<string, Catalogue>> = { en, tr };
const catalogueFiles = [
  ['en', en],
  ['tr', tr],
] as const;

/**
 * Keys held by one language alone. The lists are compared exactly with the files and also excuse
 * these keys in the check on names used by the code.
 */
const englishOnly = ['ATTEMPT_LIMIT', 'MESSAGESENDEMPTY', 'PLEASEWAIT'];
const turkishOnly = ['SupportV', 'INFO'];
/**
 * Keys that neither file may hold. They are excused from the missing-key check and serve as the
 * cases where a lookup ends at the key itself.
 */
const heldByNoFile = [
  'ITEM_CREATE_TITLE',
  'SIGNUPVERIFYSUBTITLE',
  'SIGNUPVERIFYTITLE',
  'SIGNUPVERIFYCONTENT',
  'NOINFOGIVEN',
  'PLEASELOGIN',
  'NO_IP_DETECTED',
];

/** Upper-case names in the app's code that are not catalogue keys. */
const namesThatAreNotKeys = [
  'A4',
  'COLUMN_WIDTH',
  'CONFIRM_SIGN_UP',
  'GET',
  'LOAD_HOME',
  'POST',
  'PULL_INDICATOR_MS',
  'UTC',
];

/**
 * The catalogue keys the app's code names: every text piped through `translate` in a template,
 * and every quoted upper-case name in a template or a script (labels held in tables, keys
 * handed to `instant`), apart from the names listed as not being keys. Names in backticks are
 * code named in comments, not texts.
 */
function keysNamedByTheCode(): Map<string, string> {
  const appDir = join(process.cwd(), 'src', 'app');
  // Paths come back relative to the app folder. Specs are left out, since quoted upper-case names
  // in them would be taken for keys.
  const files = readdirSync(appDir, { recursive: true, encoding: 'utf-8' }).filter(
    (file) => (file.endsWith('.ts') && !file.endsWith('.spec.ts')) || file.endsWith('.html'),
  );
  const named = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(join(appDir, file), 'utf-8');
    // Catches keys of any spelling, blanks included, as long as the quoted text is piped directly:
    // 'DEVICE_LATE' | translate gives DEVICE_LATE. The back-reference requires the closing quote
    // to be of the same kind as the opening one.
    for (const match of text.matchAll(/(['"])([^'"\\\n]+)\1\s*\|\s*translate\b/g)) {
      named.set(match[2] ?? '', file);
    }
    // Needs at least two characters, all capitals, digits or underscores, starting with a capital
    // and not ending in an underscore. So 'BOS' is taken, while 'T' and 'Hz' are not. The
    // lookbehind skips a quote that directly follows a word character, as a closing quote or an
    // apostrophe does.
    for (const match of text.matchAll(/(?<![\w$])(['"])([A-Z][A-Z0-9_]*[A-Z0-9])\1/g)) {
      const name = match[2] ?? '';
      // A later file overwrites an earlier one for the same name, so a failure report points to
      // one place of use, not to all of them. The exclusion list applies to this pattern only, not
      // to piped texts.
      if (!namesThatAreNotKeys.includes(name)) named.set(name, file);
    }
  }
  return named;
}

const legalName = 'Pellor Elektronik A.Ş.';
const webAddress = 'https://www.pellor.example';
const contactEmail = 'support@orvane.example';

/**
 * Texts the app shows verbatim; `undefined` means the file does not hold the key.
 * The English password-rule texts repeat the identity service's own messages.
 */
const fixedTexts: [key: string, english: string | undefined, turkish: string | undefined][] = [
  ['OK', 'Ok', 'Tamam'],
  ['NOTIFICATION', 'Notification', 'Bildirim'],
  ['LOGIN', 'SIGN IN', 'GİRİŞ YAP'],
  ['SIGNUP', 'SIGN UP', 'KAYIT OL'],
  ['HAKKIMIZDA', 'About us', 'Hakkımızda'],
  ['TUTORIAL_SKIP_BUTTON', 'Skip', 'Geç'],
  ['TUTORIAL_CONTINUE_BUTTON', 'Continue', 'İlerle'],
  ['SUPPORT', 'Technical Support', 'Geri Bildirim Formu'],
  ['PAGE3', 'History', 'Olaylar'],
  ['M8', 'History Menu', 'Olaylar'],
  ['USERMANUAL', 'User Manual', 'Kullanıcı Kılavuzu'],
  ['PHONE', 'Phone', 'Telefon'],
  ['SURNAME', 'Surname', 'Soyisim'],
  ['CONTACT', 'CONTACT', 'İLETİŞİME GEÇ'],
  ['LOGIN_TITLE', 'LOGIN', undefined],
  [
    'ERROR',
    'There is an connection error to the server. Please check again later',
    'Hata mesaji alındı. Lütfen daha sonra tekrar deneyiniz',
  ],
  ['MESSAGESEND', 'Message is Send', 'Messaj Gönderildi'],
  ['MESSAGEERROR', 'Please fill the form completely', undefined],
  ['MESSAGE_SUPPORT', 'Please write your request', undefined],
  ['REMEMBER ME', 'Save my password', undefined],
  ['FORGOTPASSWORD?', 'Forgot password?', undefined],
  ['WebVisit', 'Visit our Webpage', undefined],
  ['WELCOME_INTRO', 'Welcome to Orvane Application', undefined],
  ['CONNECTEDSENSORS', 'Connected Sensors', 'Bağlı Sensör Sayısı'],
  ['FORGOTPASSWORDTITLE', 'Forgot Password Confirmation', 'Şifremi Unuttum'],
  ['SupportV', undefined, 'Destek Al'],
  ['ATTEMPT_LIMIT', 'Attempt limit exceeded, please try after some time.', undefined],
  ['USER_DISABLED', 'User is disabled.', undefined],
  ['WRONGINFO', 'Incorrect username or password.', undefined],
  ['USERNAME_ERR', 'Username should be an email.', undefined],
  ['INVALID_ERROR', 'Invalid code provided, please request a code again.', undefined],
  [
    'EMAIL_EXIST',
    'An account with the given email already exists.',
    "Bu email'e ait hesap bulunmaktadır. Lütfen giriş sayfasından giriş yapınız.",
  ],
  [
    'INVALID_PHONE',
    'Invalid phone number format. Please add your country code with + before your number',
    'Geçersiz telefon numara formatı. Telefon numaranızın başına ülke kodunu (+90) giriniz.',
  ],
  [
    'PASS_ERR_NUM',
    'Password did not conform with policy: Password must have numeric characters',
    undefined,
  ],
  [
    'PASS_ERR_UPPER',
    'Password did not conform with policy: Password must have uppercase characters',
    undefined,
  ],
  [
    'PASS_ERR_LOWER',
    'Password did not conform with policy: Password must have lowercase characters',
    undefined,
  ],
  [
    'PASS_ERR_SYMBOL',
    'Password did not conform with policy: Password must have symbol characters',
    undefined,
  ],
  [
    'PASSNOTFIT',
    "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
    'Şifrede hata tespit edildi. En az 6 karakter giriniz. Büyük harf ve işaret şifrenizde bulunmalıdır.',
  ],
  [
    'M1a',
    'Device details are listed on the main menu.',
    'Ana menü ekranında cihaz detayları listelenmektedir. Cihaz üzerine tıklanıldığında bağlı sensörler görünür.',
  ],
  [
    'M2a',
    'Real-time sensor data are viewed on the menu. Graphical data of the upper, lower limits and measurement value are shown on the page.',
    'Sensör verileri canlı olarak bu ekran üzerinden görüntülenebilmektedir. Grafik üzerinden geçmiş olaylar görülebilmektedir.',
  ],
  [
    'M8a',
    'You can view the lastest events on the history screen.',
    'Geçmiş olaylar ekranında son on olayı görüntüleyebilirsiniz.',
  ],
  ['BACK_BUTTON_TEXT', '', ''],
];

/**
 * Long texts, for which only length, absence of line breaks and a difference between the languages
 * are checked, not the wording.
 */
const proseKeys = [
  'TUTORIAL_SLIDE3_DESCRIPTION',
  'ABOUT US TEXT1',
  'ABOUT US TEXT',
  'ABOUT US Brantel',
  'POLICY TEXT',
  'P1Text',
  'P2Text',
  'P3Text',
  'P4Text',
  'P5Text',
  'P6Text',
  'P7Text',
  'P8Text',
  'P9Text',
];

/** Which deployment values each prose text carries, in both languages. */
const proseCarries: [key: string, value: string][] = [
  ['ABOUT US TEXT', legalName],
  ['P1Text', legalName],
  ['P1Text', webAddress],
  ['P6Text', contactEmail],
  ['P7Text', contactEmail],
  ['P9Text', contactEmail],
  ['ALLRIGHTS', legalName],
];

describe('translation catalogue files', () => {
  it('share every key apart from the listed language-only ones', () => {
    // Sorted here and on the expected side, so the order of keys in the files plays no part.
    const onlyIn = (from: Catalogue, other: Catalogue): string[] =>
      Object.keys(from)
        .filter((key) => !(key in other))
        .sort();
    // Exact equality works both ways: a key added to one file alone fails, and so does a listed
    // key once the other file gains it, until it is taken off the list.
    expect(onlyIn(en, tr)).toEqual([...englishOnly].sort());
    expect(onlyIn(tr, en)).toEqual([...turkishOnly].sort());
  });

  it('hold every key the code names, in both languages apart from the listed ones', () => {
    const named = keysNamedByTheCode();
    // The scan reads the code at all: the app names well over a hundred keys.
    expect(named.size).toBeGreaterThan(100);
    // A key absent from both files gives two entries, one per language. Each entry names a file
    // that uses the key, so the failure output can be acted on directly.
    const missing = [...named]
      .filter(([key]) => !heldByNoFile.includes(key))
      .flatMap(([key, file]) => [
        ...(key in en || turkishOnly.includes(key) ? [] : [`${key} (${file}): not in en.json`]),
        ...(key in tr || englishOnly.includes(key) ? [] : [`${key} (${file}): not in tr.json`]),
      ]);
    expect(missing).toEqual([]);
  });

  it.each(catalogueFiles)(
    '%s.json is flat, holds only strings and names each key once',
    (lang, catalogue) => {
      const names = memberNames(lang);
      // JSON.parse keeps one member per name, so a name written twice makes the raw list longer
      // than the parsed one. A top-level member not indented by two spaces would also upset the
      // count.
      expect(names).toHaveLength(Object.keys(catalogue).length);
      expect(new Set(names).size).toBe(names.length);
      for (const [key, text] of Object.entries(catalogue)) {
        expect(typeof text, key).toBe('string');
        // Refuses interpolation braces, line breaks and anything that opens like a tag; "<b" and
        // "</" fail, while "< 5" passes. The key is passed along as the message so a failure names
        // its text.
        expect(text, key).not.toMatch(/{{|}}|<[a-z/]|\n/i);
      }
    },
  );

  it.each(heldByNoFile)('no file holds %s', (key) => {
    // The key is wrapped in an array because a plain string would be read as a property path, in
    // which dots separate the steps; 'REFRESH...' in a later test depends on this.
    expect(en).not.toHaveProperty([key]);
    expect(tr).not.toHaveProperty([key]);
  });

  it.each(fixedTexts)('%s reads exactly as the app shows it', (key, english, turkish) => {
    // An undefined text leaves that language unchecked here. The empty strings of BACK_BUTTON_TEXT
    // are not undefined, so they are compared like any other text.
    if (english !== undefined) expect(en[key]).toBe(english);
    if (turkish !== undefined) expect(tr[key]).toBe(turkish);
  });

  it('keeps mixed-case keys and keys with blanks or punctuation intact', () => {
    for (const key of [
      'WebVisit',
      'P1Text',
      'M1a',
      'REMEMBER ME',
      'FORGOTPASSWORD?',
      'REFRESH...',
    ]) {
      expect(en).toHaveProperty([key]);
    }
    // Lookup is case-sensitive: WebVisit exists and WEBVISIT must not, which a later case relies
    // on when it expects WEBVISIT to come back as its own name.
    expect(en).not.toHaveProperty(['WEBVISIT']);
  });

  it('writes Turkish with Turkish letters', () => {
    const turkishLetters = /[çğıİöşüÇĞÖŞÜ]/;
    const withTurkishLetters = Object.values(tr).filter((text) => turkishLetters.test(text));
    // A broad measure over the whole catalogue: texts without such letters are allowed, as long as
    // more than 150 have one.
    expect(withTurkishLetters.length).toBeGreaterThan(150);
    // ASCII stand-ins for Turkish letters in words that need them.
    for (const [key, text] of Object.entries(tr)) {
      // Whole words in this exact case only: "Giris" fails, while "Giriş" and a longer form such
      // as "Sifreniz" do not match.
      expect(text, key).not.toMatch(/\b(Sifre|Giris|Cikis|Gonder|Iptal|Sensoru|Ayarlari)\b/);
    }
  });

  it.each(proseKeys)('prose text %s is one paragraph in both languages', (key) => {
    for (const catalogue of [en, tr]) {
      // A missing key counts as length 0, so it fails with the key in the message instead of
      // throwing on undefined.
      expect(catalogue[key]?.length ?? 0, key).toBeGreaterThan(60);
      expect(catalogue[key]).not.toMatch(/\n/);
    }
    // Catches an English text copied into the Turkish file and left untranslated.
    expect(tr[key]).not.toBe(en[key]);
  });

  it.each(proseCarries)('%s carries %s in both languages', (key, value) => {
    expect(en[key]).toContain(value);
    expect(tr[key]).toContain(value);
  });

  it('Turkish policy opening gives the contact address; the third slide names GSM', () => {
    // The opening carries a different value in each language, so it cannot be a row of
    // proseCarries, which demands the same value in both.
    expect(tr['POLICY TEXT']).toContain(contactEmail);
    expect(en['POLICY TEXT']).toContain(legalName);
    expect(tr['TUTORIAL_SLIDE3_DESCRIPTION']).toContain('GSM');
    expect(tr['P5Text']).toContain('Türkiye');
  });
});

/** Serves the catalogue files from disk, and an empty catalogue for languages without a file. */
class CatalogueFileLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    // The observable emits at once and completes. An empty catalogue for a language such as 'de'
    // makes each lookup go on to English, without the failure handling that the provider tests
    // below cover.
    return of(existsSync(cataloguePath(lang)) ? readCatalogue(lang) : {});
  }
}

/** The rule the app relies on: active language, then English, then the key itself. */
function expectedText(key: string, activeLang: string): string {
  // ?? and not ||, because an empty string is a valid text: BACK_BUTTON_TEXT must stay '' and not
  // turn into its key. With 'tr', ATTEMPT_LIMIT is missing and gives the English text, and
  // ITEM_CREATE_TITLE, missing in both, gives its own name.
  return catalogues[activeLang]?.[key] ?? en[key] ?? key;
}

function ensureTestEnvironment(): void {
  // `ng test` sets up the environment itself; plain vitest does not.
  // The platform is typed as always set, but stays null until the environment exists.
  const testBed = getTestBed();
  const platform = testBed.platform as PlatformRef | null;
  // The test environment may be initialised only once. Both suites below call this function, and
  // the second call finds the platform already there.
  if (platform === null) {
    testBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
  }
}

async function translatorFor(activeLang: string): Promise<TranslateService> {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({
        fallbackLang: 'en',
        loader: provideTranslateLoader(() => new CatalogueFileLoader()),
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // instant reads only what is already loaded, so the language has to be in before the service is
  // handed out.
  await firstValueFrom(translate.use(activeLang));
  return translate;
}

describe('key resolution through TranslateService', () => {
  beforeAll(ensureTestEnvironment);
  // Once something has been injected, the testing module can't be configured again until it is
  // reset, and the tests here configure it anew.
  afterEach(() => TestBed.resetTestingModule());

  // The union covers every branch of the rule: keys in both files, in one, and in neither. The Set
  // drops the names the two files share.
  const everyKey = [...new Set([...Object.keys(en), ...Object.keys(tr), ...heldByNoFile])];

  it.each(['en', 'tr', 'de'])('active language %s: every key follows the rule', async (lang) => {
    const translate = await translatorFor(lang);
    // Gathering the mismatches first shows all wrong keys in one failure, with the text received
    // and the one wanted.
    const mismatches = everyKey
      .map((key) => ({ key, got: translate.instant(key), want: expectedText(key, lang) }))
      .filter(({ got, want }) => got !== want);
    expect(mismatches).toEqual([]);
  });

  // Expected texts are written out here, so these cases hold independently of expectedText and of
  // what the files say.
  it.each<[lang: string, key: string, text: string]>([
    ['en', 'BACK_BUTTON_TEXT', ''],
    ['tr', 'BACK_BUTTON_TEXT', ''],
    ['tr', 'ATTEMPT_LIMIT', 'Attempt limit exceeded, please try after some time.'],
    ['en', 'SupportV', 'SupportV'],
    ['tr', 'SupportV', 'Destek Al'],
    ['en', 'WEBVISIT', 'WEBVISIT'],
    ['en', 'WebVisit', 'Visit our Webpage'],
    ['tr', 'ITEM_CREATE_TITLE', 'ITEM_CREATE_TITLE'],
    ['en', 'ERROR', 'There is an connection error to the server. Please check again later'],
    ['en', 'MESSAGESEND', 'Message is Send'],
    ['en', 'REMEMBER ME', 'Save my password'],
    ['en', 'FORGOTPASSWORD?', 'Forgot password?'],
    ['en', 'REFRESH...', 'Refreshing...'],
    ['de', 'LOGIN', 'SIGN IN'],
  ])('in %s, %s reads %j', async (lang, key, text) => {
    const translate = await translatorFor(lang);
    expect(translate.instant(key)).toBe(text);
  });

  it('a list lookup answers every key under the same rule', async () => {
    const translate = await translatorFor('tr');
    // Given a list, instant returns an object from key to text. The four keys stand for a text
    // from Turkish, one from English, a key held by neither file, and an empty text.
    expect(
      translate.instant(['ALERT', 'ATTEMPT_LIMIT', 'NOINFOGIVEN', 'BACK_BUTTON_TEXT']),
    ).toEqual({
      ALERT: tr['ALERT'],
      ATTEMPT_LIMIT: en['ATTEMPT_LIMIT'],
      NOINFOGIVEN: 'NOINFOGIVEN',
      BACK_BUTTON_TEXT: '',
    });
  });
});

describe('app translation providers', () => {
  beforeAll(ensureTestEnvironment);
  afterEach(() => TestBed.resetTestingModule());

  // HeldFetch keeps each request waiting until the test answers it, which lets a test look at the
  // state between the two catalogue loads. Its provider comes last, so it wins over an earlier one
  // for the same token.
  function setUp(): { translate: TranslateService; http: HeldFetch } {
    const http = new HeldFetch();
    TestBed.configureTestingModule({
      providers: [...provideAppTranslation(), { provide: FETCH, useValue: http.fetch }],
    });
    return { translate: TestBed.inject(TranslateService), http };
  }

  it('fetches the active catalogue from ./assets/i18n/, then English as the fallback', async () => {
    const { translate, http } = setUp();
    // Not awaited yet: the promise depends on responses that the test itself gives further down,
    // so awaiting it here would never end.
    const shown = startLanguage(translate, 'tr');
    await settle();
    // The exact list also proves the order: English is not requested while Turkish is still
    // outstanding.
    expect(http.pending).toEqual(['./assets/i18n/tr.json']);
    http.expectOne('./assets/i18n/tr.json').respond(JSON.stringify(tr));
    await settle();
    http.expectOne('./assets/i18n/en.json').respond(JSON.stringify(en));
    expect(await shown).toBe('tr');
    expect(translate.instant('OK')).toBe('Tamam');
    expect(translate.instant('ATTEMPT_LIMIT')).toBe(en['ATTEMPT_LIMIT']);
    // Lookups, including one answered by the fallback, must not have started another request.
    expect(http.pending).toEqual([]);
  });

  it('bound page texts stay empty until their catalogue is in, never English first', async () => {
    const { translate, http } = setUp();
    // The pipe obtains its services by injection, so it has to be created inside an injection
    // context. A new pipe per lookup also means no text remembered from an earlier call can hide a
    // change.
    const bound = (key: string): unknown =>
      TestBed.runInInjectionContext(() => new TranslatePipe()).transform(key);
    // One key of each kind: held by Turkish, by English alone, by neither file, and one whose text
    // is empty and so reads '' at every stage.
    const keys = ['LOGIN', 'ATTEMPT_LIMIT', 'ITEM_CREATE_TITLE', 'BACK_BUTTON_TEXT'];
    const shown = startLanguage(translate, 'tr');
    expect(keys.map(bound)).toEqual(['', '', '', '']);
    await settle();
    http.expectOne('./assets/i18n/tr.json').respond(JSON.stringify(tr));
    await settle();
    // Turkish is in; a key only English holds waits for English, and shows no key meanwhile.
    expect(keys.map(bound)).toEqual(['GİRİŞ YAP', '', '', '']);
    http.expectOne('./assets/i18n/en.json').respond(JSON.stringify(en));
    await shown;
    // Only now, with both catalogues in, may a key held by neither be shown as its own name.
    expect(keys.map(bound)).toEqual(['GİRİŞ YAP', en['ATTEMPT_LIMIT'], 'ITEM_CREATE_TITLE', '']);
  });

  // Three ways to fail: an error status, a body that is not JSON, and valid JSON of the wrong
  // shape.
  it.each<[string, string, number]>([
    ['a language without a file', 'not found', 404],
    ['an unreadable catalogue', '<html>', 200],
    ['a catalogue that is not an object', '["LOGIN"]', 200],
  ])('%s shows the English texts', async (_case, body, status) => {
    // The loader reports the failure on the console only.
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { translate, http } = setUp();
    const shown = startLanguage(translate, 'de');
    await settle();
    http.expectOne('./assets/i18n/de.json').respond(body, status);
    await settle();
    http.expectOne('./assets/i18n/en.json').respond(JSON.stringify(en));
    // The promise gives the language really shown, not the one asked for: 'de' was requested and
    // 'en' comes back.
    expect(await shown).toBe('en');
    await settle();
    expect(translate.instant('LOGIN')).toBe('SIGN IN');
    // SupportV exists in Turkish only, and Turkish plays no part here, so the lookup ends at the
    // key.
    expect(translate.instant('SupportV')).toBe('SupportV');
    expect(translate.instant('NO_IP_DETECTED')).toBe('NO_IP_DETECTED');
    // The warning names the language and carries an Error in all three cases, the 404 included.
    expect(consoleWarn).toHaveBeenCalledWith('No catalogue for "de"', expect.any(Error));
    consoleWarn.mockRestore();
  });
});
