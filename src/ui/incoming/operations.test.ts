/*
 * Checks the functions that prepare incoming invoices for the list and the editor: defaults,
 * receipt fields, amounts, duplicates, the paid mark, suppliers, sums and texts. Two builders, rec
 * and answer, supply a complete record or receipt answer, and each case overrides just the fields
 * it is about. Times are passed in as fixed strings, so the expected dates do not depend on the
 * clock. toMatchObject ignores extra keys, which is why cases about a field that must be missing
 * also test with "in".
 */
import { describe, expect, it } from 'vitest';
import type { ReceiptFields, ReceiptImport } from '../../shared/bridge/channels.ts';
import type { Customer, IncomingInvoice } from '../../shared/records/types.ts';
import { EXPENSE_CATEGORIES } from '../../shared/document/lists.ts';
import {
  duplicateQuestion, fieldsFromReceipt, findDuplicateIncomingInvoice, findSupplierContact, newIncomingInvoice,
  patchIncomingInvoice, receiptFileName, receiptPatch, recognitionNotice, round2, sortIncoming, sumsByCurrency,
  supplierContact, supplierDefaultsPatch, vatAmount, withPaidState,
} from './operations.ts';
import { INCOMING_TEXTS } from './texts.ts';

/**
 * Builds on newIncomingInvoice, so unless overridden a record has a rate of 19, amounts of 0, an
 * empty supplier and no file. Changing those defaults shifts expected values in many cases below.
 */
const rec = (over: Partial<IncomingInvoice> = {}): IncomingInvoice => ({
  ...newIncomingInvoice('EUR', '2024-01-01T10:00:00.000Z', '2024-01-01'),
  ...over,
});

/**
 * Every field null stands for a receipt that was read without finding anything, which differs from
 * parsed being null, where there is no result at all.
 */
const EMPTY: ReceiptFields = {
  lieferant: null, rechnungsnummer: null, rechnungsdatum: null, faelligkeitsdatum: null,
  betragNetto: null, betragBrutto: null, steuersatz: null, waehrung: null,
};
/**
 * A null argument stays null, while a partial one is filled up with nulls. Values in over are
 * applied last and can replace the path, the hash or the flags.
 */
const answer = (parsed: Partial<ReceiptFields> | null, over: Partial<ReceiptImport> = {}): ReceiptImport => ({
  filePath: '/data/belege/neu.pdf',
  fileHash: 'a'.repeat(64),
  parsed: parsed === null ? null : { ...EMPTY, ...parsed },
  ocrUsed: false,
  scannedPdfNote: false,
  ...over,
});

describe('newIncomingInvoice', () => {
  it('has the defaults of a new record, with one time for creation and change', () => {
    const r = newIncomingInvoice('CHF', '2024-05-06T07:08:09.000Z', '2024-05-06');
    expect(r).toMatchObject({
      lieferant: '', rechnungsnummer: '', rechnungsdatum: '2024-05-06', faelligkeitsdatum: '2024-05-06',
      kategorie: EXPENSE_CATEGORIES[0], betragNetto: 0, steuersatz: 19, betragBrutto: 0, waehrung: 'CHF',
      bezahlt: false, bezahltAm: null, bezahltMarkiertAm: null, dateiPfad: null, notiz: '',
      erstelltAm: '2024-05-06T07:08:09.000Z', geaendertAm: '2024-05-06T07:08:09.000Z',
    });
    expect(r.id).toMatch(/^[0-9a-f-]{36}$/);
    // The key itself has to be absent; a cloudStatus of undefined would fail here.
    expect('cloudStatus' in r).toBe(false);
  });
});

