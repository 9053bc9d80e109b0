// The document page: one self-contained HTML text of a document, the same in both processes.
// The back end prints it to PDF; the screens show it in sandboxed previews. Every text from a
// record is escaped, enumerations reach attributes only from their lists, numbers only when
// finite, and the page's policy allows no scripts and images only from data: URLs.

import type { AppData, BankAccount, Customer, Settings } from '../records/types.ts';
import { LOCALES, localeFor, translate, type UiTextKey } from './dictionary.ts';
import { formatDocumentDate, formatMoney } from './format.ts';
import {
  contactPersonName,
  customerDisplayName,
  documentTitleKey,
  documentTypeDefaults,
  isInvoiceOrQuote,
  showsAmounts,
  taxExemptionNote,
} from './helpers.ts';
import { escapeHtml } from './html.ts';
import { issuedData } from './issued.ts';
import { DOCUMENT_LAYOUTS } from './lists.ts';
import { baseCss, layoutCss, rtlCss } from './styles.ts';
import { fromCents, percentOfCents } from './decimal.ts';
import { breakdownOf, documentFigures, totalsOf, type LineFigures } from './totals.ts';
import { billedFigures } from './billing.ts';
import type { Document, DocumentLayout, DocumentReferences, Position } from './types.ts';

/**
 * Builds one HTML string for a document in a single forward pass. The renderer first swaps in the
 * issued records, then settles language, layout, columns and figures, and pushes fragments in page
 * order into an array that is joined at the end. Row amounts, totals and VAT lines are taken from
 * one documentFigures result, while the deposit block reads billedFigures. The small helpers
 * return finished markup with the record text already escaped, so their results must not be
 * escaped again. Number formats cached by locale are the only state kept between calls.
 */
export type PageData = Pick<AppData, 'settings' | 'customers' | 'bankAccounts'>;

/** Values of one page that every row of its positions table uses. */
export interface PositionRowContext {
  /**
   * Expected to be a code that pageLanguage has already settled, since labels, dates, money and
   * quantities are all looked up with it.
   */
  language: string;
  currency: string;
  /**
   * Names of the optional columns. The table head tests the same set, and the description column
   * is not in it because it is printed regardless.
   */
  columns: ReadonlySet<string>;
  /**
   * Adds the closing net cell. It must agree with the head, or the rows get a different number of
   * cells.
   */
  amountsShown: boolean;
  perPositionDiscount: boolean;
  /** The figures of the page's positions, in position order (line net and line discount). */
  lines: readonly LineFigures[];
}

/**
 * Inline styles have to stay allowed because the page carries its CSS in a style element and in a
 * few style attributes. The text goes unescaped into a double-quoted attribute, so it may contain
 * single quotes only.
 */
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** A logo is taken only as an inline image. */
const IMAGE_DATA_URL = /^data:image\/(png|jpeg|jpg|gif|webp|svg\+xml|bmp);base64,[A-Za-z0-9+/=\s]*$/i;

/**
 * Looks at own keys only. A plain lookup would also find inherited names, so a stored language of
 * "toString" would pass as known.
 */
const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** The language code as it may stand in the page: one of the nine, else German. */
function pageLanguage(code: string): string {
  // The result is written into the lang attribute without escaping, so nothing but an exact key of
  // LOCALES may come through.
  return typeof code === 'string' && hasOwn(LOCALES, code) ? code : 'de';
}

/**
 * The first non-empty candidate decides, even when it is unknown: ("foo", "modern") gives
 * "standard", not "modern". Null, undefined and empty candidates are skipped. The result becomes
 * part of the body class without escaping, which is why it must come from the list.
 */
function pageLayout(...candidates: (string | null | undefined)[]): DocumentLayout {
  for (const c of candidates) {
    if (c) return (DOCUMENT_LAYOUTS as readonly string[]).includes(c) ? (c as DocumentLayout) : 'standard';
  }
  return 'standard';
}

