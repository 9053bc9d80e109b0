/*
 * Checks that contacts and products survive the trip through their files, and that the import
 * copes with foreign headers, marker words and damaged cells. Most inputs are built by the same
 * writer the export uses, so cells arrive quoted and marked as in an own file; raw texts are used
 * where the writer would alter the case under test. Data and warnings are asserted separately,
 * because a cell can be accepted and still warn.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, Product } from '../records/types.ts';
import { buildCsv, parseCsv } from './csv.ts';
import { customersFromCsv, customersToCsv, productsFromCsv, productsToCsv, CUSTOMER_CSV_COLUMNS } from './exchange.ts';

/**
 * The values strain the format: a firm name with a formula start and a ";", a phone number
 * starting with "+", inner quotes, a postcode with a leading zero and two e-mails sharing one
 * cell. Delivery address, currency, bank account and e-invoice fields are filled too, so that
 * their reset on import shows.
 */
const company: Customer = {
  id: 'c1', kontakttyp: 'kunde', kundentyp: 'firma', nummer: 'K-1001', firma: '=Müller & Söhne; GmbH', vorname: 'Anna',
  nachname: 'Müller', steuernummer: '12/345/67890', ustIdNr: 'DE123456789', telefon: '+49 30 123456',
  emails: ['a@mueller.de', 'b@mueller.de'], adresse: 'Hauptstraße 1', adresseZusatz: 'Hof "B"', plz: '01067', ort: 'Dresden',
  land: 'Deutschland', lieferadresse: { adresse: 'Lager 2', plz: '01069', ort: 'Dresden', land: 'Deutschland' },
  rechnungssprache: 'en', rechnungswaehrung: 'USD', standardBankkontoId: 'b1', zahlungsziel: 14, eRechnungTyp: 'gln', eRechnungWert: '4000001',
};
const person: Customer = { ...company, id: 'c2', kundentyp: 'privat', nummer: undefined, firma: '', vorname: 'Jo', nachname: 'Beck', emails: [], zahlungsziel: null };
/**
 * The contact kind has no column in the file, and the export does not filter by it.
 */
const supplier: Customer = { ...company, id: 's1', kontakttyp: 'lieferant' };

const file = (header: string[], ...rows: string[][]) => buildCsv(header, rows);