describe('fields from a receipt', () => {
  // The path and hash are expected even after a failed read, so the file stays attached to the
  // record. A rate of 0 is a real value and must not be dropped as if it were empty.
  it.each([
    ['all fields null: only the file path and hash', answer(EMPTY), { dateiPfad: '/data/belege/neu.pdf', dateiHash: 'a'.repeat(64) }],
    ['no fields at all (a failed read)', answer(null), { dateiPfad: '/data/belege/neu.pdf', dateiHash: 'a'.repeat(64) }],
    ['a rate of 0 is taken, an empty supplier is not', answer({ steuersatz: 0, lieferant: '  ' }), { steuersatz: 0 }],
  ])('%s', (_name, a, expected) => {
    expect(fieldsFromReceipt(a)).toMatchObject(expected);
    // For the blank supplier the key must be missing: a patch carrying blanks would overwrite the
    // supplier once spread over a record.
    if (a.parsed?.lieferant === '  ') expect('lieferant' in fieldsFromReceipt(a)).toBe(false);
  });

  // Net and gross: the one the receipt lacks comes from the other and the rate (the receipt's, else the record's).
  it.each([
    ['only gross, rate 19', { betragBrutto: 119 , steuersatz: 19 }, rec(), { betragNetto: 100, betragBrutto: 119, steuersatz: 19 }],
    ['only gross, no rate: the record\'s 7 %', { betragBrutto: 10.7 }, rec({ steuersatz: 7 }), { betragNetto: 10, betragBrutto: 10.7 }],
    ['only gross with a rate of 0', { betragBrutto: 50, steuersatz: 0 }, rec(), { betragNetto: 50, betragBrutto: 50 }],
    ['only net, rate 7', { betragNetto: 10.05, steuersatz: 7 }, rec(), { betragNetto: 10.05, betragBrutto: 10.75 }],
    ['both: kept as they stand', { betragNetto: 100, betragBrutto: 118.99, steuersatz: 19 }, rec(), { betragNetto: 100, betragBrutto: 118.99 }],
    ['neither: the record keeps its amounts', {}, rec({ betragNetto: 5, betragBrutto: 5.95 }), {}],
  ])('%s', (_name, parsed, record, expected) => {
    // Traced: 10.70 at the record's 7 % is 10.70 / 1.07 = 10.00 net, and a net of 10.05 at 7 % is
    // 10.7535, rounded to 10.75. With both amounts given, 118.99 stays although 100 at 19 % would
    // be 119.
    const patch = receiptPatch(record, answer(parsed));
    expect(patch).toMatchObject(expected);
    // An empty expected object matches any patch, so the untouched amounts need these explicit
    // checks.
    if (Object.keys(expected).length === 0) {
      expect('betragNetto' in patch).toBe(false);
      expect('betragBrutto' in patch).toBe(false);
    }
  });

  // 99.99 / 1.19 is about 84.025, so the net rounds to 84.03. Calculating forward again gives
  // 99.9957, that is 100.00, so the gross must be kept as read and the VAT taken as the
  // difference: 99.99 − 84.03 = 15.96.
  it('a receipt with only a gross total keeps it when the user changes nothing, and the VAT is gross − net to the cent', () => {
    const r = { ...rec(), ...receiptPatch(rec(), answer({ betragBrutto: 99.99, steuersatz: 19 })) };
    expect(r.betragBrutto).toBe(99.99);
    expect(r.betragNetto).toBe(84.03);
    expect(vatAmount(r)).toBe(15.96);
  });

  it.each([
    ['an uploaded record whose file is replaced goes back to pending', rec({ dateiPfad: '/alt.pdf', cloudStatus: 'hochgeladen', cloudHochgeladenAm: '2024-01-02T00:00:00.000Z' }), { cloudStatus: 'ausstehend', cloudHochgeladenAm: null }],
    ['a new record gets no archive mark', rec(), {}],
  ])('%s', (_name, record, expected) => {
    // The answer names no fields but still brings a new file path, and that replaced file is what
    // sends an uploaded record back to pending.
    const patch = receiptPatch(record, answer({}));
    expect(patch).toMatchObject(expected);
    if (Object.keys(expected).length === 0) expect('cloudStatus' in patch).toBe(false);
  });

  // Patterns ending in $ also prove that nothing follows the text. Further notices are appended
  // after a blank line, in the order given, and a scan note is told even when every field is null.
  it.each([
    ['OCR with a number', answer({ rechnungsnummer: 'R1' }, { ocrUsed: true }), 'de', /^Texterkennung \(OCR\) durchgeführt/],
    ['a found supplier', answer({ lieferant: 'ACME' }), 'de', /^Beleg erkannt — Felder wurden automatisch befüllt\. Bitte trotzdem prüfen\.$/],
    ['a found gross amount, in English', answer({ betragBrutto: 1 }), 'en', /^Receipt recognised/],
    ['a scan', answer(null, { scannedPdfNote: true }), 'en', /^This PDF appears to be a scan \(no text layer found\)\. Auto-detection only works for text-based PDFs or image files \(PNG\/JPG\) — images use OCR text recognition\.$/],
    ['all null', answer(EMPTY), 'de', null],
    ['all null with a scan note', answer(EMPTY, { scannedPdfNote: true }), 'de', /^Dieses PDF scheint ein Scan/],
    ['an XML without a readable e-invoice', answer(EMPTY, { notices: [{ code: 'noReadableEInvoice', textGuessed: false }] }), 'de',
      /^Keine lesbare E-Rechnung gefunden: Die Datei enthält keine Rechnung im Format XRechnung, ZUGFeRD oder Factur-X/],
    ['a PDF whose attached e-invoice was unreadable, its text read', answer({ lieferant: 'ACME' }, { notices: [{ code: 'noReadableEInvoice', textGuessed: true }] }), 'en',
      /^Receipt recognised.*\n\nNo readable e-invoice found: the attached e-invoice could not be read\. The fields were guessed from the text of the PDF\.$/s],
    ['an impossible date and amount', answer({ rechnungsnummer: 'R1' }, { notices: [
      { code: 'impossibleDate', field: 'rechnungsdatum', value: '2026-02-30' }, { code: 'impossibleAmount', field: 'betragBrutto', value: '1e308' },
    ] }), 'de', /\n\nRechnungsdatum „2026-02-30“ ist kein gültiges Datum und wurde nicht übernommen\.\n\nBruttobetrag „1e308“ ist kein möglicher Wert und wurde nicht übernommen\.$/],
  ])('notice: %s', (_name, a, lang, expected) => {
    const notice = recognitionNotice(lang, a);
    if (expected === null) expect(notice).toBeNull();
    else expect(notice).toMatch(expected);
  });
});