/** A stored number in its plain shortest form; nothing for a value that is not a finite number. */
function plainNumber(value: unknown): string {
  // Uses a decimal point in every language: 7.5 gives "7.5", while NaN or a missing value gives an
  // empty text. Callers compare with that empty text to decide whether a line is printed.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Escaped text whose line breaks show. */
function multiline(text: string | null | undefined): string {
  // Escaping has to come first, or the inserted break tags would be escaped as well. The
  // two-character Windows break is tried first in the pattern, so it yields one break instead of
  // two.
  return escapeHtml(text).replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * Returns escaped text. Code that still has to join or change the words, such as the page title
 * and the stamp, calls translate itself and escapes afterwards.
 */
function t(lang: string, key: UiTextKey): string {
  return escapeHtml(translate(lang, key));
}

/**
 * Takes markup as it is, so the caller escapes. The wrapping div also matters to the right-to-left
 * rules, which set the direction of each such line by itself.
 */
function line(content: string): string {
  return `<div>${content}</div>`;
}

/**
 * Escapes the value itself, so pass the raw text: an ampersand escaped beforehand would show up as
 * a visible character reference.
 */
function labelled(lang: string, key: UiTextKey, value: string): string {
  return line(`${t(lang, key)}: ${escapeHtml(value)}`);
}

/**
 * Kept across pages because building an Intl.NumberFormat costs far more than using one, and a
 * quantity is formatted for each row. The key is the locale, so languages that share one also
 * share the format.
 */
const quantityFormats = new Map<string, Intl.NumberFormat>();

/**
 * Intl defaults apply: grouping is on and at most three decimals are kept, so 2.3456 is shown
 * rounded to 2.346 with the separators of the locale.
 */
function formatQuantity(value: number, lang: string): string {
  const locale = localeFor(lang);
  let format = quantityFormats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale);
    quantityFormats.set(locale, format);
  }
  return format.format(value);
}

/** One row of the positions table. */
export function positionRowHtml(position: Position, index: number, ctx: PositionRowContext): string {
  // The cells below follow the same order and the same conditions as the head cells in
  // renderDocumentHtml. A column added or moved here has to be added or moved there too.
  const { language: lang, currency, columns } = ctx;
  const cells: string[] = [];
  // The index counts from zero, so the first row shows 1. It also picks the figures below and
  // therefore has to be the position's place in the document.
  if (columns.has('lfdNr')) cells.push(`<td class="nowrap">${index + 1}</td>`);
  cells.push(`<td class="desc">${multiline(position.beschreibung)}</td>`);
  if (columns.has('datum')) cells.push(`<td class="nowrap">${escapeHtml(formatDocumentDate(position.datum, lang))}</td>`);
  if (columns.has('menge')) cells.push(`<td class="num nowrap">${escapeHtml(formatQuantity(position.menge, lang))}</td>`);
  if (columns.has('einheit')) cells.push(`<td class="nowrap">${escapeHtml(position.einheit)}</td>`);
  if (columns.has('preis')) cells.push(`<td class="num nowrap">${escapeHtml(formatMoney(position.preis, currency, lang))}</td>`);
  if (columns.has('steuersatz')) cells.push(`<td class="num nowrap">${plainNumber(position.steuersatz)}%</td>`);
  // A position without figures prints zero amounts instead of stopping the whole page.
  const figures = ctx.lines[index] ?? { netCents: 0, discountCents: 0 };
  if (ctx.perPositionDiscount) {
    // The line discount as what it takes off the line; a line without one shows a dash.
    const discount = figures.discountCents;
    // The sign is turned: discountCents of 10000 prints as minus 100.00. Zero takes the dash
    // branch, so no negated zero reaches the formatter.
    const shown = discount !== 0 ? escapeHtml(formatMoney(fromCents(-discount), currency, lang)) : '\u2013';
    cells.push(`<td class="num nowrap">${shown}</td>`);
  }
  if (ctx.amountsShown) {
    cells.push(`<td class="num nowrap">${escapeHtml(formatMoney(fromCents(figures.netCents), currency, lang))}</td>`);
  }
  return `<tr>${cells.join('')}</tr>`;
}

/**
 * The fields that belong to just one account form are optional here, so an account of either form
 * fits, and no id or default flag is asked for.
 */
