/*
 * Pins the Danish-to-English texts of the two tables and of the lookups `uiText` and `moduleCopy`
 * that read them. The first group guards the tables themselves, and the later ones check what a
 * caller gets back, including texts with numbers or names in them that no table could list. Many
 * expectations record a text that stays partly or wholly Danish, so a wider pattern can break them
 * as easily as a missing entry.
 */
import { describe, expect, it } from 'vitest';
import { isEnglish, uiDictionary, uiText } from './copy';
import { moduleCopy, moduleDictionary } from './module_copy';

describe('translation tables', () => {
  // The sizes are exact, so adding or removing an entry means updating the number here.
  it('hold their full sets of keys, sixteen of them in both', () => {
    expect(uiDictionary.size).toBe(237);
    expect(moduleDictionary.size).toBe(286);
    const shared = [...uiDictionary.keys()].filter((key) => moduleDictionary.has(key)).sort();
    // Both sides are sorted the same way, so the order of this list does not matter.
    expect(shared).toEqual(
      [
        'Næste',
        'Inkl. moms',
        'Ekskl. moms',
        'Ikke oplyst',
        'Leverandør',
        'Gemmer …',
        'By eller postnummer',
        'Fjern fra gemte',
        'Tilgængelighed',
        'Pris ukendt',
        'Beregn opladning',
        'Prisgrundlag',
        'El',
        'Benzin & diesel',
        'Opladning',
        'Fyringsolie',
      ].sort(),
    );
    // These keys read differently by table: "Ikke oplyst" is "Not disclosed" in one and "Not
    // provided" in the other. Merging the tables would lose one of the two readings.
    const differing = shared.filter((key) => uiDictionary.get(key) !== moduleDictionary.get(key));
    expect(differing.sort()).toEqual(['Gemmer …', 'Ikke oplyst', 'Leverandør']);
  });

  it('have an English text for every key and no blank or padded entry', () => {
    for (const table of [uiDictionary, moduleDictionary]) {
      for (const [danish, english] of table) {
        // The Danish key is passed as the assertion's message, so a failure inside the loop names
        // its entry.
        expect(english.trim(), danish).not.toBe('');
        expect(english, danish).toBe(english.trim());
      }
    }
  });

  it('keep line breaks inside keys', () => {
    // The line break is part of the key, so the whole text has to be looked up unsplit.
    expect(moduleCopy('Din energi.\nLidt nemmere.', 'en')).toBe('Your energy.\nA little easier.');
  });

  it('are not fooled by prototype names', () => {
    // Every plain object inherits these names, so a lookup in one would find a function or
    // prototype instead of nothing. An unknown text must come back as it is.
    for (const text of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(uiText(text, 'en')).toBe(text);
      expect(moduleCopy(text, 'en')).toBe(text);
    }
  });
});

describe('the earlier bill checks', () => {
  // Looked up through `uiText` alone; "Ikke oplyst" would read differently through `moduleCopy`.
  it.each([
    ['Din bekræftede regning', 'Your confirmed bill'],
    ['Samlet omkostning / forbrug', 'Total cost / consumption'],
    ['moms ukendt', 'VAT unknown'],
    ['inkl. moms', 'incl. VAT'],
    ['ekskl. moms', 'excl. VAT'],
    ['dage', 'days'],
    ['dag', 'day'],
    ['Forskel mellem prisdele og total', 'Difference between line items and total'],
    ['Kopiér regningsoversigt', 'Copy bill summary'],
    ['Prisdele mangler', 'Price breakdown incomplete'],
    ['Prisdele stemmer', 'Price components reconcile'],
    ['Tjek forskellen i prisdele', 'Review the price difference'],
    ['Om regnekontrollen', 'About the arithmetic check'],
    ['Det fortæller tallene', 'What the figures tell you'],
    ['Ikke oplyst', 'Not disclosed'],
    ['Regningsoversigten er kopieret.', 'Bill summary copied.'],
    ['Oversigten kunne ikke kopieres.', 'The summary could not be copied.'],
  ])('"%s" reads "%s" in English', (danish, english) => {
    expect(uiText(danish, 'en')).toBe(english);
  });
});

describe('the language test', () => {
  // Case and underscores make no difference, and only the language part counts, so "en_GB" passes.
  // Empty, undefined and malformed tags must give false rather than throw.
  it.each([
    ['en', true],
    ['en-GB', true],
    ['EN', true],
    ['en_GB', true],
    ['da', false],
    ['da-DK', false],
    ['de', false],
    ['', false],
    [undefined, false],
    ['not a tag!', false],
  ])('%s is English: %s', (language, expected) => {
    expect(isEnglish(language)).toBe(expected);
  });
});