describe('customer file', () => {
  it('exports the 16 columns and imports again to the same fields with the defaults of the others', () => {
    const text = customersToCsv([company, person]);
    expect(parseCsv(text)[0]).toEqual([...CUSTOMER_CSV_COLUMNS]);
    const rows = customersFromCsv(text);
    // No warnings means that the export writes every cell in a form the import reads without
    // doubt, such as a five-digit postcode and a known country name.
    expect(rows.map((r) => r.warnings)).toEqual([[], []]);
    const [a, b] = rows.map((r) => r.data);
    const kept = ['kundentyp', 'nummer', 'firma', 'vorname', 'nachname', 'steuernummer', 'ustIdNr', 'telefon', 'emails', 'adresse', 'adresseZusatz', 'plz', 'ort', 'land', 'zahlungsziel'] as const;
    for (const k of kept) expect(a[k]).toEqual(company[k]);
    expect(b.kundentyp).toBe('privat');
    // An empty number cell leaves the key out altogether. Comparing with undefined could not tell
    // that from a key that is present but undefined.
    expect('nummer' in b).toBe(false);
    expect(b.zahlungsziel).toBeNull();
    // These fields are not read from the file but set to fixed values, so "en", "USD" and the
    // delivery address of the fixture are gone. This holds for the invoice language too, although
    // the export writes a column for it.
    expect(a).toMatchObject({ kontakttyp: 'kunde', lieferadresse: null, rechnungssprache: '', rechnungswaehrung: '', standardBankkontoId: null, eRechnungTyp: 'email', eRechnungWert: '' });
  });

  it('the exported firm name that starts with "=" is inert in the file', () => {
    // The apostrophe stands inside the quotes because the text is made inert before it is quoted
    // for its ";".
    expect(customersToCsv([company])).toContain(";\"'=Müller & Söhne; GmbH\";");
    expect(customersToCsv([supplier])).toContain('K-1001');
  });

  // The kind is settled in order: a marker word within the kind cell, then a company, then a last
  // name, else "firma". "Personengesellschaft" contains none of the markers, so the company
  // decides. In the row without names, the word "Kunde" is what keeps the line from being dropped
  // as blank.
  it.each<[string, string, string, string, 'firma' | 'privat', boolean]>([
    ['no marker, no company, a last name', 'Kunde', '', 'Beck', 'privat', false],
    ['no marker, nothing', 'Kunde', '', '', 'firma', true],
    ['marker word wins over a company', 'Privatperson', 'Beck GmbH', '', 'privat', false],
    ['company', '', 'Beck GmbH', 'Beck', 'firma', false],
    ['English marker', 'Individual', '', 'Beck', 'privat', false],
    ['a partnership is no private person', 'Personengesellschaft', 'Beck & Roth', '', 'firma', false],
  ])('kind: %s', (_n, kind, firma, nachname, expected, warns) => {
    const [row] = customersFromCsv(file(['Typ', 'Company', 'Last Name'], [kind, firma, nachname]));
    expect(row.data.kundentyp).toBe(expected);
    expect(row.warnings.includes('Kein Name/Firma gefunden')).toBe(warns);
  });

  // Only a number above 0 becomes a term, so "0" and an empty cell both give null. "14 Tage" is
  // unreadable as a number, and "30.0" has a single decimal digit, so its point is a decimal
  // point.
  it.each<[string, number | null]>([['14', 14], ['0', null], ['', null], ['14 Tage', null], ['30.0', 30]])('payment term %j', (cell, term) => {
    expect(customersFromCsv(file(['Firma', 'Zahlungsziel'], ['X', cell]))[0].data.zahlungsziel).toBe(term);
  });

  it('splits e-mails at "," and ";"; maps country words; warns on unknown countries', () => {
    const rows = customersFromCsv(file(['Firma', 'Mail', 'Country'],
      ['A', ' a@x.de; b@x.de ,c@x.de ', 'DE'], ['B', '', 'Germany'], ['C', '', 'Austria'], ['D', '', 'Atlantis']));
    expect(rows[0].data.emails).toEqual(['a@x.de', 'b@x.de', 'c@x.de']);
    // Country names, codes and English region names are looked up in lower case and lead to the
    // application's own name. An unknown word is kept as written, so nothing is lost besides the
    // warning.
    expect(rows.map((r) => r.data.land)).toEqual(['Deutschland', 'Deutschland', 'Österreich', 'Atlantis']);
    expect(rows[3].warnings).toEqual(['Land „Atlantis“ unbekannt']);
  });

  it('a German postcode that lost its leading zero gets it back with a warning; other countries keep theirs', () => {
    const rows = customersFromCsv(file(['Firma', 'PLZ', 'Land'], ['A', '1067', 'Deutschland'], ['B', '1067', ''], ['C', '1010', 'Österreich'], ['D', '01067', 'DE']));
    // An empty country counts as German, so 1067 is padded there as well. Austria's 1010 is a full
    // postcode and stays, and 01067 already has five digits.
    expect(rows.map((r) => r.data.plz)).toEqual(['01067', '01067', '1010', '01067']);
    expect(rows.map((r) => r.warnings.length)).toEqual([1, 1, 0, 0]);
  });

  it('keeps a leading apostrophe that the export did not add, and gives back a text that began with one', () => {
    // a file of another program: the apostrophe belongs to the place name
    const [row] = customersFromCsv("Firma;Ort\r\nVan Dijk BV;'s-Hertogenbosch");
    expect(row.data.ort).toBe("'s-Hertogenbosch");
    // The first text is written unchanged, while the other two begin with an apostrophe before "="
    // or "+" and get a second one, which the import takes off again.
    const own = { ...company, ort: "'s-Hertogenbosch", firma: "'=Summe GmbH", adresse: "'+49 ist keine Straße" };
    const [back] = customersFromCsv(customersToCsv([own])).map((r) => r.data);
    expect([back.ort, back.firma, back.adresse]).toEqual([own.ort, own.firma, own.adresse]);
  });

  it('a quote that is never closed: every row is read, and the row where it opened says so', () => {
    const rows = customersFromCsv(['Firma;Ort', 'Alpha GmbH;Kiel', 'Beta "Nord GmbH;Ulm', 'Gamma AG;Bonn'].join('\r\n'));
    expect(rows.map((r) => [r.data.firma, r.data.ort])).toEqual([['Alpha GmbH', 'Kiel'], ['Beta "Nord GmbH', 'Ulm'], ['Gamma AG', 'Bonn']]);
    expect(rows.map((r) => r.warnings)).toEqual([[], ['Anführungszeichen in Zeile 3 nicht geschlossen, als Zeichen gelesen'], []]);
  });

  // Fewer than two records means there is no data line, so the import stops before looking for
  // columns.
  it('a header alone, or nothing, gives no rows', () => {
    expect(customersFromCsv(file([...CUSTOMER_CSV_COLUMNS]))).toEqual([]);
    expect(customersFromCsv('')).toEqual([]);
  });
});

