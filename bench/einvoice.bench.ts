// E-invoice XML: the whole export (check, figures, XML) of an invoice with 1,000 positions
// against one with 100, per position, so that quadratic work shows as growth; and against the
// bare cost of the same text, one template string per line item joined once.
import { performance } from 'node:perf_hooks';
import type { BankAccount, Customer } from '../src/shared/records/types.ts';
import type { Document, Position } from '../src/shared/document/types.ts';
import { buildEInvoiceXml, type EInvoiceData } from '../src/backend/output/einvoice.ts';

const SMALL = 100;
const LARGE = 1_000;
/**
 * An odd number, so the median is a real middle sample. At 50 ms or more per round, one
 * measurement takes at least 450 ms.
 */
const ROUNDS = 9;
/** Per-position time of the large invoice over that of the small one. */
const GROWTH_TARGET = 1.5;

/**
 * Indexed by position number modulo 3, so both invoice sizes mix all three rates.
 */
const RATES = [19, 7, 0];

/**
 * Values follow from the number alone, so every run builds the same invoice. Position 4 has
 * quantity 1 + 4 / 2 = 3, price 12.345 * 5 = 61.725, rate 7 and discount 1. Rate and discount both
 * repeat every three positions, so 19 goes with discount 0, 7 with 1 and 0 with 2. The name holds
 * & and angle brackets, which XML text must escape.
 */
function position(p: number): Position {
  return {
    id: `pos-${p}`,
    beschreibung: `Leistung ${p} & Material <Los ${p % 17}>`,
    produktart: p % 2 ? 'waren' : 'dienstleistungen',
    datum: `2025-03-${String(1 + (p % 28)).padStart(2, '0')}`,
    menge: 1 + (p % 5) / 2,
    einheit: 'Std.',
    preis: 12.345 * (1 + (p % 40)),
    steuersatz: RATES[p % RATES.length],
    rabattWert: p % 3,
  };
}

/**
 * Only the number of positions differs between two invoices, so a difference in time comes from
 * the line items. kundeId and bankkontoIds must match the ids of the customer and account below.
 */
function invoice(positions: number): Document {
  return {
    id: 'doc-1', typ: 'rechnung', istStorno: false, nummer: 'RE-2025-001', datum: '2025-03-31', faelligkeit: '2025-04-14',
    zahlungsziel: 14, zahlungsbedingungenAnzeigen: true, kundeId: 'kunde-1', sprache: 'de', waehrung: 'EUR',
    wechselkurs: 1, rechnungstyp: 'verkaeufe', bankkontoIds: ['konto-1'], nachricht: 'Vielen Dank für Ihren Auftrag.',
    titel: '', fusszeileId: null, fusszeileText: '', rabatt: { aktiv: true, wert: 5, form: 'prozent' }, verzugszins: 0,
    verzugszinsAnzeigen: false, referenzen: { leitwegId: '991-12345-67' },
    positionen: Array.from({ length: positions }, (_, p) => position(p)),
    status: 'final', bezahltAm: null, teilzahlungBetrag: null, storniertAm: null, stornoDokumentId: null,
    bezugsRechnungId: null, schlussrechnungId: null, anzahlung: null, agbAnhaengen: true, mahnstufe: 0,
    wiederkehrend: null, wiederkehrendVonId: null, erstelltAm: '2025-03-31T09:00:00.000Z', geaendertAm: '2025-03-31T09:00:00.000Z',
  };
}

const customer: Customer = {
  id: 'kunde-1', kundentyp: 'firma', firma: 'Kunde GmbH', adresse: 'Marktplatz 5', plz: '80331', ort: 'München',
  land: 'Deutschland', ustIdNr: 'DE987654321',
};
const account: BankAccount = {
  id: 'konto-1', typ: 'DE', kontoinhaber: 'Muster GmbH', bankname: 'Bank', iban: 'DE89 3704 0044 0532 0130 00',
  bic: 'COBADEFFXXX', freitext: '', istStandard: true,
};

/**
 * Varies only where the discount applies and whether it is inkl or exkl; the form stays prozent.
 * The invoice carries both a document discount of 5 and a value on each position, so the same
 * invoice serves both settings.
 */
function data(basis: 'gesamtsumme' | 'position', art: 'inkl' | 'exkl'): EInvoiceData {
  return {
    settings: {
      firma: {
        name: 'Muster GmbH', ansprechpartner: 'Erika Muster', adresse: 'Hauptstraße 1', plz: '10115', ort: 'Berlin',
        land: 'Deutschland', email: 'rechnung@muster.example', website: '', telefon: '+49 30 1234567',
        steuernummer: '30/123/45678', ustIdNr: 'DE123456789', kleinunternehmer: false,
      },
      rabattEinstellungen: { basis, art, form: 'prozent', anzeigen: true },
    },
    customers: [customer],
    bankAccounts: [account],
  };
}

