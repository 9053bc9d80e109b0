// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { BankAccount, Settings } from '../records/types.ts';
import { bankAccountsHtml, bankDetailsHtml, renderDocumentHtml, type PageData } from './page.ts';
import { baseCss, layoutCss, rtlCss } from './styles.ts';
import { SAMPLE_LOGO_SVG_DATA_URL, sampleData, sampleDocument, samplePosition, sampleSettings } from './testing/samples.ts';
import type { Document } from './types.ts';

/**
 * Parses the page as a browser would and leaves its scripts unrun, so the tests look at elements
 * and not at raw strings. The return type is written as globalThis.Document because the plain name
 * Document is taken here by the imported record type. Text that was escaped in the HTML comes back
 * unescaped through textContent.
 */
function parse(html: string): globalThis.Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * Renders the sample document with doc laid over its fields. settingsChange edits the settings in
 * place before they go into the page data, so it has to mutate its argument; a returned value is
 * ignored. The last three parameters are handed on as logo, watermark text and layout. Changes
 * stay within one call only as long as sampleSettings builds a new object each time.
 */
function render(doc: Partial<Document> = {}, settingsChange: (s: Settings) => void = () => {}, logo: string | null = null, extra: string | null = null, layout: string | null = null) {
  const settings = sampleSettings();
  settingsChange(settings);
  const data = sampleData(settings);
  // The cast lets the layout tests pass strings that the parameter type would refuse.
  const html = renderDocumentHtml(sampleDocument(doc), data, logo, extra, layout as never);
  return { html, dom: parse(html) };
}

/**
 * Collapses each run of whitespace to one blank and trims the ends. The pattern also matches
 * no-break spaces, so expected amounts can be written with an ordinary blank. A missing element
 * reads as an empty string, so a check that something is absent should look at the element itself.
 */
const text = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Takes one string per direct child element. Text that stands directly in el without an element of
 * its own is not seen, and a null el gives an empty list.
 */
const lines = (el: Element | null) => Array.from(el?.children ?? []).map((c) => text(c));
const headers = (dom: globalThis.Document) => Array.from(dom.querySelectorAll('table.positions thead th')).map((th) => text(th));
/**
 * The first entry of each row is its class name and the cells follow, so the label is at index 1
 * and the amount at index 2. A row without a class starts with an empty string.
 */
const totalsRows = (dom: globalThis.Document) =>
  Array.from(dom.querySelectorAll('.totals tr')).map((tr) => [tr.className, ...Array.from(tr.children).map((c) => text(c))]);
const metaLines = (dom: globalThis.Document) => lines(dom.querySelector('.meta'));

describe('page structure', () => {
  it('orders the blocks of a full invoice', () => {
    const { dom } = render(
      { rechnungstyp: 'reverseCharge', nachricht: 'Hallo', titel: 'Betreff' },
      (s) => { s.agb = 'AGB-Text'; s.agbAnzeigen = true; },
      null,
      'Vorschau',
    );
    // Blocks are identified by their whole class attribute, or by tag name where there is none, so
    // an extra class on a block or a stray element in the body changes this list.
    const blocks = Array.from(dom.body.children).map((c) => c.className || c.tagName.toLowerCase());
    // The references block also carries the class message, which is why it appears as two words.
    // The first page-footer holds the firm line and the second the branding line. Terms and
    // watermark come after the footers.
    expect(blocks).toEqual([
      'header', 'parties', 'tax-note', 'message references', 'subject', 'message', 'positions', 'totals', 'bottom',
      'footer-note', 'page-footer', 'page-footer', 'terms', 'watermark',
    ]);
    expect(Array.from(dom.querySelector('.header')!.children).map((c) => c.className)).toEqual(['logo', 'title-block']);
    expect(lines(dom.querySelector('.title-block')).length).toBe(2);
    expect(text(dom.querySelector('.title-block h1'))).toBe('RECHNUNG - RE-1042');
  });

  it('has a head with one style element: base, then the layout rules; and a restrictive policy', () => {
    const { dom } = render();
    expect(dom.head.querySelectorAll('style')).toHaveLength(1);
    // Compares the exact text, so the order of the parts counts: with equal specificity the later
    // layout rules win over the base rules. The content of a style element is not entity-decoded
    // by the parser, so CSS that had been HTML-escaped would fail here too.
    expect(dom.head.querySelector('style')!.textContent).toBe(baseCss + layoutCss());
    const csp = dom.head.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!;
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain('img-src data:');
    // Without a script-src entry the policy falls back to default-src 'none' for scripts, so
    // adding one could only loosen it.
    expect(csp).not.toMatch(/script-src/);
    expect(dom.querySelectorAll('script')).toHaveLength(0);
    expect(dom.documentElement.getAttribute('lang')).toBe('de');
    expect(dom.documentElement.getAttribute('dir')).toBe('ltr');
    expect(dom.body.className).toBe('layout-standard');
  });

  it('writes an Arabic page right to left with the right-to-left rules between base and layout', () => {
    // The expected style text calls layoutCss() without an argument here as for the standard
    // layout, so the style text is the same for either and the class on the body selects the
    // layout.
    const { dom } = render({ sprache: 'ar' }, (s) => { s.dokumentLayout = 'modern'; });
    expect(dom.documentElement.getAttribute('lang')).toBe('ar');
    expect(dom.documentElement.getAttribute('dir')).toBe('rtl');
    expect(dom.body.classList.contains('rtl')).toBe(true);
    expect(dom.body.classList.contains('layout-modern')).toBe(true);
    expect(dom.head.querySelector('style')!.textContent).toBe(baseCss + rtlCss + layoutCss());
    // Amounts on the Arabic page keep Latin digits and have the currency code after the number.
    expect(text(dom.querySelector('.grand td.num'))).toMatch(/^[0-9,.]+ EUR$/);
  });

  // An argument wins over the setting. An unknown argument does not fall back to the setting: the
  // fourth row has the valid setting modern and still ends at layout-standard. An empty or unknown
  // setting gives layout-standard as well.
  it.each<[string | null, string, string]>([
    [null, 'kompakt', 'layout-kompakt'],
    ['modern', 'kompakt', 'layout-modern'],
    [null, '', 'layout-standard'],
    ['fancy" onload="x', 'modern', 'layout-standard'],
    [null, 'retro', 'layout-standard'],
  ])('layout argument %j over setting %j gives %s', (layout, setting, cls) => {
    const { dom } = render({}, (s) => { s.dokumentLayout = setting as Settings['dokumentLayout']; }, null, null, layout);
    expect(dom.body.className).toBe(cls);
  });
});

