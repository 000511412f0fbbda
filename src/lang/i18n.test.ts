/*
 * Checks how a text is looked up in the active language, and then holds the Arabic and Kurdish
 * tables to common rules of wording. The lookup tests go through t and tIn and share one piece of
 * state, the active language, which is put back to Kurdish after each test. The table tests read
 * ar and ku directly, key by key along phraseKeys, so neither the active language nor the loading
 * of tables affects them. Most of them pass the key as the message of expect, so a failure names
 * the phrase at fault.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeLang, phraseKeys, setActiveLang, t, tIn, type PhraseKey } from './i18n';
import { ar } from './ar';
import { ku } from './ku';

/**
 * The property names also serve as test titles where Object.entries feeds it.each.
 */
const tables = { ar, ku } as const;

afterEach(() => setActiveLang('ku'));

// The type check refuses any other text; code that slips one past it still gets the text back.
const unchecked = (text: string) => text as PhraseKey;

describe('t', () => {
  it.each([
    ['ar', 'Sell', 'بيع'],
    ['ku', 'Sell', 'فرۆشتن'],
    ['en', 'Sell', 'Sell'],
    ['ar', 'IQD', 'د.ع'],
    ['ku', 'IQD', 'دینار'],
    // Any code other than "en" and "ar" reads Kurdish.
    ['fr', 'Sell', 'فرۆشتن'],
    ['', 'Sell', 'فرۆشتن'],
    ['EN', 'Sell', 'فرۆشتن'],
  ] as [string, PhraseKey, string][])('in %j gives %s → %s', (lang, key, want) => {
    setActiveLang(lang);
    expect(t(key)).toBe(want);
  });

  it('takes only the phrase keys', () => {
    // @ts-expect-error a text that is no phrase key fails the type check
    expect(t('no such key')).toBe('no such key');
    // @ts-expect-error so does one built at run time
    expect(tIn('ar', String('Sell'))).toBe('بيع');
    expect(t('Sell')).toBe('فرۆشتن');
  });

  it.each(['en', 'ar', 'ku'])('falls back to the English text in %s for a text with no phrase', (lang) => {
    setActiveLang(lang);
    // Lookup is by exact text: a changed capital, a leading space or an added full stop makes
    // another key, which comes back unchanged.
    for (const key of ['A new text', 'Sell.', 'sell', 'SELL', ' Sell', 'Paid!!', '']) {
      expect(t(unchecked(key))).toBe(key);
    }
  });

  it.each(['ar', 'ku'])('never answers from the object prototype in %s', (lang) => {
    setActiveLang(lang);
    // Every plain object inherits these names, so a bare table[key] would return a function or an
    // object instead of a string.
    for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']) {
      expect(t(unchecked(key))).toBe(key);
    }
  });

  it('reads the language on every call, so a switch shows at once', () => {
    setActiveLang('ar');
    expect(activeLang()).toBe('ar');
    expect(t('Today')).toBe('اليوم');
    setActiveLang('en');
    expect(activeLang()).toBe('en');
    expect(t('Today')).toBe('Today');
    setActiveLang('ku');
    expect(t('Today')).toBe('ئەمڕۆ');
  });

  it('starts in Kurdish before any setting is read, and holds no table until one is fetched', async () => {
    // Clearing the module cache makes the import below build a second i18n with its own language
    // and empty tables. The copy imported at the top keeps its state.
    vi.resetModules();
    const fresh = await import('./i18n');
    expect(fresh.activeLang()).toBe('ku');
    // English counts as ready from the start because its keys are the phrases.
    expect([fresh.hasPhrases('ku'), fresh.hasPhrases('ar'), fresh.hasPhrases('en')]).toEqual([false, false, true]);
    // Without a table the key itself is the answer, so a screen drawn too early shows English
    // rather than failing.
    expect(fresh.t('Home')).toBe('Home');
    await fresh.loadPhrases('ku');
    expect([fresh.hasPhrases('ku'), fresh.hasPhrases('ar')]).toEqual([true, false]);
    expect(fresh.t('Home')).toBe('سەرەکی');
  });
});

