import type * as Messages from './messages';
import type * as SModule from './S';
import { ALL_CATALOGUES } from './catalogues/all';
import { type Catalogue, en, type MessageKey } from './catalogues/en';
import { FIRST_SCREEN_TEXTS } from './catalogues/firstScreen';
import { ro } from './catalogues/ro';
import { ru } from './catalogues/ru';
import { uk } from './catalogues/uk';

interface Fresh {
  S: typeof SModule.S;
  messages: typeof Messages;
}

/** The l10n modules with a new registry and default locale, as at app start. */
function fresh(): Fresh {
  let out: Fresh | undefined;
  jest.isolateModules(() => {
    out = {
      S: (require('./S') as typeof SModule).S,
      messages: require('./messages') as typeof Messages,
    };
  });
  return out!;
}

const keys = Object.keys(en) as MessageKey[];
const shown = (s: SModule.S) => Object.fromEntries(keys.map((k) => [k, s[k]]));

describe('S', () => {
  it('has one accessor per key, reading the catalogue of the current default locale', async () => {
    const { S } = fresh();
    const s = await S.load({ languageCode: 'ru' });
    expect(shown(s)).toEqual(ru);
    // Accessors read afresh: a later loading changes what an older S shows.
    await S.load({ languageCode: 'uk' });
    expect(shown(s)).toEqual(uk);
    expect(shown(S.current)).toEqual(uk);
  });

  it.each<[string, string | null | undefined, Partial<Record<MessageKey, string>>]>([
    [
      'en',
      null,
      {
        orderId: 'Order №',
        invalidFormat: 'Invalid phone format. The phone must start at: 380',
        home: 'Home',
      },
    ],
    [
      'ru',
      'RU',
      {
        orderId: 'Заказ №',
        invalidFormat: 'Неверный формат номера. Номер должен начинаться с 380',
        completed: 'Выполнено',
      },
    ],
    [
      'uk',
      'UA',
      {
        orderId: 'Замовлення №',
        invalidFormat: 'Неправильний формат номера. Номер має починатися з 380',
        deliveryInProgress: 'Доставляється',
      },
    ],
    [
      'ro',
      undefined,
      {
        confirmPayment: 'Confirmați plata',
        noOrders: 'Nu există comenzi',
        payByCash: 'Plată în numerar',
        confirm: 'Confirmați',
        paymentStatus: 'Starea plății',
        collector: 'Culegător',
      },
    ],
    [
      'ro',
      'MD',
      {
        orderId: 'Comanda nr.',
        invalidDomain: 'Domeniu nevalid. Încercați din nou.',
        account: 'Cont',
      },
    ],
    ['de', null, { orderId: 'Order №', noOrders: 'No orders', account: 'Profile' }],
    ['de', 'AT', { home: 'Home' }],
  ])(
    '%s (%s) shows its texts, English where no catalogue fits',
    async (languageCode, countryCode, texts) => {
      const { S } = fresh();
      const s = await S.load({ languageCode, countryCode });
      expect(s).toMatchObject(texts);
    },
  );

  it('shows every key in Romanian from its own catalogue', async () => {
    const { S } = fresh();
    expect(shown(await S.load({ languageCode: 'ro' }))).toEqual(ro);
  });

  it('shows English before any catalogue is loaded', () => {
    const { S } = fresh();
    expect(shown(S.current)).toEqual(en);
  });

  it('keeps the last registered catalogue when a later locale finds none', async () => {
    const { S, messages } = fresh();
    await S.load({ languageCode: 'ru' });
    const s = await S.load({ languageCode: 'de' });
    // "de" is the default now and no registered catalogue fits it.
    expect(messages.defaultLocaleName()).toBe('de');
    expect(s.home).toBe('Home');
    await S.load({ languageCode: 'ru', countryCode: 'RU' });
    expect(s.home).toBe('Главная');
  });
});

describe("the web's start-up catalogues", () => {
  /** The l10n modules as the web's start script has them. */
  function freshOnTheWeb(): Fresh {
    let out: Fresh | undefined;
    jest.isolateModules(() => {
      jest.doMock('./catalogues/builtIn', () => jest.requireActual('./catalogues/builtIn.web'));
      out = {
        S: (require('./S') as typeof SModule).S,
        messages: require('./messages') as typeof Messages,
      };
      jest.dontMock('./catalogues/builtIn');
    });
    return out!;
  }

  it.each([
    ['ro', ro],
    ['ru', ru],
    ['uk', uk],
  ] as const)(
    '%s: the first screen in its language at once, every text once the whole catalogues come',
    async (languageCode, catalogue) => {
      const { S, messages } = freshOnTheWeb();
      const s = await S.load({ languageCode });
      const firstScreen = Object.keys(FIRST_SCREEN_TEXTS[languageCode]) as MessageKey[];
      expect(firstScreen.map((k) => s[k])).toEqual(firstScreen.map((k) => catalogue[k]));
      expect(s.home).toBe(en.home);
      messages.addCatalogues(ALL_CATALOGUES);
      expect(shown(s)).toEqual(catalogue);
    },
  );
});

