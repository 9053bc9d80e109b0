// A supplier's credit note from its file to the figures: read through the back end's receipt
// handler, laid over a new record as the incoming-invoice editor does, saved, and summed by the
// reports, the dashboard and the list. Its amounts are negative, so every sum subtracts it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { harness } from '../../src/backend/bridge/handlers/testkit.ts';
import { expensesByCategory } from '../../src/shared/reports/reports.ts';
import { yearTotals } from '../../src/shared/reports/dashboard.ts';
import { newIncomingInvoice, receiptPatch, sumsByCurrency } from '../../src/ui/incoming/operations.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../fixtures');

/**
 * The amounts in the file are positive, as 100.11 + 19.02 = 119.13; the minus sign expected below
 * has to come from reading it as a credit note. The issue date puts it into 2014, the year the
 * reports are asked for.
 */
const UBL_CREDIT_NOTE = `<?xml version="1.0" encoding="UTF-8"?>
<CreditNote xmlns="urn:oasis:names:specification:ubl:schema:xsd:CreditNote-2"
  xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2"
  xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
  <cbc:ID>GS-77</cbc:ID><cbc:IssueDate>2014-06-02</cbc:IssueDate><cbc:CreditNoteTypeCode>381</cbc:CreditNoteTypeCode>
  <cbc:DocumentCurrencyCode>EUR</cbc:DocumentCurrencyCode>
  <cac:AccountingSupplierParty><cac:Party><cac:PartyLegalEntity><cbc:RegistrationName>Holzbau Lindner GmbH</cbc:RegistrationName></cac:PartyLegalEntity></cac:Party></cac:AccountingSupplierParty>
  <cac:TaxTotal><cbc:TaxAmount currencyID="EUR">19.02</cbc:TaxAmount><cac:TaxSubtotal><cbc:TaxableAmount currencyID="EUR">100.11</cbc:TaxableAmount>
    <cbc:TaxAmount currencyID="EUR">19.02</cbc:TaxAmount><cac:TaxCategory><cbc:ID>S</cbc:ID><cbc:Percent>19</cbc:Percent></cac:TaxCategory></cac:TaxSubtotal></cac:TaxTotal>
  <cac:LegalMonetaryTotal><cbc:TaxExclusiveAmount currencyID="EUR">100.11</cbc:TaxExclusiveAmount>
    <cbc:TaxInclusiveAmount currencyID="EUR">119.13</cbc:TaxInclusiveAmount><cbc:PayableAmount currencyID="EUR">119.13</cbc:PayableAmount></cac:LegalMonetaryTotal>
</CreditNote>`;

describe('a credit note among the incoming invoices', () => {
  // The first case turns the invoice fixture into a credit note by changing its type code, so it
  // cancels the invoice exactly: 578.72 - 578.72 = 0. If the code were not found, the text would
  // stay an invoice and the check for negative amounts would fail. The second case leaves 578.72 -
  // 119.13 = 459.59 gross and 496 - 100.11 = 395.89 net.
  it.each([
    ['CII (ZUGFeRD 1.0, code 381)', 'gutschrift.xml', () => fs.readFileSync(path.join(FIXTURES, 'zugferd1', 'zugferd1-basic.xml'), 'utf8').replace('<ram:TypeCode>380', '<ram:TypeCode>381'), -496, -578.72],
    ['UBL CreditNote', 'gutschrift-ubl.xml', () => UBL_CREDIT_NOTE, -100.11, -119.13],
  ])('%s is recorded with negative amounts and subtracted in every sum', async (_name, name, xml, net, gross) => {
    const h = harness();
    const invoiceFile = path.join(FIXTURES, 'zugferd1', 'zugferd1-basic.xml');
    const creditFile = path.join(h.root, name);
    fs.writeFileSync(creditFile, xml());
    const records = [];
    // The invoice goes first, so records[1] is the credit note. The dialog answer is queued before
    // each call, and the category is set last so that it wins over the patch.
    for (const file of [invoiceFile, creditFile]) {
      h.queue({ open: [file] });
      const answer = (await h.call('chooseEingangsrechnungFile'))!;
      const record = newIncomingInvoice('EUR');
      records.push({ ...record, ...receiptPatch(record, answer), kategorie: 'Material' });
    }
    // Net and gross turn negative while the tax rate stays at 19.
    expect(records[1]).toMatchObject({ betragNetto: net, betragBrutto: gross, steuersatz: 19 });
    for (const r of records) await h.call('saveEingangsrechnung', r);
    // The sums work on what was stored and read back, not on the records built above.
    const data = await h.call('getAll');

    const expected = 578.72 + gross;
    // One row for both records: the credit note lowers the amounts but still counts as a receipt,
    // hence 2. The amounts are compared with a tolerance because they are sums of binary
    // fractions.
    expect(expensesByCategory(data, 2014)).toEqual([
      expect.objectContaining({ kategorie: 'Material', anzahl: 2, brutto: expect.closeTo(expected, 9), netto: expect.closeTo(496 + net, 9) }),
    ]);
    expect(yearTotals(data, 2014).ausgaben).toBeCloseTo(expected, 9);
    // Here the amount must match exactly, rounded to whole cents.
    expect(sumsByCurrency(data.eingangsrechnungen, 'EUR')).toEqual([{ currency: 'EUR', amount: Math.round(expected * 100) / 100 }]);
  });
});