describe('header and parties', () => {
  it('without a logo the firm name fills the logo block; with one it stands only in sender and footer', () => {
    const without = render().dom;
    expect(text(without.querySelector('.logo'))).toBe('Holzwerk Brandt GmbH');
    const withLogo = render({}, undefined, SAMPLE_LOGO_SVG_DATA_URL).dom;
    expect(withLogo.querySelector('.logo img')!.getAttribute('src')).toBe(SAMPLE_LOGO_SVG_DATA_URL);
    expect(text(withLogo.querySelector('.logo'))).toBe('');
    // Splitting on the name gives one piece more than there are occurrences. If the page without a
    // logo has n occurrences, the right side is n - 1, so the logo must remove exactly one of
    // them, the one in the logo block.
    expect(withLogo.body.textContent!.split('Holzwerk Brandt GmbH').length - 1).toBe(
      without.body.textContent!.split('Holzwerk Brandt GmbH').length - 2,
    );
  });

  // A refused logo is treated like no logo: no img element is written and the firm name takes its
  // place. The second value starts like a proper PNG data URL, so a check of the prefix alone
  // would let it through.
  it.each([
    ['a remote address', 'https://example.com/logo.png'],
    ['an attribute break-out', 'data:image/png;base64,AAAA" onerror="alert(1)'],
    ['a script URL', 'javascript:alert(1)'],
  ])('takes no logo from %s', (_n, url) => {
    const { dom } = render({}, undefined, url);
    expect(dom.querySelectorAll('img')).toHaveLength(0);
    expect(text(dom.querySelector('.logo'))).toBe('Holzwerk Brandt GmbH');
  });

  // The second date depends on the type: invoices and quotes have one, under different labels,
  // while receipts and delivery notes show just their own date. zahlungsbedingungenAnzeigen
  // switches the second date off for both types that have it. An empty due date on an invoice
  // keeps its label, so the row does not disappear.
  it.each<[string, Partial<Document>, string[]]>([
    ['an invoice', {}, ['Rechnungsdatum: 14.3.2025', 'Fälligkeitsdatum: 28.3.2025']],
    ['an invoice without payment terms', { zahlungsbedingungenAnzeigen: false }, ['Rechnungsdatum: 14.3.2025']],
    ['a quote', { typ: 'angebot', faelligkeit: '2025-04-13' }, ['Angebotsdatum: 14.3.2025', 'Gültig bis: 13.4.2025']],
    ['a quote without the flag', { typ: 'angebot', faelligkeit: '2025-04-13', zahlungsbedingungenAnzeigen: false }, ['Angebotsdatum: 14.3.2025']],
    ['a receipt', { typ: 'beleg' }, ['Belegdatum: 14.3.2025']],
    ['a delivery note', { typ: 'lieferschein' }, ['Lieferdatum: 14.3.2025']],
    ['an invoice without due date', { faelligkeit: '' }, ['Rechnungsdatum: 14.3.2025', 'Fälligkeitsdatum:']],
  ])('dates of %s', (_n, doc, expected) => {
    expect(metaLines(render(doc).dom)).toEqual(expected);
  });

  // Two separate fields are at work. istStorno marks the cancelling document and changes its
  // title, while storniertAm marks the invoice that was cancelled and adds the stamp in the
  // document language.
  it('titles a cancellation document as such and stamps a cancelled invoice', () => {
    expect(text(render({ istStorno: true, nummer: 'ST-7' }).dom.querySelector('h1'))).toBe('Stornorechnung - ST-7');
    const cancelled = render({ storniertAm: '2025-03-20' }).dom;
    expect(text(cancelled.querySelector('.title-block .storno-stamp'))).toBe('STORNIERT');
    expect(render().dom.querySelector('.storno-stamp')).toBeNull();
    expect(text(render({ storniertAm: '2025-03-20', sprache: 'en' }).dom.querySelector('.storno-stamp'))).toBe('CANCELED');
  });

  it('lists the recipient lines of a firm', () => {
    // The first .party element is the recipient and the second the sender; the other tests rely on
    // this order. The first line is the heading, and customer number and VAT ID close the list.
    expect(lines(render().dom.querySelectorAll('.party')[0])).toEqual([
      'An', 'Café Morgenrot OHG', 'Lena Krüger', 'Karl-Liebknecht-Straße 45', 'Hinterhaus, 2. OG', '04275 Leipzig', 'Deutschland',
      'Kundennummer: K-1007', 'USt-IdNr.: DE987654321',
    ]);
  });

  it('shows a customer with only a place as a blank and the place, and no number when switched off', () => {
    const data = sampleData();
    data.customers = [{ id: 'c', kundentyp: 'privat', vorname: 'Eva', nachname: 'Roth', ort: 'Halle', nummer: 'K-9' }];
    data.settings.kundennummerAnzeigen = false;
    const dom = parse(renderDocumentHtml(sampleDocument({ kundeId: 'c' }), data));
    const party = dom.querySelectorAll('.party')[0];
    // Compares raw textContent because text() would trim the blank in front of Halle. That blank
    // is the separator between postcode and place, which stays when the postcode is missing.
    // Street and country leave no line at all.
    expect(Array.from(party.children).map((c) => c.textContent)).toEqual(['An', 'Eva Roth', ' Halle']);
  });

  // The two children are the heading and the name. A kundeId that matches no customer therefore
  // renders without throwing.
  it('gives an unknown customer an empty bold name and nothing else', () => {
    const party = render({ kundeId: 'missing' }).dom.querySelectorAll('.party')[0];
    expect(party.children).toHaveLength(2);
    expect(party.querySelector('strong')!.textContent).toBe('');
  });

  // The VAT ID takes precedence and the tax number stands in only when the VAT ID is empty, so the
  // sender block has exactly one tax line, in last place. Spanish gets the English label.
  it.each<[string, Partial<Settings['firma']>, string]>([
    ['de', {}, 'USt-IdNr.: DE123456789'],
    ['en', {}, 'VAT ID: DE123456789'],
    ['de', { ustIdNr: '' }, 'Steuernummer: 231/123/45678'],
    ['es', { ustIdNr: '' }, 'Tax number: 231/123/45678'],
  ])('sender tax line in %s', (sprache, firma, expected) => {
    const sender = render({ sprache }, (s) => Object.assign(s.firma, firma)).dom.querySelectorAll('.party')[1];
    const all = lines(sender);
    expect(all[all.length - 1]).toBe(expected);
    expect(all.filter((l) => /USt-IdNr|VAT ID|Steuernummer|Tax number/.test(l))).toHaveLength(1);
  });

  it('keeps the sender address lines when their fields are empty', () => {
    const sender = render({}, (s) => Object.assign(s.firma, { adresse: '', plz: '', ort: '', land: '', email: '', ansprechpartner: '', website: '' }))
      .dom.querySelectorAll('.party')[1];
    // Unlike the recipient, the sender keeps a line for an empty field. The final 1 in the sum is
    // the tax line, which is still there because the VAT ID is not blanked.
    expect(sender.children).toHaveLength(1 + 1 + 4 + 1);
  });
});