describe('findDuplicateIncomingInvoice', () => {
  // Record a can match by path, by hash or by supplier and number. Record b has neither supplier
  // nor hash, so its number alone must not match.
  const stored = [
    rec({ id: 'a', lieferant: 'Muster GmbH', rechnungsnummer: 'R-1', dateiPfad: '/b/1.pdf', dateiHash: 'h1' }),
    rec({ id: 'b', lieferant: '', rechnungsnummer: 'R-2', dateiPfad: '/b/2.pdf', dateiHash: null }),
  ];
  // One matching criterion is enough. The record itself is passed as a copy, so it must be
  // recognised by its id and not by object identity; otherwise saving an edited record would ask
  // about itself.
  it.each([
    ['the same file path, other supplier and number', rec({ lieferant: 'X', rechnungsnummer: 'Y', dateiPfad: '/b/1.pdf' }), 'a'],
    ['the same file content under a new name', rec({ dateiPfad: '/b/neu.pdf', dateiHash: 'h1' }), 'a'],
    ["' Muster ' and 'MUSTER' style: supplier and number trimmed, case ignored", rec({ lieferant: ' muster gmbh ', rechnungsnummer: 'r-1 ' }), 'a'],
    ['the record itself', { ...stored[0] }, null],
    ['no supplier: the number alone is no match', rec({ rechnungsnummer: 'R-2' }), null],
    ['empty paths and hashes are no match', rec({ dateiPfad: '', dateiHash: '' }), null],
    ['another number of the same supplier', rec({ lieferant: 'Muster GmbH', rechnungsnummer: 'R-3' }), null],
  ])('%s', (_name, record, expected) => {
    expect(findDuplicateIncomingInvoice(stored, record)?.id ?? null).toBe(expected);
  });

  // A blank number is shown as a dash. The amount keeps the German comma in the English question
  // too.
  it('asks with the earlier record named', () => {
    expect(duplicateQuestion('de', rec({ lieferant: 'Muster GmbH', rechnungsnummer: '', rechnungsdatum: '2024-02-03', betragBrutto: 119, waehrung: 'EUR' })))
      .toBe('Achtung: Es gibt bereits eine Eingangsrechnung von „Muster GmbH“ mit der Nummer — vom 03.02.2024 (119,00 EUR). Trotzdem als weiteren Eintrag speichern?');
    expect(duplicateQuestion('en', rec({ lieferant: '', rechnungsnummer: 'R-1', rechnungsdatum: '2024-02-03', betragBrutto: 5, waehrung: 'USD' })))
      .toMatch(/ \(5,00 USD\) already exists\. Save anyway as an additional entry\?$/);
  });
});

