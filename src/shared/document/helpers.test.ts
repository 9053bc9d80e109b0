/*
 * Checks the document helpers: defaults per document type, names and text keys, tax notes,
 * currency conversion, display status and month arithmetic. Most cases are table rows run against
 * a small shared fixture, with each row changing only what it is about. The settings fixture is
 * shared by the defaults tests and must stay unmodified, so variants are spread into new objects.
 * The status tests depend on the current day and therefore freeze the clock, which is released
 * again after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Settings } from '../records/types.ts';
import {
  addMonths,
  contactPersonName,
  customerDisplayName,
  defaultTaxKind,
  documentDisplayStatus,
  documentTitleKey,
  documentTypeDefaults,
  documentTypeNameKey,
  grossInBaseCurrency,
  hasPartialPayment,
  isInvoiceOrQuote,
  isInvoiceType,
  showsAmounts,
  TAX_EXEMPTION_NOTES,
  taxExemptionNote,
  toBaseCurrency,
} from './helpers.ts';
import { translate } from './dictionary.ts';
import type { Document, DocumentType } from './types.ts';

/**
 * The tag ends up in each text, so a value taken from the wrong block is visible at once: "Titel
 * A" can only come from the quote block.
 */
const block = (tag: string) => ({
  sichtbareFelder: [`menge`, 'preis'] as Settings['sichtbareFelder'],
  standardTitel: `Titel ${tag}`,
  standardNachricht: `Nachricht ${tag}`,
  fusszeileText: `Fuss ${tag}`,
});

/**
 * The top-level fields are the ones invoices use; the other three types have their own blocks.
 * Languages differ in all four places, and the default footer is the second entry, so picking
 * simply the first one would fail. The satisfies check ties the object to the parameter type of
 * documentTypeDefaults without widening it.
 */
const settings = {
  sichtbareFelder: ['lfdNr', 'menge', 'einheit', 'preis', 'steuersatz'],
  sprache: 'de',
  waehrung: 'EUR',
  kundennummerAnzeigen: true,
  standardTitel: 'Rechnung',
  standardNachricht: 'Hallo',
  fusszeilen: [
    { id: 'f1', titel: 'Eins', text: 'Footer eins', textEn: 'Footer one' },
    { id: 'f2', titel: 'Zwei', text: 'Footer zwei', textEn: '' },
  ],
  standardFusszeileId: 'f2',
  angebot: { ...block('A'), sprache: 'en', waehrung: 'USD', kundennummerAnzeigen: false, gueltigBisAnzeigen: true,
    bestellnummerAnzeigen: false, agb: '', agbAnzeigen: false },
  beleg: { ...block('B'), sprache: 'es', waehrung: 'CHF' },
  lieferschein: { ...block('L'), sprache: 'fr', agbAnzeigen: false },
} satisfies Parameters<typeof documentTypeDefaults>[1];

describe('documentTypeDefaults', () => {
  // The delivery note block has no currency, so EUR must come from the top level. The receipt
  // block has no customer number switch, yet the result must be false although the top-level
  // switch is true.
  it.each<[DocumentType, object]>([
    ['angebot', { sprache: 'en', waehrung: 'USD', kundennummerAnzeigen: false, standardTitel: 'Titel A', fusszeileText: 'Fuss A' }],
    ['beleg', { sprache: 'es', waehrung: 'CHF', kundennummerAnzeigen: false, standardNachricht: 'Nachricht B', fusszeileText: 'Fuss B' }],
    ['lieferschein', { sprache: 'fr', waehrung: 'EUR', kundennummerAnzeigen: false, standardTitel: 'Titel L' }],
    ['rechnung', { sprache: 'de', waehrung: 'EUR', kundennummerAnzeigen: true, standardTitel: 'Rechnung', fusszeileText: 'Footer zwei' }],
  ])('%s takes its own block', (type, expected) => {
    // toMatchObject compares only the fields named in the row; the complete field list is checked
    // in the next test.
    expect(documentTypeDefaults(type, settings)).toMatchObject(expected);
  });

  it('lists its fields in order and copies the column list', () => {
    const d = documentTypeDefaults('rechnung', settings);
    // Comparing the key array makes the order count, which toEqual on the object itself would
    // ignore.
    expect(Object.keys(d)).toEqual(['sichtbareFelder', 'sprache', 'waehrung', 'kundennummerAnzeigen', 'standardTitel', 'standardNachricht', 'fusszeileText']);
    // Pushing into the result must not reach the settings. If the list were shared, a caller
    // editing its document's columns would change the stored defaults too.
    d.sichtbareFelder.push('datum');
    expect(settings.sichtbareFelder).not.toContain('datum');
  });

  // Both switches are turned on here, so the false results cannot come from a setting. The quote
  // is the counter-check that the switch does work where it applies.
  it('receipts and delivery notes never show the customer number', () => {
    const on = { ...settings, kundennummerAnzeigen: true, angebot: { ...settings.angebot, kundennummerAnzeigen: true } };
    expect(documentTypeDefaults('beleg', on).kundennummerAnzeigen).toBe(false);
    expect(documentTypeDefaults('lieferschein', on).kundennummerAnzeigen).toBe(false);
    expect(documentTypeDefaults('angebot', on).kundennummerAnzeigen).toBe(true);
  });

  // A default id that matches no footer must not fall back to the first entry of the list.
  it.each([['an unknown id', 'nope'], ['no id', null]])('an invoice whose default footer has %s gets an empty footer text', (_n, id) => {
    expect(documentTypeDefaults('rechnung', { ...settings, standardFusszeileId: id }).fusszeileText).toBe('');
  });

  it('reads an absent column list as empty', () => {
    // The cast is needed because the type requires these lists. One is removed at the top level
    // and one in a block, as invoices and receipts read different places.
    const noLists = { ...settings, sichtbareFelder: undefined, beleg: { ...settings.beleg, sichtbareFelder: undefined } } as unknown as typeof settings;
    expect(documentTypeDefaults('rechnung', noLists).sichtbareFelder).toEqual([]);
    expect(documentTypeDefaults('beleg', noLists).sichtbareFelder).toEqual([]);
  });

  // An empty title is a valid choice and must not be replaced by the top-level "Rechnung".
  it('takes empty block fields as they stand', () => {
    expect(documentTypeDefaults('angebot', { ...settings, angebot: { ...settings.angebot, standardTitel: '' } }).standardTitel).toBe('');
  });
});