describe('references, notes and texts', () => {
  const allRefs = {
    bestellnummerKaeufer: 'PO-1', leitwegId: '991-1', vertragsnummerKaeufer: 'V-1', auftragsnummerVerkaeufer: 'A-1', zahlungsreferenznummer: 'Z-1',
  };
  // Replaces the whole flag object, so the outcome does not depend on which flags the sample
  // settings have on.
  const allFlags = (s: Settings) => {
    s.referenzenAnzeigen = { bestellnummerKaeufer: true, leitwegId: true, vertragsnummerKaeufer: true, auftragsnummerVerkaeufer: true, zahlungsreferenznummer: true };
  };

  // On invoices a reference needs both its flag and a value that is not empty. A cancellation
  // document follows the same flags. A quote can show only the buyer's order number, and there
  // angebot.bestellnummerAnzeigen decides, even with all the invoice flags on. Receipts and
  // delivery notes print none, whatever the flags say.
  it.each<[string, Partial<Document>, (s: Settings) => void, string[]]>([
    ['an invoice with every flag', { referenzen: allRefs }, allFlags, [
      'Bestellnummer des Käufers: PO-1', 'Leitweg-ID: 991-1', 'Vertragsnummer des Käufers: V-1', 'Auftragsnummer des Verkäufers: A-1',
      'Zahlungsreferenznummer: Z-1']],
    ['an invoice with an empty reference', { referenzen: { ...allRefs, leitwegId: '' } }, allFlags, [
      'Bestellnummer des Käufers: PO-1', 'Vertragsnummer des Käufers: V-1', 'Auftragsnummer des Verkäufers: A-1', 'Zahlungsreferenznummer: Z-1']],
    ['a cancellation document', { istStorno: true, referenzen: allRefs }, (s) => { s.referenzenAnzeigen.bestellnummerKaeufer = false; }, ['Leitweg-ID: 991-1']],
    ['a quote', { typ: 'angebot', referenzen: allRefs }, allFlags, ['Bestellnummer des Käufers: PO-1']],
    ['a quote without its flag', { typ: 'angebot', referenzen: allRefs }, (s) => { allFlags(s); s.angebot.bestellnummerAnzeigen = false; }, []],
    ['a receipt', { typ: 'beleg', referenzen: allRefs }, allFlags, []],
    ['a delivery note', { typ: 'lieferschein', referenzen: allRefs }, allFlags, []],
  ])('references of %s', (_n, doc, settings, expected) => {
    const block = render(doc, settings).dom.querySelector('.references');
    // No block and a block without lines both read as an empty list here.
    expect(block ? lines(block) : []).toEqual(expected);
  });

  // The note depends on document type as well as rechnungstyp: the same reverseCharge value gives
  // a note on an invoice and none on a quote. A cancellation document keeps the note. French gets
  // the English wording.
  it.each<[Partial<Document>, string]>([
    [{ rechnungstyp: 'reverseCharge' }, 'Steuerschuldnerschaft des Leistungsempfängers gemäß § 13b UStG.'],
    [{ rechnungstyp: 'kleinunternehmerregelung', istStorno: true }, 'Gemäß § 19 UStG wird keine Umsatzsteuer berechnet.'],
    [{ rechnungstyp: 'innergemeinschaftlich', sprache: 'fr' }, 'Tax-exempt intra-Community supply'],
    [{ rechnungstyp: 'reverseCharge', typ: 'angebot' }, ''],
    [{ rechnungstyp: 'verkaeufe' }, ''],
  ])('tax note of %j', (doc, expected) => {
    const note = render(doc).dom.querySelector('.tax-note');
    // An empty expectation means that the element must be absent, not merely blank.
    if (expected) expect(text(note)).toContain(expected);
    else expect(note).toBeNull();
  });

  it('keeps the line breaks of the message, the footer note and the terms', () => {
    const { dom } = render(
      { nachricht: 'Sehr geehrte Frau Krüger,\n\nvielen Dank.\nGrüße', fusszeileText: 'Zeile 1\r\nZeile 2' },
      (s) => { s.agb = '§ 1\nGeltung\n\n§ 2\nZahlung'; s.agbAnzeigen = true; },
      null,
      'Vorschau\nnicht versenden',
    );
    expect(dom.querySelector('.watermark')!.querySelectorAll('br')).toHaveLength(1);
    // The references block shares the message class, so it has to be filtered out before the real
    // message is picked.
    const message = Array.from(dom.querySelectorAll('.message')).find((m) => !m.classList.contains('references'))!;
    // Two breaks come from the blank line after the greeting and one from the single newline. In
    // the footer note a CRLF pair has to count as one break, not two.
    expect(message.querySelectorAll('br')).toHaveLength(3);
    expect(dom.querySelector('.footer-note')!.querySelectorAll('br')).toHaveLength(1);
    const terms = dom.querySelector('.terms div')!;
    // The terms keep their newlines as characters instead of br elements, so the pre-wrap style is
    // what makes them visible. Without it the paragraphs would run together.
    expect(terms.getAttribute('style')).toContain('white-space: pre-wrap');
    expect(terms.textContent).toBe('§ 1\nGeltung\n\n§ 2\nZahlung');
  });

  // Terms need a flag and text that is more than whitespace. Quotes read their own text and flag
  // from settings.angebot, so the invoice flag has no effect on them. A delivery note prints no
  // terms even with its own flag on.
  it.each<[string, Partial<Document>, (s: Settings) => void, boolean]>([
    ['an invoice with the flag', {}, (s) => { s.agb = 'AGB'; s.agbAnzeigen = true; }, true],
    ['an invoice with blank terms', {}, (s) => { s.agb = '  \n '; s.agbAnzeigen = true; }, false],
    ['an invoice without the flag', {}, (s) => { s.agb = 'AGB'; }, false],
    ['a quote with its own flag', { typ: 'angebot' }, (s) => { s.angebot.agb = 'AGB'; s.angebot.agbAnzeigen = true; }, true],
    ['a quote with only the invoice flag', { typ: 'angebot' }, (s) => { s.agb = 'AGB'; s.agbAnzeigen = true; }, false],
    ['a delivery note', { typ: 'lieferschein' }, (s) => { s.agb = 'AGB'; s.agbAnzeigen = true; s.lieferschein.agbAnzeigen = true; }, false],
  ])('terms of %s', (_n, doc, settings, shown) => {
    const terms = render(doc, settings).dom.querySelector('.terms');
    expect(terms !== null).toBe(shown);
    if (terms) expect(text(terms.querySelector('h3'))).toBe('Allgemeine Geschäftsbedingungen');
  });

  it('adds the branding line only when asked', () => {
    expect(text(render().dom.querySelectorAll('.page-footer')[1])).toBe('erstellt mit Tilbo');
    expect(render({}, (s) => { s.tilboBrandingAnzeigen = false; }).dom.querySelectorAll('.page-footer')).toHaveLength(1);
    expect(text(render().dom.querySelector('.page-footer'))).toBe('Holzwerk Brandt GmbH · Lindenstraße 12, 04109 Leipzig · Deutschland');
  });
});