type BankFields = Pick<BankAccount, 'typ' | 'kontoinhaber' | 'bankname' | 'freitext'>
  & Partial<Pick<BankAccount, 'bankadresse' | 'iban' | 'bic' | 'routingAba' | 'accountNumber'>>;

/** The lines of one bank account, in the German or the US form. */
export function bankDetailsHtml(account: BankFields, lang: string): string {
  const lines: string[] = [labelled(lang, 'accountHolder', account.kontoinhaber)];
  // Only "DE" takes this form; every other type falls through to the US lines. A missing IBAN or
  // BIC leaves its label standing with an empty value.
  if (account.typ === 'DE') {
    lines.push(labelled(lang, 'bank', account.bankname));
    lines.push(labelled(lang, 'iban', account.iban ?? ''));
    lines.push(labelled(lang, 'bic', account.bic ?? ''));
  } else {
    // Escaped here because it is appended to finished markup. The comma belongs to the address, so
    // a bank without one ends after its name.
    const address = account.bankadresse ? `, ${escapeHtml(account.bankadresse)}` : '';
    lines.push(line(`${t(lang, 'bank')}: ${escapeHtml(account.bankname)}${address}`));
    lines.push(line(
      `${t(lang, 'usTransfer')}: ${t(lang, 'routingNumber')} ${escapeHtml(account.routingAba ?? '')}`
      + ` &middot; ${t(lang, 'accountNumber')} ${escapeHtml(account.accountNumber ?? '')}`,
    ));
  }
  if (account.freitext) lines.push(line(multiline(account.freitext)));
  return lines.join('');
}

/** All chosen accounts, each in a block of its own; empty text for none. */
export function bankAccountsHtml(accounts: readonly BankFields[], lang: string): string {
  return accounts.map((a) => `<div class="bank-account">${bankDetailsHtml(a, lang)}</div>`).join('');
}

/**
 * The array order is the print order. The key type demands that a field exists both in the
 * references and in the display switches, so a new reference needs both before it can be listed.
 */
const REFERENCE_LABELS: readonly [keyof DocumentReferences & keyof Settings['referenzenAnzeigen'], UiTextKey][] = [
  ['bestellnummerKaeufer', 'buyerOrderNumber'],
  ['leitwegId', 'routingId'],
  ['vertragsnummerKaeufer', 'buyerContractNumber'],
  ['auftragsnummerVerkaeufer', 'sellerOrderNumber'],
  ['zahlungsreferenznummer', 'paymentReferenceNumber'],
];

function referenceLines(doc: Document, settings: Settings, lang: string): string[] {
  const refs = doc.referenzen ?? {};
  // Quotes know just the buyer's order number and have a switch of their own; the invoice switches
  // are not consulted.
  if (doc.typ === 'angebot') {
    const order = refs.bestellnummerKaeufer ?? '';
    return settings.angebot.bestellnummerAnzeigen && order !== '' ? [labelled(lang, 'buyerOrderNumber', order)] : [];
  }
  if (doc.typ !== 'rechnung') return [];
  const lines: string[] = [];
  for (const [field, label] of REFERENCE_LABELS) {
    const value = refs[field] ?? '';
    // Needs both the switch and a value. The sample invoice passes for the order number alone: the
    // routing ID is switched on but has no value, and the remaining switches are off.
    if (settings.referenzenAnzeigen?.[field] && value !== '') lines.push(labelled(lang, label, value));
  }
  return lines;
}