describe('phrase tables', () => {
  it('hold exactly the listed keys, once each', () => {
    // The first release's 324, and those of the features added since.
    expect(phraseKeys.length).toBeGreaterThanOrEqual(324);
    // A Set drops repeats, so a key listed twice makes it smaller than the list.
    expect(new Set(phraseKeys).size).toBe(phraseKeys.length);
    for (const table of Object.values(tables)) {
      // Comparing sorted lists catches a missing key and a surplus one alike, whatever order the
      // table is written in. The keys are copied first because sort() reorders its array in place.
      expect(Object.keys(table).sort()).toEqual([...phraseKeys].sort());
      expect(Object.isFrozen(table)).toBe(true);
    }
  });

  it.each(Object.entries(tables))('%s has a real phrase for every key', (_name, table) => {
    for (const key of phraseKeys) {
      const phrase = table[key];
      expect(typeof phrase, key).toBe('string');
      // Refuses spaces or line breaks at either end, which would show up where phrases are joined
      // to other text.
      expect(phrase.trim(), key).toBe(phrase);
      expect(phrase, key).not.toBe('');
      expect(phrase, key).not.toMatch(/ {2}/);
    }
  });

  it.each([
    ['IQD', 'د.ع', 'دینار'],
    ['Ulvora', 'Ulvora', 'Ulvora'],
    ['Home', 'الرئيسية', 'سەرەکی'],
    ['Sell', 'بيع', 'فرۆشتن'],
    ['History', 'السجل', 'مامەڵەکان'],
    ['Reports', 'التقارير', 'ڕاپۆرت'],
    ['More', 'المزيد', 'زیاتر'],
    ['Paid!', 'تم الدفع!', 'پارە درا!'],
    ['Waiting', 'بالانتظار', 'چاوەڕوان'],
    ['Expired', 'منتهية', 'کاتی تەواو بوو'],
    ['Cancelled', 'ملغاة', 'هەڵوەشێنراوە'],
    ['Refunded', 'مُرجعة', 'گەڕێندراوە'],
    ['Partly refunded', 'مُرجعة جزئياً', 'بەشێکی گەڕێندراوە'],
    ['Today', 'اليوم', 'ئەمڕۆ'],
    ['Yesterday', 'أمس', 'دوێنێ'],
    ['Make the QR', 'إنشاء QR', 'QR دروست بکە'],
    ['The smallest payment is', 'أصغر دفعة هي', 'بچووکترین پارەدان'],
    ['≈ in dollars', '≈ بالدولار', '≈ بە دۆلار'],
    ['Something went wrong.', 'حدث خطأ.', 'هەڵەیەک ڕوویدا.'],
    [
      'Could not reach the server. Check the internet and try again.',
      'تعذر الاتصال بالخادم. تحقق من الإنترنت وحاول مجدداً.',
      'نەگەیشتە سێرڤەر. ئینتەرنێت بپشکنە و دووبارە هەوڵ بدەوە.',
    ],
  ] as [PhraseKey, string, string][])('keep the fixed phrase for %j', (key, arabic, kurdish) => {
    expect(ar[key]).toBe(arabic);
    expect(ku[key]).toBe(kurdish);
  });

  // Names, codes and symbols that must read the same inside every language.
  const kept = ['Ulvora', 'Ivanto', 'QR', 'PDF', 'CSV', 'Excel', 'A4', 'USB', 'Spam', '+964', '≈', '…'];

  it.each(Object.entries(tables))('%s keeps names, codes and symbols as they are', (_name, table) => {
    for (const key of phraseKeys) {
      for (const token of kept) {
        // Splitting at a token gives one piece more than there are tokens: "QR or QR" gives three
        // pieces, so two.
        const times = (s: string) => s.split(token).length - 1;
        // One appearance is enough, since a translation may name a thing once where the English
        // repeats it.
        if (times(key) > 0) expect(times(table[key]), `${token} in ${key}`).toBeGreaterThanOrEqual(1);
      }
      // No other Latin word slips in untranslated.
      const latin = table[key].match(/[A-Za-z]+/g) ?? [];
      // A word passes when it is part of a kept token, because the match above takes letters only:
      // "A4" arrives here as "A".
      for (const word of latin)
        expect(kept.some((k) => k.includes(word)) || word === 'QR', `${word} in ${key}`).toBe(true);
    }
  });

  // Eastern Arabic digits run from U+0660, so "٤" (U+0664) becomes 4. Persian digits lie in
  // another range and stay as they are, and since \d matches only 0-9, a number written with them
  // counts as missing.
  const eastern = (s: string) => s.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
  // Runs of digits in reading order, so the comparisons below also fail when two numbers swap
  // places.
  const numbers = (s: string) => eastern(s).match(/\d+/g) ?? [];

  it('keep the numbers of every key', () => {
    // Arabic says "two days" with the dual form, without a numeral.
    const dual = new Set<string>(['2 days']);
    // The key itself is the standard: "Last 7 days" must give ["7"] in both languages.
    for (const key of phraseKeys) {
      if (!dual.has(key)) expect(numbers(ar[key]), key).toEqual(numbers(key));
      expect(numbers(ku[key]), key).toEqual(numbers(key));
    }
    expect(ar['2 days']).toBe('يومان');
  });

  it('write run-time-style digits in Arabic and Eastern Arabic digits in the Kurdish example', () => {
    expect(ar['e.g. table 4, order 112']).toMatch(/4.*112/);
    expect(ku['e.g. table 4, order 112']).toMatch(/٤.*١١٢/);
    expect(ku['e.g. table 4, order 112']).not.toMatch(/[0-9]/);
    // Codes the user types or reads off the screen stay in 0-9.
    // So do the range chips, which stand beside dates and amounts written in 0-9.
    for (const key of [
      'Phone (+964…) or e-mail',
      'Write the mobile number with +964.',
      'A4 page',
      '7 days',
      '30 days',
      'Last 7 days',
    ] as const) {
      expect(ku[key]).toMatch(/[0-9]/);
    }
    // The two ranges are the Eastern Arabic and the Persian digits; Arabic phrases may hold
    // neither.
    for (const key of phraseKeys) expect(ar[key], key).not.toMatch(/[٠-٩۰-۹]/);
  });

  it('name a button inside a sentence exactly as the button reads', () => {
    const quoted = phraseKeys.filter((k) => /"[^"]+"/.test(k));
    // Without this floor, a change in how keys quote buttons would empty the list and the loop
    // would pass without checking anything.
    expect(quoted.length).toBeGreaterThan(3);
    for (const key of quoted) {
      for (const [, inner] of key.matchAll(/"([^"]+)"/g)) {
        // Quoted words that are no key of their own have no button phrase to compare with.
        if (!(phraseKeys as readonly string[]).includes(inner)) continue;
        const label = inner as PhraseKey;
        // The English quotes become guillemets around the button's own phrase: a key that quotes
        // "Sell" needs «بيع» in Arabic and «فرۆشتن» in Kurdish. Rewording a button therefore means
        // rewording each sentence that names it.
        expect(ar[key], key).toContain(`«${ar[label]}»`);
        expect(ku[key], key).toContain(`«${ku[label]}»`);
      }
    }
  });

  it('end a question, an exclamation or a sentence the way the key does', () => {
    for (const key of phraseKeys) {
      const end = key.at(-1);
      for (const phrase of [ar[key], ku[key]]) {
        // A question may end in the Arabic or the Latin mark; the other three marks must be the
        // very same character. Keys that end in anything else are not held to a rule.
        if (end === '?') expect(phrase, key).toMatch(/[؟?]$/);
        else if (end === '!' || end === '.' || end === '…') expect(phrase.at(-1), key).toBe(end);
      }
    }
  });

  it('use each script with its own letters', () => {
    // Kurdish writes ی and ک, never Arabic ي, ك, ة, ى or vowel marks; Arabic uses none of the Kurdish letters.
    for (const key of phraseKeys) {
      expect(ku[key], key).not.toMatch(/[\u064A\u0643\u0629\u0649]/);
      expect(ku[key], key).not.toMatch(/[\u064B-\u0652]/);
      // In order: ە ێ ۆ ڕ ڵ ک ی گ پ چ ژ ڤ. Some look almost like Arabic letters, ک and ك for
      // instance, but are different characters, so a search for one would miss the other.
      expect(ar[key], key).not.toMatch(
        /[\u06D5\u06CE\u06C6\u0695\u06B5\u06A9\u06CC\u06AF\u067E\u0686\u0698\u06A4]/,
      );
    }
  });

  // Drops the vowel marks, since a mark between two letters would break a match: "مُرجعة" becomes
  // "مرجعة".
  const plain = (s: string) => s.replace(/[\u064B-\u0652]/g, '');

  // Each row holds a name for the title, the English pattern that picks the keys, and the Arabic
  // and Kurdish patterns their phrases must match. Where Arabic changes the word inside for the
  // plural, as in محفظة and محافظ, both forms are listed.
  it.each([
    ['payment', /payment/i, /دفع(ة|ات)/, /پارەدان/],
    ['shop balance', /shop balance/i, /رصيد المتجر/, /باڵانسی دوکان/],
    ['shop fee', /shop fee/i, /عمول(ة|ات) المتجر/, /کۆمیسیۆنی دوکان|کۆمیسیۆنەکانی دوکان/],
    ['refund', /refund|give(s|n)? (the )?(money )?back/i, /رجع|رجاع/, /گەڕ/],
    ['wallet', /wallet/i, /محفظ|محافظ/, /جزدان/],
    ['withdraw', /withdraw/i, /سحب/, /ڕاکێشان/],
    ['customer', /customer/i, /زبون|زبائن/, /کڕیار/],
    ['item', /\bitems?\b/i, /صنف|أصناف/, /کاڵا/],
  ] as [string, RegExp, RegExp, RegExp][])(
    'use one word for %s everywhere',
    (_term, english, arabic, kurdish) => {
      const keys = phraseKeys.filter((k) => english.test(k));
      // A term must occur in at least three keys, so a pattern that no longer finds its keys fails
      // instead of passing unseen.
      expect(keys.length).toBeGreaterThan(2);
      for (const key of keys) {
        expect(plain(ar[key]), key).toMatch(arabic);
        expect(ku[key], key).toMatch(kurdish);
      }
    },
  );
});