describe('product file', () => {
  const p: Product = { id: 'p1', name: 'Wartung', produktart: 'dienstleistungen', notiz: 'je Stunde', einheit: 'Std.', preisBasis: 'inkl', preisNetto: 1234.5, steuersatz: 7.5 };

  it('exports the price in German form and the rate with a point, and reads both back', () => {
    const text = productsToCsv([p, { ...p, id: 'p2', preisNetto: 12.3456, preisBasis: 'exkl' }]);
    const records = parseCsv(text);
    // The price is passed to the writer as a formatted text and the rate as a number, which is why
    // one has a decimal comma and the other a point.
    expect(records[1].slice(4)).toEqual(['inkl.', '1.234,50', '7.5']);
    // 12.3456 is rounded to three decimals, so it would be read back as 12.346.
    expect(records[2][5]).toBe('12,346');
    const rows = productsFromCsv(text);
    expect(rows[0]).toEqual({ data: { name: 'Wartung', produktart: 'dienstleistungen', notiz: 'je Stunde', einheit: 'Std.', preisBasis: 'inkl', preisNetto: 1234.5, steuersatz: 7.5 }, warnings: [] });
    expect(rows[1].data.preisBasis).toBe('exkl');
  });

  // Each price is alone in its column, so "1.234" finds no neighbour that shows decimal points and
  // is taken as thousands with a warning. An unreadable price still yields a row, with 0 in its
  // place.
  it.each<[string, string, number, number, number]>([
    ['German price', '1.234,56', 1234.56, 19, 0],
    ['decimal point, as a spreadsheet writes it back', '12.50', 12.5, 19, 0],
    ['German thousands without decimals warn', '1.234', 1234, 19, 1],
    ['currency and blanks', '€ 99,90', 99.9, 19, 0],
    ['unreadable price warns and reads 0', 'zwölf', 0, 19, 1],
  ])('%s', (_n, cell, price, rate, warnings) => {
    const [row] = productsFromCsv(file(['Name', 'Preis', 'Steuersatz'], ['X', cell, '19 %']));
    expect(row.data.preisNetto).toBeCloseTo(price, 9);
    expect(row.data.steuersatz).toBe(rate);
    expect(row.warnings).toHaveLength(warnings);
  });

  it('defaults, kind words and a row without name', () => {
    // The first row has only a tax rate, which is enough to keep its line. There is no price
    // column, so the price reads as an empty cell: 0, without a warning.
    const rows = productsFromCsv(file(['Bezeichnung', 'Art', 'Einheit', 'MwSt'], ['', '', '', '7,5'], ['B', 'Ware', 'kg', ''], ['C', 'Service', '', ''], ['D', 'Miete', '', '']));
    expect(rows[0].warnings).toEqual(['Kein Produktname']);
    expect(rows[0].data).toMatchObject({ name: '', produktart: 'dienstleistungen', einheit: 'Stk.', steuersatz: 7.5, preisNetto: 0, preisBasis: 'exkl' });
    // Known words are matched in lower case; "Miete" is kept as the product's kind and only warned
    // about.
    expect(rows.map((r) => r.data.produktart)).toEqual(['dienstleistungen', 'waren', 'dienstleistungen', 'Miete']);
    expect(rows[3].warnings).toEqual(['Produktart „Miete“ unbekannt']);
  });
});