describe('positions table', () => {
  // The setting only selects columns; their order is fixed by the page. In the third case
  // steuersatz is listed before menge, yet Menge comes first. Beschreibung and Betrag frame the
  // table even when nothing is selected.
  it.each<[Settings['sichtbareFelder'], string[]]>([
    [[], ['Beschreibung', 'Betrag']],
    [['lfdNr', 'datum', 'menge', 'einheit', 'preis', 'steuersatz'], ['Pos.', 'Beschreibung', 'Datum', 'Menge', 'Einheit', 'Einzelpreis', 'USt. %', 'Betrag']],
    [['steuersatz', 'menge'], ['Beschreibung', 'Menge', 'USt. %', 'Betrag']],
  ])('columns %j', (felder, expected) => {
    const { dom } = render({}, (s) => { s.sichtbareFelder = felder; });
    expect(headers(dom)).toEqual(expected);
    // Header and body must leave out the same columns, otherwise the cells slide under the wrong
    // headings.
    for (const tr of dom.querySelectorAll('table.positions tbody tr')) expect(tr.children).toHaveLength(expected.length);
  });

  // The line amount is 2.5 × 1234.5 = 3086.25, printed with German separators. The date loses its
  // leading zeros. The angle brackets in the description must come back as text, which shows that
  // the cell content is escaped.
  it('fills the cells of a row', () => {
    const { dom } = render({
      positionen: [samplePosition('Hobeln <fein>', 2.5, 1234.5, 7, { datum: '2025-02-01', einheit: 'Std.' })],
    }, (s) => { s.sichtbareFelder = ['lfdNr', 'datum', 'menge', 'einheit', 'preis', 'steuersatz']; });
    const cells = Array.from(dom.querySelectorAll('table.positions tbody td')).map((td) => [td.className, text(td)]);
    expect(cells).toEqual([
      ['nowrap', '1'], ['desc', 'Hobeln <fein>'], ['nowrap', '1.2.2025'], ['num nowrap', '2,5'], ['nowrap', 'Std.'],
      ['num nowrap', '1.234,50 EUR'], ['num nowrap', '7%'], ['num nowrap', '3.086,25 EUR'],
    ]);
  });

  // A delivery note has its own column list in settings.lieferschein. The Betrag column, the
  // totals and the payment block are left out, and so is the customer number. Einzelpreis appears
  // because it was chosen.
  it('a delivery note shows no amounts, even with price columns chosen', () => {
    const { dom } = render({ typ: 'lieferschein' }, (s) => { s.lieferschein.sichtbareFelder = ['menge', 'preis']; });
    expect(headers(dom)).toEqual(['Beschreibung', 'Menge', 'Einzelpreis']);
    expect(dom.querySelector('.totals')).toBeNull();
    expect(dom.querySelector('.bottom')).toBeNull();
    expect(lines(dom.querySelectorAll('.party')[0])).not.toContain('Kundennummer: K-1007');
  });

  it('a receipt shows totals and bank accounts but no payment terms or late interest', () => {
    const { dom } = render({ typ: 'beleg' });
    expect(dom.querySelector('.totals')).not.toBeNull();
    const bottom = dom.querySelector('.bottom')!;
    expect(Array.from(bottom.querySelectorAll('h3')).map(text)).toEqual(['Zahlungsdetails']);
    expect(bottom.querySelectorAll('.bank-account')).toHaveLength(1);
    expect(text(bottom)).not.toContain('Verzugszinsen');
    expect(lines(dom.querySelectorAll('.party')[0])).not.toContain('Kundennummer: K-1007');
  });

  // With basis set to position, the percentage comes from each line and the document value of 50
  // is not used. Line A gives 2 × 100 × 10 % = 20.00. Zero and undefined both print as a dash. The
  // Rabatt column appears although no optional column is selected, and the totals have a discount
  // row but no subtotal row.
  it('shows the line discount per position, a dash where there is none', () => {
    const { dom } = render({
      rabatt: { aktiv: true, wert: 50, form: 'prozent' },
      positionen: [
        samplePosition('A', 2, 100, 19, { rabattWert: 10 }),
        samplePosition('B', 1, 50, 19, { rabattWert: 0 }),
        samplePosition('C', 1, 50, 19, { rabattWert: undefined }),
      ],
    }, (s) => { s.rabattEinstellungen.basis = 'position'; s.sichtbareFelder = []; });
    expect(headers(dom)).toEqual(['Beschreibung', 'Rabatt', 'Betrag']);
    const discounts = Array.from(dom.querySelectorAll('table.positions tbody tr')).map((tr) => text(tr.children[1]));
    expect(discounts).toEqual(['-20,00 EUR', '\u2013', '\u2013']);
    expect(totalsRows(dom).map((r) => r[1])).toEqual(['Rabatt', 'Summe netto', 'USt. 19 %', 'Gesamtbetrag']);
  });

  // With art set to inkl the discount is stated on the gross, while the line is shown net: 11.90 /
  // 1.19 = 10.00. On the negative line the discount is negative too, so taking it off prints as
  // plus 10.00. The Betrag column keeps the amount before the discount, 100.00 and -100.00.
  it('a position discount on the gross shows the net part it takes off the line, with its sign', () => {
    const doc = {
      rabatt: { aktiv: true, wert: 0, form: 'betrag' as const },
      positionen: [samplePosition('A', 1, 100, 19, { rabattWert: 11.9 }), samplePosition('B', -1, 100, 19, { rabattWert: -11.9 })],
    };
    const { dom } = render(doc, (s) => { s.rabattEinstellungen = { ...s.rabattEinstellungen, basis: 'position', art: 'inkl' }; s.sichtbareFelder = []; });
    const cells = Array.from(dom.querySelectorAll('table.positions tbody tr')).map((tr) => [text(tr.children[1]), text(tr.children[2])]);
    expect(cells).toEqual([['-10,00 EUR', '100,00 EUR'], ['10,00 EUR', '-100,00 EUR']]);
  });

  // An amount discount applies once to the line and is not multiplied by the quantity: three
  // pieces with a discount of 5 give -5.00, not -15.00.
  it('an amount discount per position shows its value', () => {
    const { dom } = render({
      rabatt: { aktiv: true, wert: 0, form: 'betrag' },
      positionen: [samplePosition('A', 3, 10, 19, { rabattWert: 5 })],
    }, (s) => { s.rabattEinstellungen.basis = 'position'; s.sichtbareFelder = []; });
    expect(text(dom.querySelector('table.positions tbody td:nth-child(2)'))).toBe('-5,00 EUR');
  });

  // Without positions there is no rate to name, so one VAT row without a percentage and with a
  // zero amount takes the place of the rows per rate.
  it('renders an empty body for a document without positions', () => {
    const { dom } = render({ positionen: [] });
    expect(dom.querySelectorAll('table.positions tbody tr')).toHaveLength(0);
    expect(totalsRows(dom)).toEqual([
      ['rule-top', 'Summe netto', '0,00 EUR'], ['', 'USt.', '0,00 EUR'], ['grand', 'Gesamtbetrag', '0,00 EUR'],
    ]);
  });
});