function recipientHtml(customer: Customer | undefined, showCustomerNumber: boolean, lang: string): string {
  // The customer is undefined when no record matches the document's kundeId. The block then still
  // has its heading and the name line, and the address lines are skipped.
  const lines = [line(`<strong>${escapeHtml(customerDisplayName(customer))}</strong>`)];
  if (customer) {
    const contact = contactPersonName(customer);
    if (contact) lines.push(line(escapeHtml(contact)));
    if (customer.adresse) lines.push(line(escapeHtml(customer.adresse)));
    if (customer.adresseZusatz) lines.push(line(escapeHtml(customer.adresseZusatz)));
    if (customer.plz || customer.ort) lines.push(line(escapeHtml(`${customer.plz ?? ''} ${customer.ort ?? ''}`)));
    if (customer.land) lines.push(line(escapeHtml(customer.land)));
    if (showCustomerNumber && customer.nummer) lines.push(labelled(lang, 'customerNumber', customer.nummer));
    // This label is not in the dictionary: German pages get the German term and every other
    // language, Arabic included, gets the English one.
    if (customer.ustIdNr) lines.push(line(`${lang === 'de' ? 'USt-IdNr.' : 'VAT ID'}: ${escapeHtml(customer.ustIdNr)}`));
  }
  return `<div class="party"><h3>${t(lang, 'to')}</h3>${lines.join('')}</div>`;
}

function senderHtml(firma: Settings['firma'], lang: string): string {
  const lines = [line(`<strong>${escapeHtml(firma.name)}</strong>`)];
  if (firma.ansprechpartner) lines.push(line(escapeHtml(firma.ansprechpartner)));
  lines.push(line(escapeHtml(firma.adresse)));
  lines.push(line(escapeHtml(`${firma.plz ?? ''} ${firma.ort ?? ''}`)));
  lines.push(line(escapeHtml(firma.land)));
  lines.push(line(escapeHtml(firma.email)));
  if (firma.website) lines.push(line(escapeHtml(firma.website)));
  // The VAT ID wins and the tax number is only the substitute. The sample company has both, so its
  // page shows DE123456789 and not the tax number.
  if (firma.ustIdNr) {
    lines.push(line(`${lang === 'de' ? 'USt-IdNr.' : 'VAT ID'}: ${escapeHtml(firma.ustIdNr)}`));
  } else if (firma.steuernummer) {
    lines.push(line(`${lang === 'de' ? 'Steuernummer' : 'Tax number'}: ${escapeHtml(firma.steuernummer)}`));
  }
  return `<div class="party"><h3>${t(lang, 'from')}</h3>${lines.join('')}</div>`;
}

function dateLabelKey(doc: Document): UiTextKey {
  switch (doc.typ) {
    case 'rechnung': return 'date';
    case 'angebot': return 'quoteDate';
    case 'beleg': return 'receiptDate';
    default: return 'deliveryDate';
  }
}

function termsText(doc: Document, settings: Settings): string {
  let text = '';
  let shown = false;
  if (doc.typ === 'angebot') {
    text = settings.angebot.agb ?? '';
    shown = settings.angebot.agbAnzeigen;
  } else if (doc.typ === 'rechnung') {
    text = settings.agb ?? '';
    shown = settings.agbAnzeigen;
  }
  // Text made of blanks counts as none, but real text is returned untrimmed. For types other than
  // quote and invoice the flag stays false, so they get no terms.
  return shown && text.trim() !== '' ? text : '';
}

/**
 * The whole document page as one HTML text. Without a layout argument the profile's
 * layout setting applies, and `standard` when that is absent or unknown.
 */
