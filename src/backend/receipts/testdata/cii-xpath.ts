// Test support: what a CII invoice says, read with xmllint's XPath, so that tests take their
// expected values from the file rather than typing them in.
import { execFileSync } from 'node:child_process';

/** The string value of an XPath over the file; null when empty. */
export function xpath(file: string, expr: string): string | null {
  const out = execFileSync('xmllint', ['--xpath', `string(${expr})`, file], { encoding: 'utf8' }).trim();
  return out === '' ? null : out;
}
export const el = (name: string) => `*[local-name()="${name}"]`;
export const first = (name: string) => `(//${el(name)})[1]`;
const compact = (v: string | null) => (v ? `${v.slice(0, 4)}-${v.slice(4, 6)}-${v.slice(6, 8)}` : null);
const num = (v: string | null) => (v === null ? null : Number(v));

/** UNTDID 1001 codes of credit notes in EN 16931. */
const CREDIT_NOTE_CODES = ['81', '83', '261', '262', '296', '308', '381', '396', '420', '458', '532'];

/** The receipt fields that the reader must take from a CII file; a credit note's amounts negative. */
export function expectedFields(xmlFile: string) {
  const credit = CREDIT_NOTE_CODES.includes(xpath(xmlFile, `${first('ExchangedDocument')}/${el('TypeCode')}`) ?? '');
  const amount = (v: string | null) => (v === null ? null : credit ? -Number(v) : Number(v));
  return {
    lieferant: xpath(xmlFile, `${first('SellerTradeParty')}/${el('Name')}`),
    rechnungsnummer: xpath(xmlFile, `${first('ExchangedDocument')}/${el('ID')}`),
    rechnungsdatum: compact(xpath(xmlFile, `${first('ExchangedDocument')}/${el('IssueDateTime')}/${el('DateTimeString')}`)),
    faelligkeitsdatum: compact(xpath(xmlFile, `${first('DueDateDateTime')}/${el('DateTimeString')}`)),
    betragNetto: amount(xpath(xmlFile, first('TaxBasisTotalAmount'))),
    betragBrutto: amount(xpath(xmlFile, first('GrandTotalAmount'))),
    steuersatz: num(xpath(xmlFile, first('RateApplicablePercent'))),
    waehrung: xpath(xmlFile, first('InvoiceCurrencyCode')),
  };
}