describe('the paid mark', () => {
  it.each([
    [true, { bezahlt: true, bezahltAm: '2024-03-04', bezahltMarkiertAm: '2024-03-04T10:00:00.000Z' }],
    [false, { bezahlt: false, bezahltAm: null, bezahltMarkiertAm: null }],
  ])('paid %s', (paid, expected) => {
    // Starts from the opposite state with dates from 2020, so that a value left over would show:
    // marking as paid must replace both, marking as open must clear both.
    const before = rec({ bezahlt: !paid, bezahltAm: '2020-01-01', bezahltMarkiertAm: '2020-01-01T00:00:00.000Z' });
    expect(withPaidState(before, paid, '2024-03-04T10:00:00.000Z', '2024-03-04')).toMatchObject(expected);
  });
});

// The gross follows the net and the rate, but a gross typed by hand holds until one of them is
// patched again: 120 stays, then a rate of 7 turns it into 107. A rate key with the value
// undefined counts as a change too and is calculated as 0 %, so 100 stays 100.
describe('patchIncomingInvoice', () => {
  it.each([
    ['net 100 at 19 %', [{ betragNetto: 100 }], 119],
    ['net 10.05 at 7 % (10.7535)', [{ steuersatz: 7 }, { betragNetto: 10.05 }], 10.75],
    ['gross typed by hand stays', [{ betragNetto: 100 }, { betragBrutto: 120 }], 120],
    ['until the rate changes', [{ betragNetto: 100 }, { betragBrutto: 120 }, { steuersatz: 7 }], 107],
    ['a rate key without a value counts', [{ betragNetto: 100 }, { steuersatz: undefined }], 100],
    ['a negative net (a credit)', [{ betragNetto: -10.05 }, { steuersatz: 7 }], -10.75],
  ])('%s', (_name, patches, gross) => {
    let r = rec();
    // Each patch works on the result of the one before, as successive edits in a form would.
    for (const p of patches) r = patchIncomingInvoice(r, p as Partial<IncomingInvoice>);
    expect(r.betragBrutto).toBe(gross);
  });

  // 1.005 * 100 is slightly below 100.5 in binary floating point, so plain rounding would give
  // 1.00. Negative halves round away from zero, which keeps a credit equal to the invoice it
  // mirrors.
  it.each([[1.005, 1.01], [2.675, 2.68], [-1.005, -1.01], [0.1 + 0.2, 0.3]])('round2(%s) = %s', (v, r) => {
    expect(round2(v)).toBe(r);
  });
});

