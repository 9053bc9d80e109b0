/*
 * Pins the exact results of the pure editor rules: the finalising checks, placeholder filling,
 * e-mail drafts, the read-only and e-invoice conditions, footers and title templates. Documents,
 * customers and settings come from shared builders, and the cases override just the fields they
 * are about, so expected texts such as 119,00 EUR or 15 Mar 2026 also rest on the builders'
 * defaults. Messages are compared as whole strings, so a changed wording, number format or order
 * of checks shows up here. Fixtures built once per group are shared between cases, which vary them
 * by spread copies instead of changing them.
 */
import { describe, expect, it } from 'vitest';
import type { Document } from '../../shared/document/index.ts';
import {
  cleanSubject, fillPlaceholders, footerTextForLanguage, isReadOnly, numberRangeKey, offersEInvoice, prepareEmailDraft,
  singleRecipient, typedNumber, validateForFinalize, withTitleTemplate,
} from './editorLogic.ts';
import { customer, documentData, fullSettings, storedDocument } from './testing.ts';

const settings = fullSettings();
/**
 * The rate defaults to 19 %, so ten pieces at 100 come to 1,190.00 gross. The description is
 * filled because a blank one would stop finalising with the message on incomplete positions before
 * the amount is looked at.
 */
const pos = (menge: number, preis: number, steuersatz = 19) => ({ id: `p${menge}${preis}`, beschreibung: 'x', produktart: 'waren' as const, datum: '', menge, einheit: 'Stk.', preis, steuersatz, rabattWert: 0 });

describe('validateForFinalize', () => {
  // The deposit rows share an order of 10 × 100 plus 19 % = 1,190.00: 101 % gives 1,201.90 and is
  // refused, while 100 % equals the total and passes, so only a larger deposit stops. The minimum
  // is inclusive too, as 0.01 passes. An empty position list counts as no incomplete position,
  // which is why the quote reaches the amount check. Receipts and delivery notes skip the account
  // and minimum checks; a cancellation also skips the deposit check, so its negative total passes.
  it.each<[string, Partial<Document>, string | null]>([
    ['an invoice without bank account', { bankkontoIds: [] }, 'Bitte wähle ein Bankkonto für die Zahlung aus.'],
    ['the same in English', { bankkontoIds: [], sprache: 'en' }, 'Please choose a bank account for the payment.'],
    ['an invoice of 0.00', { positionen: [pos(1, 0)] }, 'Der Betrag muss mindestens 0,01 betragen. Bitte prüfe die Positionen.'],
    ['a quote of 0.00 in English', { typ: 'angebot', sprache: 'en', positionen: [] }, 'The amount must be at least 0.01. Please check the line items.'],
    ['an invoice of 0.01', { positionen: [pos(1, 0.01, 0)] }, null],
    ['a receipt without account and amount', { typ: 'beleg', bankkontoIds: [], positionen: [] }, null],
    ['a delivery note', { typ: 'lieferschein', bankkontoIds: [], positionen: [pos(3, 0)] }, null],
    ['a cancellation without account and with a negative total', { istStorno: true, bankkontoIds: [], positionen: [pos(1, -100)] }, null],
    ['a deposit above the order', { positionen: [pos(10, 100)], anzahlung: { aktiv: true, wert: 999_999, form: 'betrag' } },
      'Die Anzahlung von 999.999,00 EUR ist höher als der Gesamtbetrag des Auftrags von 1.190,00 EUR. Bitte prüfe die Anzahlung.'],
    ['a deposit of more than 100 % in English', { sprache: 'en', positionen: [pos(10, 100)], anzahlung: { aktiv: true, wert: 101, form: 'prozent' } },
      "The deposit of 1,201.90 EUR is more than the order's total of 1,190.00 EUR. Please check the deposit."],
    ['a deposit of the whole order', { positionen: [pos(10, 100)], anzahlung: { aktiv: true, wert: 100, form: 'prozent' } }, null],
  ])('%s', (_name, over, message) => {
    // Only the message is compared; whether the problem is mended in the settings is dropped by
    // this wrapper.
    expect(validateForFinalize(storedDocument(over), settings)).toBe(message);
  });
});