// A whole-text entry wins over a pattern: "Om dit forbrug" is complete in `uiText`, while
// `moduleCopy` only turns "Om" into "About" and keeps the rest. A remainder with an entry of its
// own is translated, as in "About Charging type". Currency, period and VAT wording is replaced
// inside texts that nothing else matched: "12 kr." gives "12 DKK", yet "Gem 12 kr./år" gives "Save
// 12 kr./år", because the "Gem" pattern has already answered.
describe('uiText and moduleCopy', () => {
  // Several of these would change in English, such as "Side 2 af 5" and "12 kr.", so this shows
  // that Danish skips the patterns too.
  it('give every text back unchanged in Danish', () => {
    for (const text of ['Side 2 af 5', '12 kr.', 'Inkl. moms', 'Luk', 'Gem tur', 'Om Ladetype']) {
      expect(uiText(text, 'da')).toBe(text);
      expect(moduleCopy(text, 'da')).toBe(text);
    }
  });

  // [lookup, Danish, English]
  const cases: [typeof uiText, string, string][] = [
    [uiText, 'Luk', 'Close'],
    [uiText, 'luk', 'luk'],
    [moduleCopy, 'luk', 'luk'],
    [uiText, 'Nulstil', 'Reset'],
    [uiText, 'Leverandør', 'Supplier'],
    [moduleCopy, 'Leverandør', 'Provider'],
    [uiText, 'Ikke oplyst', 'Not disclosed'],
    [moduleCopy, 'Ikke oplyst', 'Not provided'],
    [uiText, 'Gemmer …', 'Saving …'],
    [moduleCopy, 'Gemmer …', 'Saving…'],
    [uiText, 'Forstået', 'Got it'],
    [uiText, 'Prøv igen', 'Try again'],
    [moduleCopy, 'Side 3 af 12', 'Page 3 of 12'],
    [moduleCopy, '1 resultater', '1 results'],
    [moduleCopy, '0 steder på kortet', '0 places on the map'],
    [moduleCopy, '1.000 resultater', '1.000 resultater'],
    [moduleCopy, '4 ledige', '4 available'],
    [moduleCopy, 'Placering ikke tilgængelig', 'Location unavailable'],
    [moduleCopy, 'Mindst ét ledigt ladepunkt', 'At least one available point'],
    [moduleCopy, 'Op til 22 kW', 'Up to 22 kW'],
    [moduleCopy, 'Mindst 7,4 kW', 'At least 7,4 kW'],
    [moduleCopy, '12 timer', '12 hours'],
    [moduleCopy, 'Vis flere · 8 tilbage', 'Show more · 8 remaining'],
    [moduleCopy, '3 beregnelige aftaler', '3 calculable agreements'],
    [moduleCopy, '2 aftaler kunne ikke beregnes', '2 agreements could not be calculated'],
    [moduleCopy, 'Om Ladetype', 'About Charging type'],
    [moduleCopy, 'Om noget andet', 'About noget andet'],
    [uiText, 'Om dit forbrug', 'About your consumption'],
    [moduleCopy, 'Om dit forbrug', 'About dit forbrug'],
    [moduleCopy, 'Angiv 10–80', 'Enter 10–80'],
    [moduleCopy, 'Gem tur', 'Save tur'],
    [uiText, 'Gem tur', 'Save tur'],
    [moduleCopy, 'Gem 12 kr./år', 'Save 12 kr./år'],
    [moduleCopy, 'side 3 af 12', 'side 3 af 12'],
    [moduleCopy, 'Pris 2,10 kr./kWh inkl. moms', 'Pris 2,10 DKK/kWh incl. VAT'],
    [moduleCopy, 'kr. 12', 'kr. 12'],
    [moduleCopy, '12 kr.', '12 DKK'],
    [moduleCopy, '4.000 kWh/år · 1.250 kr./år', '4.000 kWh/year · 1.250 DKK/year'],
    [moduleCopy, '39 kr./md. Ekskl. moms', '39 DKK/month Excl. VAT'],
    [moduleCopy, 'I dag · enhedstid', 'I dag · device time'],
    [uiText, 'Pris 12 kr. inkl. moms', 'Pris 12 DKK incl. VAT'],
    [moduleCopy, 'Om a\nb', 'Om a\nb'],
    [moduleCopy, 'Om a\nb 5 kr.', 'Om a\nb 5 DKK'],
    [moduleCopy, 'Gem\n12 kr.', 'Gem\n12 DKK'],
  ];
  // The rows also mark the limits of the patterns. Case matters ("side 3 af 12" stays), a count
  // with a thousands point is not matched ("1.000 resultater" stays), and "kr." before its amount
  // is left alone. The "Om" and "Gem" patterns stop at a line break, but the currency replacement
  // does not: "Gem\n12 kr." becomes "Gem\n12 DKK". `%j` prints such a break as \n in the test's
  // name.
  it.each(cases)('%o: %j gives %j in English', (lookup, danish, english) => {
    expect(lookup(danish, 'en')).toBe(english);
  });
});