describe('supplier defaults and contacts', () => {
  // The contacts differ where the lookups branch: c1 has a firm name, c2 only a first and last
  // name, and c2 and c3 set a payment term of 0 against none at all.
  const contacts: Customer[] = [
    { id: 'c1', kontakttyp: 'lieferant', firma: 'ACME GmbH', rechnungswaehrung: 'USD', zahlungsziel: 14 },
    { id: 'c2', kontakttyp: 'lieferant', vorname: 'Eva', nachname: 'Muster', rechnungswaehrung: '', zahlungsziel: 0 },
    { id: 'c3', kontakttyp: 'lieferant', firma: 'Ohne', rechnungswaehrung: '', zahlungsziel: null },
  ];
  it.each([
    [' acme gmbh ', 'c1'],
    ['eva muster', 'c2'],
    ['Unbekannt', null],
    ['', null],
  ])('%s is found as %s', (name, id) => {
    expect(findSupplierContact(contacts, name)?.id ?? null).toBe(id);
  });

  // 14 days from 20 January is 3 February. A term of 0 makes the invoice due the same day, while
  // null leaves the due date out of the patch, and an empty currency is left out as well.
  it.each([
    ['payment term 14 from 2024-01-20', contacts[0], { waehrung: 'USD', faelligkeitsdatum: '2024-02-03' }],
    ['payment term 0 counts', contacts[1], { faelligkeitsdatum: '2024-01-20' }],
    ['nothing stored', contacts[2], {}],
  ])('%s', (_name, contact, expected) => {
    expect(supplierDefaultsPatch(rec({ rechnungsdatum: '2024-01-20' }), contact)).toEqual(expected);
  });

  it('a supplier contact made from a name is a firm with empty fields and no number', () => {
    const c = supplierContact('Neu AG');
    expect(c).toMatchObject({ kontakttyp: 'lieferant', kundentyp: 'firma', firma: 'Neu AG', emails: [], zahlungsziel: null, lieferadresse: null, standardBankkontoId: null });
    expect('nummer' in c).toBe(false);
  });
});

describe('the list', () => {
  it('orders newest invoice date first', () => {
    const rows = sortIncoming([rec({ id: '1', rechnungsdatum: '2024-01-02' }), rec({ id: '2', rechnungsdatum: '2024-03-01' }), rec({ id: '3', rechnungsdatum: '2023-12-31' })]);
    expect(rows.map((r) => r.id)).toEqual(['2', '1', '3']);
  });

  // The profile's currency comes first even when its sum is 0, so there is at least one sum to
  // show. In the open case the paid 100 is left out, and 0.1 + 0.2 must come out as exactly 0.3.
  it.each([
    ['100 EUR and 50 USD in a EUR profile: one sum each', [rec({ betragBrutto: 100 }), rec({ betragBrutto: 50, waehrung: 'USD' })], false, [['EUR', 100], ['USD', 50]]],
    ['open only', [rec({ betragBrutto: 100, bezahlt: true }), rec({ betragBrutto: 0.1 }), rec({ betragBrutto: 0.2 })], true, [['EUR', 0.3]]],
    ['no records', [], false, [['EUR', 0]]],
    ['only another currency: the own one shows 0 first', [rec({ betragBrutto: 5, waehrung: 'CHF' })], false, [['EUR', 0], ['CHF', 5]]],
  ])('sums: %s', (_name, records, open, expected) => {
    expect(sumsByCurrency(records, 'EUR', open).map((s) => [s.currency, s.amount])).toEqual(expected);
  });

  // Both slash and backslash separate folders, and a record without a file gives an empty name.
  it.each([['/a/b/c.pdf', 'c.pdf'], ['C:\\x\\y.xml', 'y.xml'], [null, '']])('file name of %s', (p, name) => {
    expect(receiptFileName(p)).toBe(name);
  });

  it('has a German and an English text for every key, without stray blanks at the ends', () => {
    for (const [key, [de, en]] of Object.entries(INCOMING_TEXTS)) {
      for (const text of [de, en]) {
        // The second argument makes a failure name the key of the text.
        expect(text, key).not.toBe('');
        if (!/^ | $/.test(text)) continue;
        // Texts that are joined to a time or name keep their blank on that side only.
        expect(['paidSince', 'paidTooltipTail', 'archivedOn', 'proofDe', 'proofTail', 'readingProgress']).toContain(key);
      }
    }
  });
});