describe('the catalogues', () => {
  const translations = { ro, ru, uk } as const;
  // Keys whose text is spelled as in English because the word is the same in that language.
  const sameAsEnglish: Readonly<Record<keyof typeof translations, readonly MessageKey[]>> = {
    ro: ['kg', 'km', 'lineTotal'],
    ru: [],
    uk: [],
  };
  const cyrillic = /[\u0400-\u04FF]/;
  const latin = /[A-Za-z]/;
  const words = (text: string) => text.split(/[\s,.:;!?()«»"№…-]+/).filter((w) => w !== '');
  const texts = (catalogue: Catalogue) => Object.values(catalogue) as string[];

  it.each(Object.entries(translations))(
    '%s has its own text for every key and no key English lacks',
    (language, catalogue) => {
      expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
      for (const text of texts(catalogue)) expect(text).toMatch(/^\S(.*\S)?$/s);
      expect(keys.filter((k) => catalogue[k] === en[k])).toEqual(
        sameAsEnglish[language as keyof typeof translations],
      );
    },
  );

  it.each<[string, Catalogue, RegExp]>([
    // Romanian writes ș and ț with a comma below; the cedilla letters are Turkish.
    ['ro', ro, /[şţŞŢ]/],
    // Letters of Ukrainian only, in the Russian texts.
    ['ru', ru, /[іїєґІЇЄҐ]/],
    // Letters of Russian only, and the typewriter apostrophe instead of ’, in the Ukrainian texts.
    ['uk', uk, /[ыэёъЫЭЁЪ']/],
  ])('%s uses only its own letters', (_language, catalogue, foreign) => {
    expect(texts(catalogue).filter((t) => foreign.test(t))).toEqual([]);
  });

  it.each<[string, Catalogue]>([
    ['ru', ru],
    ['uk', uk],
  ])('%s has no Latin letter inside a Cyrillic word', (_language, catalogue) => {
    const mixed = texts(catalogue)
      .flatMap(words)
      .filter((w) => cyrillic.test(w) && latin.test(w));
    expect(mixed).toEqual([]);
  });
});

describe('loading and the default locale', () => {
  it.each<[string, string | null, string]>([
    ['ro', 'MD', 'ro_MD'],
    ['ro', null, 'ro'],
    ['uk', '', 'uk'],
    ['EN', 'us', 'en_US'],
    ['de', null, 'de'],
  ])('%s with country %j sets the default locale %j', async (languageCode, countryCode, name) => {
    const { S, messages } = fresh();
    expect(messages.defaultLocaleName()).toBe('en_US');
    await S.load({ languageCode, countryCode });
    expect(messages.defaultLocaleName()).toBe(name);
  });
});

describe('initializeMessagesNow', () => {
  it.each<[string, boolean]>([
    ['ro_MD', true],
    ['ro-md', true],
    ['RU', true],
    ['uk_UA', true],
    ['en', true],
    ['de', false],
    ['fallback', false],
    ['', false],
  ])('%j finds a catalogue: %s', (name, found) => {
    const { messages } = fresh();
    expect(messages.initializeMessagesNow(name)).toBe(found);
  });

  it('registers nothing when no catalogue fits', () => {
    const { messages } = fresh();
    messages.initializeMessagesNow('de');
    messages.setDefaultLocaleName('ru');
    // Russian was never registered, so its texts are not shown yet.
    expect(messages.lookupMessage('home')).toBe('Home');
    messages.initializeMessagesNow('ru_RU');
    expect(messages.lookupMessage('home')).toBe('Главная');
  });

  it('finds the Romanian catalogue for ro_MD through the short form', () => {
    const { messages } = fresh();
    messages.initializeMessagesNow('ro_MD');
    messages.setDefaultLocaleName('ro_MD');
    expect(messages.lookupMessage('account')).toBe('Cont');
    messages.setDefaultLocaleName('ro');
    expect(messages.lookupMessage('account')).toBe('Cont');
  });

  it.each<[string, string]>([
    ['ro_md', 'ro_MD'],
    ['RO-md', 'ro_MD'],
    ['en', 'en'],
    ['EN', 'en'],
    ['zh_hant_TW', 'zh_HANT_TW'],
  ])('canonical form of %j is %j', (name, canonical) => {
    const { messages } = fresh();
    expect(messages.canonicalLocaleName(name)).toBe(canonical);
  });
});

describe('catalogue types', () => {
  it('reject unknown keys and incomplete catalogues at compile time', () => {
    const { S } = fresh();
    // @ts-expect-error a key the English catalogue does not have
    expect(S.current.myProfile).toBeUndefined();
    // @ts-expect-error nor can it be read by name
    expect(S.current.message('myProfile')).toBeUndefined();
    // @ts-expect-error a full catalogue needs every key
    const partial: Catalogue = { home: 'Home' };
    expect(partial.home).toBe('Home');
    // @ts-expect-error and has no key English lacks
    const extra: Catalogue = { ...en, myProfile: 'My profile' };
    expect(extra.home).toBe('Home');
  });
});