describe('customer names', () => {
  // Columns are the customer, the display name and the contact person. A private person is shown
  // by first and last name, trimmed, and by the firm only when both names are absent; the contact
  // person stays empty because it would repeat the display name. A firm without a name is shown by
  // its contact, so "Max" appears in both columns. A contact without a kind is shown by its firm.
  it.each([
    ['no customer', null, '', ''],
    ['a private person', { kundentyp: 'privat', vorname: ' Eva', nachname: 'Roth ', firma: 'Roth GmbH' }, 'Eva Roth', ''],
    ['a private person without names', { kundentyp: 'privat', firma: 'Roth GmbH' }, 'Roth GmbH', ''],
    ['a firm', { kundentyp: 'firma', firma: 'Acme AG', vorname: 'Max', nachname: 'Muster' }, 'Acme AG', 'Max Muster'],
    ['a firm without a name', { kundentyp: 'firma', firma: '', vorname: 'Max', nachname: '' }, 'Max', 'Max'],
    ['a contact without kind', { firma: 'Acme AG' }, 'Acme AG', ''],
  ] as const)('%s', (_name, customer, display, contact) => {
    expect(customerDisplayName(customer)).toBe(display);
    expect(contactPersonName(customer)).toBe(contact);
  });
});

describe('type tests and keys', () => {
  // The three flags are amounts, invoice or quote, and invoice, in that order. A receipt shows
  // amounts without counting as an invoice or quote. Title and name keys differ just for invoices
  // and quotes; receipts and delivery notes use one key for both.
  it.each<[DocumentType, boolean, boolean, boolean, string, string]>([
    ['rechnung', true, true, true, 'invoice', 'invoiceNormalCase'],
    ['angebot', true, true, false, 'quote', 'quoteNormalCase'],
    ['beleg', true, false, false, 'receipt', 'receipt'],
    ['lieferschein', false, false, false, 'delivery', 'delivery'],
  ])('%s', (type, amounts, invoiceOrQuote, invoice, titleKey, nameKey) => {
    expect(showsAmounts(type)).toBe(amounts);
    expect(isInvoiceOrQuote(type)).toBe(invoiceOrQuote);
    expect(isInvoiceType(type)).toBe(invoice);
    expect(documentTitleKey(type)).toBe(titleKey);
    expect(documentTypeNameKey(type)).toBe(nameKey);
  });

  // Runs the keys through the real dictionary. translate gives an empty text for a key without an
  // entry, so a wrong key would fail here. The title of a quote is in capitals, its name is not.
  it('the title and name keys name texts in German', () => {
    expect(translate('de', documentTitleKey('angebot'))).toBe('ANGEBOT');
    expect(translate('de', documentTypeNameKey('angebot'))).toBe('Angebot');
    expect(translate('de', documentTypeNameKey('lieferschein'))).toBe('Lieferschein');
    expect(translate('de', documentTypeNameKey('rechnung'))).toBe('Rechnung');
  });

  // The small business flag wins over the stored default: with it set, "verkaeufe" becomes
  // "kleinunternehmerregelung". Without it, the stored kind is returned as it is.
  it.each([
    [true, 'verkaeufe', 'kleinunternehmerregelung'],
    [false, 'reverseCharge', 'reverseCharge'],
  ] as const)('defaultTaxKind with small business %s', (klein, stored, expected) => {
    expect(defaultTaxKind({ firma: { kleinunternehmer: klein } as Settings['firma'], rechnungstypDefault: stored })).toBe(expected);
  });
});