describe('totals', () => {
  // Net 200 at 19 % and 50 at 7 %, so 250 net, 38.00 and 3.50 VAT and 291.50 gross. A document
  // discount of 10 % lowers each net in proportion, to 180 and 45, which gives VAT of 34.20 and
  // 3.15 and a total of 262.35.
  const twoRates = [samplePosition('A', 2, 100, 19), samplePosition('B', 1, 50, 7)];

  // Rate rows go from the highest rate down, whatever the order of the positions. A discount on
  // the net shows subtotal, discount and net sum above the VAT. A discount on the gross has no net
  // row and lists the contained VAT below the total. An untaxed invoice drops the gross wording
  // because net and gross are equal. A cancellation carries negative prices, so its discount turns
  // positive.
  it.each<[string, Partial<Document>, (s: Settings) => void, string[][]]>([
    ['one rate states it', { positionen: [samplePosition('A', 2, 100, 19)] }, () => {}, [
      ['rule-top', 'Summe netto', '200,00 EUR'], ['', 'USt. 19 %', '38,00 EUR'], ['grand', 'Gesamtbetrag', '238,00 EUR']]],
    ['several rates, highest first', { positionen: [samplePosition('B', 1, 50, 7), samplePosition('A', 2, 100, 19)] }, () => {}, [
      ['rule-top', 'Summe netto', '250,00 EUR'], ['', 'USt. 19 %', '38,00 EUR'], ['', 'USt. 7 %', '3,50 EUR'], ['grand', 'Gesamtbetrag', '291,50 EUR']]],
    ['reverse charge has no tax row', { positionen: twoRates, rechnungstyp: 'reverseCharge' }, () => {}, [
      ['rule-top', 'Summe netto', '250,00 EUR'], ['grand', 'Gesamtbetrag', '250,00 EUR']]],
    ['document discount shows subtotal and discount', { positionen: twoRates, rabatt: { aktiv: true, wert: 10, form: 'prozent' } }, () => {}, [
      ['', 'Zwischensumme', '250,00 EUR'], ['', 'Rabatt', '-25,00 EUR'], ['rule-top', 'Summe netto', '225,00 EUR'],
      ['', 'USt. 19 %', '34,20 EUR'], ['', 'USt. 7 %', '3,15 EUR'], ['grand', 'Gesamtbetrag', '262,35 EUR']]],
    // A discount stated on the gross is printed on the gross: 10 % of 291.50 is 29.15, and the
    // total holds the VAT of the discounted nets.
    ['a discount on the gross is printed on the gross, with the VAT the total holds', { positionen: twoRates, rabatt: { aktiv: true, wert: 10, form: 'prozent' } },
      (s) => { s.rabattEinstellungen.art = 'inkl'; }, [
        ['', 'Zwischensumme (brutto)', '291,50 EUR'], ['', 'Rabatt 10 %', '-29,15 EUR'], ['grand', 'Gesamtbetrag', '262,35 EUR'],
        ['', 'darin enthaltene USt. 19 %', '34,20 EUR'], ['', 'darin enthaltene USt. 7 %', '3,15 EUR']]],
    // The net part of this discount is 33.59 or 33.60 by rounding; on the gross it is exactly 10 %.
    ['10 % off a gross of 399.78 is 39.98, not a net amount a cent off', { positionen: [samplePosition('A', 1, 335.95, 19)], rabatt: { aktiv: true, wert: 10, form: 'prozent' } },
      (s) => { s.rabattEinstellungen.art = 'inkl'; }, [
        ['', 'Zwischensumme (brutto)', '399,78 EUR'], ['', 'Rabatt 10 %', '-39,98 EUR'], ['grand', 'Gesamtbetrag', '359,80 EUR'],
        ['', 'darin enthaltene USt. 19 %', '57,45 EUR']]],
    ['an amount off the gross of an untaxed invoice', { rechnungstyp: 'kleinunternehmerregelung', positionen: [samplePosition('A', 1, 100, 0)], rabatt: { aktiv: true, wert: 15, form: 'betrag' } },
      (s) => { s.rabattEinstellungen.art = 'inkl'; }, [
        ['', 'Zwischensumme', '100,00 EUR'], ['', 'Rabatt', '-15,00 EUR'], ['grand', 'Gesamtbetrag', '85,00 EUR']]],
    ['line amounts and totals in whole cents', { positionen: [samplePosition('A', 3, 0.335, 19), samplePosition('B', 1, 0.5, 7)] }, () => {}, [
      ['rule-top', 'Summe netto', '1,51 EUR'], ['', 'USt. 19 %', '0,19 EUR'], ['', 'USt. 7 %', '0,04 EUR'], ['grand', 'Gesamtbetrag', '1,74 EUR']]],
    ['a cancellation shows the negated figures', {
      istStorno: true, positionen: twoRates.map((p) => ({ ...p, preis: -p.preis })), rabatt: { aktiv: true, wert: 10, form: 'prozent' },
    }, () => {}, [
      ['', 'Zwischensumme', '-250,00 EUR'], ['', 'Rabatt', '25,00 EUR'], ['rule-top', 'Summe netto', '-225,00 EUR'],
      ['', 'USt. 19 %', '-34,20 EUR'], ['', 'USt. 7 %', '-3,15 EUR'], ['grand', 'Gesamtbetrag', '-262,35 EUR']]],
  ])('%s', (_n, doc, settings, expected) => {
    // In the whole-cent case 3 × 0.335 = 1.005 becomes 1.01, and with 0.50 the net is 1.51. VAT is
    // rounded per rate, 0.1919 to 0.19 and 0.035 to 0.04, so the total of 1.74 is the sum of the
    // printed figures.
    const rows = totalsRows(render(doc, settings).dom);
    expect(rows.map((r) => r.slice(0, 3))).toEqual(expected);
  });

  it('formats the amounts in the document language and currency', () => {
    const rows = totalsRows(render({ sprache: 'en', waehrung: 'USD', positionen: [samplePosition('A', 1, 1234.5, 19)] }).dom);
    // 1234.5 × 1.19 = 1469.055, which rounds to 1,469.06. The language decides the separators and
    // labels, while the currency code comes from the document.
    expect(rows[rows.length - 1]).toEqual(['grand', 'Total amount due', '1,469.06 USD']);
    expect(rows[1][1]).toBe('VAT 19 %');
  });

  it('marks the amount cells as numbers', () => {
    for (const td of render().dom.querySelectorAll('.totals td:last-child')) expect(td.className).toBe('num nowrap');
  });
});