export function renderDocumentHtml(
  doc: Document,
  data: PageData,
  logoDataUrl?: string | null,
  extraText?: string | null,
  layout?: DocumentLayout | null,
): string {
  // An issued document shows the records as they stood when it was finalised.
  data = issuedData(doc, data);
  // Must be read after the reassignment above; taking it earlier would mix current settings with
  // the records of an issued document.
  const settings = data.settings;
  const firma = settings.firma;
  const lang = pageLanguage(doc.sprache);
  const pageLayoutName = pageLayout(layout, settings.dokumentLayout);
  const defaults = documentTypeDefaults(doc.typ, settings);
  const columns = new Set<string>(defaults.sichtbareFelder ?? []);
  const customer = data.customers.find((c) => c.id === doc.kundeId);
  const wanted = new Set(doc.bankkontoIds ?? []);
  // Filtering keeps the order of data.bankAccounts, not that of the document's ids. With ids
  // "bank-us", "bank-de" and the sample accounts, the German account is printed first. Ids without
  // a record are dropped silently.
  const accounts = data.bankAccounts.filter((a) => wanted.has(a.id));
  // Every amount of the page comes from the document's figures, so the rows add up as printed.
  const figures = documentFigures(doc, settings);
  const totals = totalsOf(figures);
  const breakdown = breakdownOf(figures);
  const currency = doc.waehrung;
  // Decides whether VAT rows are printed at all. The gross sum further down tests figures.taxed
  // instead.
  const taxed = doc.rechnungstyp === 'verkaeufe';
  const amountsShown = showsAmounts(doc.typ);
  const basis = settings.rabattEinstellungen.basis;
  const perPositionDiscount = amountsShown && doc.rabatt.aktiv && basis === 'position';
  const rtl = lang === 'ar';
  // Takes whole currency units. Values whose names end in Cents go through fromCents first, while
  // those of totals and breakdown are passed directly.
  const money = (amount: number) => escapeHtml(formatMoney(amount, currency, lang));

  const out: string[] = [];
  out.push(`<!DOCTYPE html><html lang="${lang}" dir="${rtl ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">`);
  // A policy in a meta element covers only what follows it, so it has to stand ahead of the style
  // element and the body.
  out.push(`<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`);
  // Joined from raw text, trimmed and then escaped once. The trim removes the blank that a
  // document without a number would leave behind.
  out.push(`<title>${escapeHtml(`${translate(lang, doc.istStorno ? 'creditNote' : documentTitleKey(doc.typ))} ${doc.nummer ?? ''}`.trim())}</title>`);
  // The order matters: several right-to-left rules are exactly as specific as the base rules they
  // replace and win only by coming later.
  out.push(`<style>${baseCss}${rtl ? rtlCss : ''}${layoutCss()}</style></head>`);
  out.push(`<body class="layout-${pageLayoutName}${rtl ? ' rtl' : ''}">`);

  // Header: logo, title, number, stamp and dates.
  const logo = typeof logoDataUrl === 'string' && IMAGE_DATA_URL.test(logoDataUrl)
    ? `<img src="${escapeHtml(logoDataUrl)}" alt="">`
    : `<div class="logo-name">${escapeHtml(firma.name)}</div>`;
  // Leaves the header and the title block open. The three closing tags after the dates end the
  // meta block, the title block and the header.
  out.push(`<div class="header"><div class="logo">${logo}</div><div class="title-block">`);
  const title = t(lang, doc.istStorno ? 'creditNote' : documentTitleKey(doc.typ));
  out.push(`<h1>${title} - <span class="doc-number">${escapeHtml(doc.nummer)}</span></h1>`);
  // Marks an invoice that has been cancelled. The cancelling document is the one with istStorno
  // set, which changes the title instead.
  if (doc.storniertAm) {
    out.push(`<div class="storno-stamp">${escapeHtml(translate(lang, 'canceledStatus').toLocaleUpperCase(localeFor(lang)))}</div>`);
  }
  out.push('<div class="meta">');
  out.push(line(`${t(lang, dateLabelKey(doc))}: ${escapeHtml(formatDocumentDate(doc.datum, lang))}`));
  if (isInvoiceOrQuote(doc.typ) && doc.zahlungsbedingungenAnzeigen) {
    // One stored date serves both types: on an invoice it is the due date, on a quote the end of
    // its validity.
    const dueKey: UiTextKey = doc.typ === 'rechnung' ? 'dueDate' : 'validUntil';
    out.push(line(`${t(lang, dueKey)}: ${escapeHtml(formatDocumentDate(doc.faelligkeit, lang))}`));
  }
  out.push('</div></div></div>');

  // Parties.
  out.push(`<div class="parties">${recipientHtml(customer, defaults.kundennummerAnzeigen, lang)}${senderHtml(firma, lang)}</div>`);

  const note = taxExemptionNote(doc.rechnungstyp, lang, doc.typ);
  if (note) out.push(`<div class="tax-note">${escapeHtml(note)}</div>`);

  const refs = referenceLines(doc, settings, lang);
  if (refs.length > 0) out.push(`<div class="message references">${refs.join('')}</div>`);

  if (doc.titel) out.push(`<div class="subject">${multiline(doc.titel)}</div>`);
  if (doc.nachricht) out.push(`<div class="message">${multiline(doc.nachricht)}</div>`);

  // Positions.
  const head: string[] = [];
  if (columns.has('lfdNr')) head.push(`<th class="nowrap">${t(lang, 'lfdNr')}</th>`);
  head.push(`<th>${t(lang, 'description')}</th>`);
  if (columns.has('datum')) head.push(`<th class="nowrap">${t(lang, 'dateCol')}</th>`);
  if (columns.has('menge')) head.push(`<th class="num nowrap">${t(lang, 'qty')}</th>`);
  if (columns.has('einheit')) head.push(`<th class="nowrap">${t(lang, 'unit')}</th>`);
  if (columns.has('preis')) head.push(`<th class="num nowrap">${t(lang, 'unitPrice')}</th>`);
  if (columns.has('steuersatz')) head.push(`<th class="num nowrap">${t(lang, 'taxRateCol')}</th>`);
  if (perPositionDiscount) head.push(`<th class="num nowrap">${t(lang, 'discount')}</th>`);
  if (amountsShown) head.push(`<th class="num nowrap">${t(lang, 'total')}</th>`);
  const ctx: PositionRowContext = {
    language: lang, currency, columns, amountsShown, perPositionDiscount, lines: figures.lines,
  };
  // Runs over the positions unfiltered, so that each index still points to its own entry in
  // figures.lines.
  const rows = doc.positionen.map((p, i) => positionRowHtml(p, i, ctx));
  out.push(`<table class="positions"><thead><tr>${head.join('')}</tr></thead><tbody>${rows.join('')}</tbody></table>`);

  if (amountsShown) {
    const trs: string[] = [];
    // Label and amount are inserted as markup, so callers pass text that is already escaped.
    const row = (cls: string, label: string, amount: string) =>
      trs.push(`<tr${cls ? ` class="${cls}"` : ''}><td>${label}</td><td class="num nowrap">${amount}</td></tr>`);
    const billed = billedFigures(doc, settings);
    // Kept as a function because the two branches below place the total differently: before the
    // contained VAT rows, or after the added ones. The "grand" style is left for the amount to
    // pay, which on a deposit invoice is the last row of the deposit block.
    const totalRow = () => {
      if (!billed.deposit) row('grand', t(lang, 'totalAmountDue'), money(totals.brutto));
      // A deposit invoice states the order's total, then the deposit as the amount to pay.
      else row('rule-top', t(lang, 'totalDue'), money(totals.brutto));
    };
    if (doc.rabatt.aktiv && settings.rabattEinstellungen.art === 'inkl') {
      // A discount stated on the gross is printed on the gross: the gross before it, the
      // discount as what it takes off the gross, the total, and the VAT that the total holds.
      const percent = basis === 'gesamtsumme' && doc.rabatt.form === 'prozent' && plainNumber(doc.rabatt.wert) !== '';
      // Tax is added for each rate group and then summed. Groups of 10000 cents at 19 % and 5000
      // at 7 % give 11900 + 5350 = 17250 cents.
      const grossBefore = figures.groups.reduce((sum, g) => sum + g.lineCents + (figures.taxed ? percentOfCents(g.lineCents, g.rate) : 0), 0);
      row('', t(lang, taxed ? 'subtotalGross' : 'subtotal'), money(fromCents(grossBefore)));
      // Taken as a difference, so subtotal and discount add up to the printed total to the cent.
      // With 17250 before and a final gross of 15750 cents, the row shows minus 15.00.
      row('', percent ? `${t(lang, 'discount')} ${plainNumber(doc.rabatt.wert)} %` : t(lang, 'discount'), money(fromCents(figures.bruttoCents - grossBefore)));
      totalRow();
      if (taxed) for (const l of breakdown) row('', `${t(lang, 'vatIncluded')} ${plainNumber(l.rate)} %`, money(l.tax));
    } else {
      // With discounts per position the rows already show net amounts and their discounts, so a
      // subtotal is printed just for a discount on the whole document.
      if (doc.rabatt.aktiv && basis === 'gesamtsumme') row('', t(lang, 'subtotal'), money(totals.netto));
      // The discount is shown as what it takes off the total.
      if (doc.rabatt.aktiv) row('', t(lang, 'discount'), money(fromCents(-figures.rabattCents)));
      row('rule-top', t(lang, 'totalExclVat'), money(totals.nettoNachRabatt));
      if (taxed) {
        if (breakdown.length === 0) {
          row('', t(lang, 'tax'), money(totals.steuerGesamt));
        } else if (breakdown.length === 1) {
          // A taxed invoice states its rate, also when it has only one.
          row('', `${t(lang, 'tax')} ${plainNumber(breakdown[0].rate)} %`, money(totals.steuerGesamt));
        } else {
          for (const l of breakdown) row('', `${t(lang, 'tax')} ${plainNumber(l.rate)} %`, money(l.tax));
        }
      }
      totalRow();
    }
    if (billed.deposit) {
      const share = doc.anzahlung?.form === 'prozent' ? ` (${plainNumber(doc.anzahlung.wert)} %)` : '';
      row('rule-top deposit-head', `<strong>${t(lang, 'depositAmountLabel')}${share}</strong>`, '');
      row('', t(lang, 'totalExclVat'), money(fromCents(billed.nettoCents)));
      if (taxed) {
        // Sorted as a copy, because sort works in place and would reorder the array inside billed.
        // The highest rate comes first.
        for (const r of [...billed.rates].sort((a, b) => b.rate - a.rate)) {
          row('', `${t(lang, 'tax')} ${plainNumber(r.rate)} %`, money(fromCents(r.taxCents)));
        }
      }
      row('grand', t(lang, 'totalAmountDue'), money(fromCents(billed.bruttoCents)));
    }
    out.push(`<div class="totals"><table>${trs.join('')}</table></div>`);

    out.push(`<div class="bottom"><h3>${t(lang, 'paymentDetails')}</h3>${bankAccountsHtml(accounts, lang)}`);
    // Compares the formatted text instead of the number itself, so a term of 0 days is still
    // printed and only a missing or non-finite one is left out.
    if (doc.typ === 'rechnung' && doc.zahlungsbedingungenAnzeigen && plainNumber(doc.zahlungsziel) !== '') {
      out.push(`<h3>${t(lang, 'paymentTerms')}</h3>${line(`${plainNumber(doc.zahlungsziel)} ${t(lang, 'days')}`)}`);
    }
    if (doc.typ === 'rechnung' && doc.verzugszinsAnzeigen && plainNumber(doc.verzugszins) !== '') {
      out.push(`<div style="margin-top:8px;">${t(lang, 'lateFee')}: ${plainNumber(doc.verzugszins)}%</div>`);
    }
    out.push('</div>');
  }

  if (doc.fusszeileText) out.push(`<div class="footer-note">${multiline(doc.fusszeileText)}</div>`);

  out.push(`<div class="page-footer">${escapeHtml(firma.name)} &middot; ${escapeHtml(firma.adresse)}, `
    + `${escapeHtml(firma.plz)} ${escapeHtml(firma.ort)} &middot; ${escapeHtml(firma.land)}</div>`);
  // Has to follow the first footer directly: the adjacent-sibling rule in the base style then
  // drops the second border and keeps both on one page.
  if (settings.tilboBrandingAnzeigen) {
    out.push(`<div class="page-footer" style="margin-top:4px;">${t(lang, 'tilboBrandingFooter')}</div>`);
  }

  // The base style starts the terms on a new page. Their line breaks survive through pre-wrap, so
  // plain escaping is enough here.
  const terms = termsText(doc, settings);
  if (terms) {
    out.push(`<div class="terms"><h3>${t(lang, 'termsAndConditions')}</h3>`
      + `<div style="white-space: pre-wrap; line-height: 1.6;">${escapeHtml(terms)}</div></div>`);
  }

  // The fixed position takes the text out of the flow, so it shifts nothing, and in print it
  // repeats on each page.
  if (extraText) out.push(`<div class="watermark">${multiline(extraText)}</div>`);

  out.push('</body></html>');
  return out.join('');
}