/** The same line items as plain template strings, joined once: the least any writer must do. */
function bareXml(doc: Document): string {
  const parts: string[] = [];
  doc.positionen.forEach((p, i) => {
    // The ampersand is replaced first; done last, it would turn the &lt; just written into
    // &amp;lt;. Unit and tax category are fixed and discounts ignored, since this text is only a
    // yardstick for the cost and not a usable invoice.
    parts.push(
      `<ram:IncludedSupplyChainTradeLineItem><ram:AssociatedDocumentLineDocument><ram:LineID>${i + 1}</ram:LineID>` +
        `</ram:AssociatedDocumentLineDocument><ram:SpecifiedTradeProduct><ram:Name>${p.beschreibung.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</ram:Name>` +
        `</ram:SpecifiedTradeProduct><ram:SpecifiedLineTradeAgreement><ram:NetPriceProductTradePrice><ram:ChargeAmount>${p.preis.toFixed(2)}` +
        `</ram:ChargeAmount></ram:NetPriceProductTradePrice></ram:SpecifiedLineTradeAgreement><ram:SpecifiedLineTradeDelivery>` +
        `<ram:BilledQuantity unitCode="C62">${p.menge}</ram:BilledQuantity></ram:SpecifiedLineTradeDelivery>` +
        `<ram:SpecifiedLineTradeSettlement><ram:ApplicableTradeTax><ram:TypeCode>VAT</ram:TypeCode><ram:CategoryCode>S</ram:CategoryCode>` +
        `<ram:RateApplicablePercent>${p.steuersatz}</ram:RateApplicablePercent></ram:ApplicableTradeTax>` +
        `<ram:SpecifiedTradeSettlementLineMonetarySummation><ram:LineTotalAmount>${(p.menge * p.preis).toFixed(2)}</ram:LineTotalAmount>` +
        `</ram:SpecifiedTradeSettlementLineMonetarySummation></ram:SpecifiedLineTradeSettlement></ram:IncludedSupplyChainTradeLineItem>\n`,
    );
  });
  return parts.join('');
}

/**
 * Leaves the caller's array in its order by sorting a copy; nine rounds pick index 4.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of one call, each round repeating the work until it has run for a while. */
function timePerCall(work: () => unknown): number {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Collects garbage before the clock starts, where Node exposes gc, so that a round pays less
    // for what the previous one left.
    (globalThis as { gc?: () => void }).gc?.();
    let calls = 0;
    const start = performance.now();
    let elapsed = 0;
    // Runs at least once and stops after the call that passes 50 ms. A call of 20 ms runs three
    // times, and 60 / 3 gives 20 again; short calls are repeated often enough to outweigh the
    // clock's resolution.
    do {
      work();
      calls += 1;
      elapsed = performance.now() - start;
    } while (elapsed < 50);
    rounds.push(elapsed / calls);
  }
  return median(rounds);
}

export default async function bench(): Promise<void> {
  // Two settings times two flavours give four printed lines.
  const settings = [
    ['whole document, exkl', data('gesamtsumme', 'exkl')],
    ['per position, inkl', data('position', 'inkl')],
  ] as const;
  const small = invoice(SMALL);
  const large = invoice(LARGE);
  for (const [name, d] of settings) {
    for (const flavour of ['zugferd', 'xrechnung'] as const) {
      // A refused export would return early and look fast, so the large invoice must pass before
      // anything is timed. Its XML also supplies the size printed at the end.
      const check = buildEInvoiceXml(large, d, flavour);
      if (!check.ok) throw new Error(`export refused: ${check.errors.join(' ')}`);
      // Warm up both sizes before measuring.
      for (let i = 0; i < 20; i += 1) {
        buildEInvoiceXml(small, d, flavour);
        buildEInvoiceXml(large, d, flavour);
      }
      const smallMs = timePerCall(() => buildEInvoiceXml(small, d, flavour));
      const largeMs = timePerCall(() => buildEInvoiceXml(large, d, flavour));
      const bareMs = timePerCall(() => bareXml(large));
      // Milliseconds become microseconds per position: 0.5 ms for 100 positions is 5 µs, 6 ms for
      // 1,000 is 6 µs, and the growth is 1.20. Purely quadratic work would give about 10.
      const perSmall = (smallMs * 1000) / SMALL;
      const perLarge = (largeMs * 1000) / LARGE;
      const growth = perLarge / perSmall;
      // Only the growth is held to a target; the factor against bare line items is for
      // information. Going over target is printed and does not stop the remaining combinations.
      console.log(
        `${flavour}, ${name}: ${SMALL} positions ${smallMs.toFixed(2)} ms (${perSmall.toFixed(2)} µs/position), ` +
          `${LARGE} positions ${largeMs.toFixed(2)} ms (${perLarge.toFixed(2)} µs/position); ` +
          `growth per position ${growth.toFixed(2)} (target <= ${GROWTH_TARGET}) ${growth <= GROWTH_TARGET ? 'ok' : 'OVER TARGET'}; ` +
          `against bare line items ${(largeMs / bareMs).toFixed(1)}x (${(check.xml.length / 1e6).toFixed(2)} MB)`,
      );
    }
  }
}