describe('fillPlaceholders', () => {
  const data = documentData();
  const doc = storedDocument({ nummer: 'RE-7', datum: '2026-03-01', faelligkeit: '2026-03-15' });
  const c = customer('c1');
  // Both date placeholders give the due date, whatever the document type. Names like constructor
  // become empty because only the values' own keys count, not inherited ones. An unclosed
  // placeholder does not match the pattern and stays as typed.
  it.each([
    ['{{nummer}} vom {{datum}}', 'RE-7 vom 1.3.2026'],
    ['{{ kunde }} / {{kundenfirma}}', 'Max Kunde / Kunde AG'],
    ['{{betrag}} bis {{faelligkeitsdatum}} = {{gueltigbis}}', '119,00 EUR bis 15.3.2026 = 15.3.2026'],
    ['{{firma}}, {{ansprechpartner}}', 'Muster Werkstatt GmbH, Erika Muster'],
    ['{{unbekannt}}|{{constructor}}|{{__proto__}}', '||'],
    ['{{nummer', '{{nummer'],
  ])('%j', (text, filled) => {
    expect(fillPlaceholders(text, doc, data, c)).toBe(filled);
  });

  // The replacement runs once over the template through a callback, so inserted values are never
  // scanned. Filling in a loop, one name after another, would break this.
  it('puts record text in as it is, once: placeholders inside values are not filled again', () => {
    const hostile = customer('c1', { firma: '{{firma}}\r\nBcc: x@evil.test', kundentyp: 'firma', vorname: '', nachname: '' });
    expect(fillPlaceholders('An {{kundenfirma}}', doc, data, hostile)).toBe('An {{firma}}\r\nBcc: x@evil.test');
  });
});

describe('prepareEmailDraft', () => {
  // The blank first address is skipped. The subject is cleaned after filling, since the line break
  // arrives with the number; cleaning the template alone would miss it. The body keeps its breaks.
  it('fills the invoice template; the subject is one line even when record text carries line breaks', () => {
    const data = documentData({ customers: [customer('c1', { emails: [' ', 'max@kunde.de'] })] });
    const draft = prepareEmailDraft(storedDocument({ nummer: 'RE-7\r\nBcc: x@evil.test' }), data);
    expect(draft).toEqual({ recipient: 'max@kunde.de', subject: 'Rechnung RE-7 Bcc: x@evil.test', body: 'Guten Tag Max Kunde, anbei RE-7\r\nBcc: x@evil.test über 119,00 EUR.' });
  });

  // Subject and body fall back to German separately, each when its own English text is blank.
  // Dates still follow the document's language, hence 15 Mar 2026 inside a German sentence.
  it('uses the English texts for an English document, the German subject when the English one is empty', () => {
    const data = documentData();
    expect(prepareEmailDraft(storedDocument({ sprache: 'en', nummer: 'RE-8' }), data).subject).toBe('Invoice RE-8');
    const quote = prepareEmailDraft(storedDocument({ typ: 'angebot', sprache: 'en', nummer: 'AN-1' }), data);
    expect(quote.subject).toBe('Angebot AN-1');
    expect(quote.body).toBe('Angebot AN-1, gültig bis 15 Mar 2026.');
  });

  it('has no recipient without a customer', () => {
    expect(prepareEmailDraft(storedDocument({ kundeId: null }), documentData()).recipient).toBe('');
  });
});

describe('the subject and the recipient', () => {
  // A run of control characters becomes one blank, so a carriage return with line feed leaves no
  // double gap; those at the ends are trimmed away.
  it.each([
    ['Rechnung\r\nBcc: a@b.de', 'Rechnung Bcc: a@b.de'],
    ['\u0007Tab\there\u2028', 'Tab here'],
  ])('cleanSubject(%j)', (raw, clean) => expect(cleanSubject(raw)).toBe(clean));

  // Outer blanks are trimmed before the match, which must then cover the whole text. A second
  // address, a display name or a domain without a dot therefore gives null, not a partial address.
  it.each([
    [' max@kunde.de ', 'max@kunde.de'],
    ['max@kunde.de, eve@evil.test', null],
    ['max@kunde.de\r\nBcc: eve@evil.test', null],
    ['Max <max@kunde.de>', null],
    ['max@kunde', null],
    ['', null],
  ])('singleRecipient(%j)', (raw, address) => expect(singleRecipient(raw)).toBe(address));
});