describe('payment block and bank accounts', () => {
  it('follows the profile list, not the order of the ids, and skips unknown ids', () => {
    const { dom } = render({ bankkontoIds: ['bank-us', 'missing', 'bank-de'] });
    const accounts = Array.from(dom.querySelectorAll('.bottom .bank-account')).map((a) => lines(a)[1]);
    expect(accounts).toEqual(['Bank: Sparkasse Leipzig', 'Bank: First Harbor Bank, 55 Water Street, New York, NY 10041']);
  });

  it('keeps the heading when no account is chosen', () => {
    const bottom = render({ bankkontoIds: [] }).dom.querySelector('.bottom')!;
    expect(text(bottom.querySelector('h3'))).toBe('Zahlungsdetails');
    expect(bottom.querySelectorAll('.bank-account')).toHaveLength(0);
  });

  it('prints payment terms with the plural word and the late interest', () => {
    const bottom = render({ zahlungsziel: 1, verzugszins: 5.5 }).dom.querySelector('.bottom')!;
    // Takes the last three children, since the payment heading and the accounts stand before the
    // terms in the same block.
    expect(Array.from(bottom.children).map((c) => text(c)).slice(-3)).toEqual(['Zahlungsbedingungen', '1 Tage', 'Verzugszinsen: 5.5%']);
  });

  // Only the type DE gives IBAN and BIC lines; an account without a type gets the US transfer
  // line. Labels stay when their values are empty or undefined, and the word undefined must not
  // appear. The free text adds a line only when it is filled.
  it.each<[string, Partial<BankAccount>, string[]]>([
    ['a German account', { typ: 'DE', kontoinhaber: 'A', bankname: 'B', iban: 'DE00', bic: 'X', freitext: '' }, [
      'Kontoinhaber: A', 'Bank: B', 'IBAN: DE00', 'BIC: X']],
    ['an empty German account', { typ: 'DE', kontoinhaber: '', bankname: '', freitext: '' }, ['Kontoinhaber:', 'Bank:', 'IBAN:', 'BIC:']],
    ['a US account', { typ: 'US', kontoinhaber: 'A', bankname: 'B', bankadresse: 'NY', routingAba: '0210', accountNumber: '99', freitext: 'Memo' }, [
      'Kontoinhaber: A', 'Bank: B, NY', 'US Transfer: Routing Number (ABA) 0210 · Account Number 99', 'Memo']],
    ['an account without type', { kontoinhaber: '', bankname: '', freitext: '' }, ['Kontoinhaber:', 'Bank:', 'US Transfer: Routing Number (ABA) · Account Number']],
  ])('bank details of %s', (_n, account, expected) => {
    // The function returns sibling elements without a wrapper, so the test adds a div whose
    // children lines() can read.
    const el = parse(`<div>${bankDetailsHtml(account as BankAccount, 'de')}</div>`).body.firstElementChild!;
    expect(lines(el)).toEqual(expected);
  });

  it('bankAccountsHtml is empty for no accounts and wraps each account', () => {
    expect(bankAccountsHtml([], 'de')).toBe('');
    const accounts = sampleData().bankAccounts;
    expect(parse(bankAccountsHtml(accounts, 'en')).querySelectorAll('body > div')).toHaveLength(2);
  });
});