describe('taxExemptionNote', () => {
  // Notes appear on invoices alone, so the same kinds give an empty text on a quote or receipt.
  // Spanish gets the English note. The "toString" row guards the lookup against names that every
  // plain object inherits: a bare index would find a function there instead of nothing.
  it.each<[string, string, DocumentType, string]>([
    ['reverseCharge', 'de', 'rechnung', 'Steuerschuldnerschaft des Leistungsempfängers gemäß § 13b UStG.'],
    ['innergemeinschaftlich', 'de', 'rechnung', 'Steuerfreie innergemeinschaftliche Lieferung gemäß § 4 Nr. 1b UStG i. V. m. § 6a UStG.'],
    ['verkaeufe_ohne_ust', 'de', 'rechnung', 'Steuerfreie Ausfuhrlieferung gemäß § 4 Nr. 1a UStG i. V. m. § 6 UStG.'],
    ['kleinunternehmerregelung', 'de', 'rechnung', 'Gemäß § 19 UStG wird keine Umsatzsteuer berechnet.'],
    ['reverseCharge', 'es', 'rechnung', TAX_EXEMPTION_NOTES.reverseCharge!.en],
    ['kleinunternehmerregelung', 'en', 'rechnung', TAX_EXEMPTION_NOTES.kleinunternehmerregelung!.en],
    ['reverseCharge', 'de', 'angebot', ''],
    ['kleinunternehmerregelung', 'de', 'beleg', ''],
    ['verkaeufe', 'de', 'rechnung', ''],
    ['toString', 'de', 'rechnung', ''],
    ['unbekannt', 'en', 'rechnung', ''],
  ])('%s in %s on %s', (kind, lang, type, expected) => {
    expect(taxExemptionNote(kind, lang, type)).toBe(expected);
  });

  it('has an English note for each entry, in order, and none for the taxable kind', () => {
    expect(Object.keys(TAX_EXEMPTION_NOTES)).toEqual(['reverseCharge', 'innergemeinschaftlich', 'verkaeufe_ohne_ust', 'kleinunternehmerregelung']);
    // Each English note must end with the name of the German act, with an optional closing bracket
    // before the full stop.
    for (const note of Object.values(TAX_EXEMPTION_NOTES)) expect(note!.en).toMatch(/UStG\)?\.$/);
  });
});

describe('currency conversion', () => {
  const base = { waehrung: 'EUR', rabattEinstellungen: { basis: 'gesamtsumme', art: 'exkl' } };
  // The rate is the worth of one foreign unit in the base currency, so 100 USD at 0.9 are 90 EUR.
  // The first row passes 1.5 with EUR to prove that the rate is ignored when the currencies match.
  // A rate of 0 or none must not turn the amount into 0 or NaN.
  it.each([
    ['same currency ignores the rate', 'EUR', 1.5, 100, 100],
    ['foreign currency multiplies', 'USD', 0.9, 100, 90],
    ['a rate of 0 counts as 1', 'USD', 0, 100, 100],
    ['a missing rate counts as 1', 'USD', undefined, 100, 100],
  ])('%s', (_n, waehrung, wechselkurs, amount, expected) => {
    expect(toBaseCurrency({ waehrung, wechselkurs: wechselkurs as number }, amount, base)).toBeCloseTo(expected, 12);
  });

  it('grossInBaseCurrency converts the computed gross', () => {
    const doc = {
      waehrung: 'USD', wechselkurs: 0.5, rechnungstyp: 'verkaeufe' as const,
      rabatt: { aktiv: false, wert: 0, form: 'prozent' as const },
      positionen: [{ id: '1', beschreibung: '', produktart: 'waren' as const, datum: '', menge: 2, einheit: '', preis: 100, steuersatz: 19 }],
    };
    // 2 × 100 plus 19 % tax is 238 USD gross, and at a rate of 0.5 that is 119 EUR.
    expect(grossInBaseCurrency(doc, base)).toBeCloseTo(119, 10);
    // A deposit invoice counts what it bills: 30 % of 238.00 USD, at 0.5.
    expect(grossInBaseCurrency({ ...doc, typ: 'rechnung', anzahlung: { aktiv: true, wert: 30, form: 'prozent' } }, base)).toBeCloseTo(35.7, 10);
  });
});

/**
 * Taken from the function's own parameter, so the fixture follows when the fields that the status
 * depends on change.
 */
type StatusDoc = Parameters<typeof documentDisplayStatus>[0];
/**
 * An unpaid final invoice due on 15 June 2025, the day to which the table below sets the clock.
 * With no change it counts as due.
 */