describe('read-only and numbers', () => {
  const finalInvoice = storedDocument({ status: 'final', nummer: 'RE-1' });
  // The stored record with the same id decides, not the status of the copy passed in: a copy
  // marked as draft stays locked, and a final one missing from the list is editable.
  it.each<[string, Document, Document[], boolean]>([
    ['a stored final invoice', finalInvoice, [finalInvoice], true],
    ['a working copy whose stored record is final', { ...finalInvoice, status: 'entwurf' }, [finalInvoice], true],
    ['a final quote', { ...finalInvoice, typ: 'angebot' }, [{ ...finalInvoice, typ: 'angebot' }], false],
    ['a stored draft', storedDocument(), [storedDocument()], false],
    ['a document not stored', finalInvoice, [], false],
  ])('%s', (_name, doc, documents, readOnly) => expect(isReadOnly(doc, documents)).toBe(readOnly));

  // The cancellation flag wins over the type. Blanks serve only to tell whether a number was
  // typed; the text itself is returned unchanged.
  it('draws a cancellation\'s number from the storno range; keeps a typed number with its blanks', () => {
    expect(numberRangeKey({ typ: 'rechnung', istStorno: true })).toBe('storno');
    expect(numberRangeKey({ typ: 'lieferschein', istStorno: false })).toBe('lieferschein');
    expect([typedNumber(' RE-9 '), typedNumber('   '), typedNumber('')]).toEqual([' RE-9 ', null, null]);
  });

  it('offers the e-invoice only for a stored final invoice with a number and no unsaved changes', () => {
    expect(offersEInvoice(finalInvoice, [finalInvoice], false)).toBe(true);
    expect(offersEInvoice(finalInvoice, [finalInvoice], true)).toBe(false);
    // The passed invoice is final and numbered, yet the offer depends on what the list holds.
    expect(offersEInvoice(finalInvoice, [storedDocument()], false)).toBe(false);
    expect(offersEInvoice(finalInvoice, [], false)).toBe(false);
    expect(offersEInvoice({ ...finalInvoice, istStorno: true }, [{ ...finalInvoice, istStorno: true }], false)).toBe(false);
  });
});

describe('footers and title templates', () => {
  const footer = { id: 'f1', titel: 'F', text: 'Deutsch', textEn: '  ' };
  // Two blanks count as not filled, and a filled text keeps its leading blank. Any language other
  // than en gets the German text.
  it('takes the English text only when it is filled', () => {
    expect(footerTextForLanguage(footer, 'en')).toBe('Deutsch');
    expect(footerTextForLanguage({ ...footer, textEn: ' English' }, 'en')).toBe(' English');
    expect(footerTextForLanguage({ ...footer, textEn: 'English' }, 'fr')).toBe('Deutsch');
    expect(footerTextForLanguage(null, 'de')).toBe('');
  });

  // The title is trimmed before it is compared, so ' Rechnung ' matches the existing template.
  // Null tells the caller there is nothing to save; otherwise the new entry goes to the end under
  // the given id.
  it('adds a trimmed title once', () => {
    const s = fullSettings({ titelVorlagen: [{ id: 't1', text: 'Rechnung' }] });
    expect(withTitleTemplate(s, ' Rechnung ', 'n')).toBeNull();
    expect(withTitleTemplate(s, '   ', 'n')).toBeNull();
    expect(withTitleTemplate(s, ' Wartung ', 'n')?.titelVorlagen).toEqual([{ id: 't1', text: 'Rechnung' }, { id: 'n', text: 'Wartung' }]);
  });
});