describe('escaping and unsafe values', () => {
  // The value first closes a quoted attribute and its tag, then opens an img element. If any field
  // wrote it unescaped, the parser would build that element and the count of img elements would no
  // longer be zero.
  const attack = '"><img src=x onerror=alert(1)>';

  it('shows a hostile customer name, address and texts as text', () => {
    const data: PageData = sampleData();
    data.customers = [{ id: 'evil', kundentyp: 'firma', firma: attack, adresse: "<script>alert('x')</script>", ort: attack }];
    data.settings.firma.name = attack;
    const doc = sampleDocument({
      kundeId: 'evil', titel: attack, nachricht: attack, fusszeileText: attack, nummer: attack,
      positionen: [samplePosition(attack, 1, 10, 19, { einheit: attack })],
      referenzen: { bestellnummerKaeufer: attack },
    });
    // The logo is null, so the page has no img of its own and any that turns up must come from a
    // field value. The watermark gets the same string because it arrives as an argument and not
    // through the document or the settings.
    const dom = parse(renderDocumentHtml(doc, data, null, attack));
    expect(dom.querySelectorAll('img')).toHaveLength(0);
    expect(dom.querySelectorAll('script')).toHaveLength(0);
    expect(dom.querySelector('.party strong')!.textContent).toBe(attack);
    expect(dom.querySelector('.subject')!.textContent).toBe(attack);
    expect(dom.querySelector('.doc-number')!.textContent).toBe(attack);
    expect(dom.querySelector('td.desc')!.textContent).toBe(attack);
    expect(text(dom.querySelector('.watermark'))).toBe(attack);
    expect(lines(dom.querySelectorAll('.party')[0])).toContain("<script>alert('x')</script>");
  });

  // An unknown language falls back to German for the lang attribute and for the labels. The check
  // of the attribute names makes sure that nothing from the value ended up as a further attribute
  // of the html element.
  it.each([['a code outside the list', 'xx'], ['an attribute break-out', 'de" onload="alert(1)']])('takes the language only from its list: %s', (_n, sprache) => {
    const { dom, html } = render({ sprache });
    expect(dom.documentElement.getAttribute('lang')).toBe('de');
    expect(dom.documentElement.getAttributeNames().sort()).toEqual(['dir', 'lang']);
    expect(html).not.toContain('onload');
    expect(text(dom.querySelector('h1'))).toBe('RECHNUNG - RE-1042');
  });

  // The declared type number does not hold at run time, so NaN, Infinity and a string are all
  // tried. Such a value drops its whole entry, label included, and the string's markup must not
  // reach the HTML.
  it.each([['NaN', Number.NaN], ['Infinity', Number.POSITIVE_INFINITY], ['a text', '14<b>' as unknown as number]])(
    'writes no payment term or interest that is %s',
    (_n, value) => {
      const { dom, html } = render({ zahlungsziel: value, verzugszins: value });
      const bottom = dom.querySelector('.bottom')!;
      expect(text(bottom)).not.toMatch(/Zahlungsbedingungen|Verzugszinsen|NaN|Infinity/);
      expect(html).not.toContain('<b>');
    },
  );

  it('writes no tax rate that is not a finite number', () => {
    const { dom } = render({ positionen: [samplePosition('A', 1, 10, Number.NaN)] });
    // The sixth column is the tax rate only with the columns of the sample settings; changing
    // those moves it. The number is left blank while the percent sign stays.
    expect(text(dom.querySelector('table.positions tbody td:nth-child(6)'))).toBe('%');
  });
});