const finalInvoice: StatusDoc = {
  storniertAm: null, status: 'final', typ: 'rechnung', istStorno: false, bezahltAm: null, faelligkeit: '2025-06-15',
};

describe('documentDisplayStatus', () => {
  // Without this the frozen clock would carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first rows fix the precedence: cancellation beats draft, and payment beats a missed due
  // date. Quotes and cancellation documents stay "final" however old their due date is. For open
  // invoices the day decides: the 14th is overdue, the 15th to the 18th are due, the 19th is still
  // open. A missing due date never makes an invoice overdue.
  it.each<[string, Partial<StatusDoc>, string]>([
    ['a cancelled draft', { status: 'entwurf', storniertAm: '2025-06-01' }, 'storniert'],
    ['a draft', { status: 'entwurf' }, 'entwurf'],
    ['a final quote', { typ: 'angebot', faelligkeit: '2000-01-01' }, 'final'],
    ['a final cancellation document', { istStorno: true }, 'final'],
    ['a paid invoice past its due date', { bezahltAm: '2025-06-20', faelligkeit: '2025-01-01' }, 'bezahlt'],
    ['due yesterday', { faelligkeit: '2025-06-14' }, 'ueberfaellig'],
    ['due today', { faelligkeit: '2025-06-15' }, 'faellig'],
    ['due in three days', { faelligkeit: '2025-06-18' }, 'faellig'],
    ['due in four days', { faelligkeit: '2025-06-19' }, 'offen'],
    ['without a due date', { faelligkeit: '' }, 'offen'],
    ['without a due date field', { faelligkeit: undefined }, 'offen'],
    ['with a due date of null', { faelligkeit: null as unknown as string }, 'offen'],
  ])('%s', (_n, change, expected) => {
    // 23:30 on 15 June on the local calendar, whatever the zone of the run
    vi.useFakeTimers({ now: new Date(2025, 5, 15, 23, 30) });
    expect(documentDisplayStatus({ ...finalInvoice, ...change })).toBe(expected);
  });

  // 22:30 UTC on 15 June is 00:30 on 16 June in Berlin, while the UTC date is still the 15th.
  // Counted from the 16th, the 19th is three days away and due, the 20th is four days away and
  // open. Code working with the UTC date would get the first and the last result wrong.
  it('judges by the local calendar date: at 00:30 in Berlin an invoice due the day before is overdue', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      vi.useFakeTimers({ now: new Date('2025-06-15T22:30:00Z') });
      expect(documentDisplayStatus({ ...finalInvoice, faelligkeit: '2025-06-15' })).toBe('ueberfaellig');
      expect(documentDisplayStatus({ ...finalInvoice, faelligkeit: '2025-06-19' })).toBe('faellig');
      expect(documentDisplayStatus({ ...finalInvoice, faelligkeit: '2025-06-20' })).toBe('offen');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a variable
      // that was unset has to be deleted. The finally block does this even when an expectation
      // fails.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('hasPartialPayment', () => {
  // A partial payment needs an amount above zero and no payment date; once the invoice is paid in
  // full, the recorded 50 no longer counts.
  it.each<[number | null, string | null, boolean]>([
    [50, null, true],
    [0, null, false],
    [null, null, false],
    [50, '2025-01-01', false],
  ])('amount %s, paid %s', (teilzahlungBetrag, bezahltAm, expected) => {
    expect(hasPartialPayment({ teilzahlungBetrag, bezahltAm } as Pick<Document, 'teilzahlungBetrag' | 'bezahltAm'>)).toBe(expected);
  });
});

describe('addMonths', () => {
  // A day that the target month lacks is cut to its last day: 31 January plus one month is 29
  // February in 2024 and 28 February in 2023. 2100 is no leap year although divisible by 4, while
  // 2000 is one. Negative counts cross year borders, so -13 from January 2024 lands in December
  // 2022. Text that is no date comes back unchanged.
  it.each<[string, number, string]>([
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-01-31', 1, '2023-02-28'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2024-03-31', 3, '2024-06-30'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-01-15', -1, '2023-12-15'],
    ['2024-01-15', -13, '2022-12-15'],
    ['2100-01-31', 1, '2100-02-28'],
    ['2000-01-31', 1, '2000-02-29'],
    ['2024-05-10', 0, '2024-05-10'],
    ['', 1, ''],
    ['kein Datum', 1, 'kein Datum'],
  ])('%s plus %i', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  // The original 31 is not remembered: January 31 becomes February 29, and the next step gives
  // March 29, not March 31. Stepping from result to result therefore differs from adding all
  // months at once.
  it('the clamped day becomes the new base', () => {
    expect(addMonths(addMonths('2024-01-31', 1), 1)).toBe('2024-03-29');
  });
});