describe('a deposit invoice', () => {
  it('shows the order, then the deposit with its net, VAT per rate and gross as the amount to pay', () => {
    // The first four rows describe the whole order: 1000 net, 95 and 35 VAT, 1130 gross. The
    // deposit takes 30 % of each rate's net, 150 and 150, so its VAT is 28.50 and 10.50 and the
    // amount to pay 339.00. The order total is labelled Gesamtsumme, which leaves Gesamtbetrag for
    // the amount due. The deposit heading row has an empty amount cell.
    const { dom } = render({
      anzahlung: { aktiv: true, wert: 30, form: 'prozent' },
      positionen: [samplePosition('A', 1, 500, 19), samplePosition('B', 1, 500, 7)],
    });
    expect(totalsRows(dom).map((r) => r.slice(1))).toEqual([
      ['Summe netto', '1.000,00 EUR'],
      ['USt. 19 %', '95,00 EUR'],
      ['USt. 7 %', '35,00 EUR'],
      ['Gesamtsumme', '1.130,00 EUR'],
      ['Anzahlung (30 %)', ''],
      ['Summe netto', '300,00 EUR'],
      ['USt. 19 %', '28,50 EUR'],
      ['USt. 7 %', '10,50 EUR'],
      ['Gesamtbetrag', '339,00 EUR'],
    ]);
  });
});
