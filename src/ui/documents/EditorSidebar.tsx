// The document editor's sidebar: the firm, the layout, the document settings, the bank
// accounts, the paid mark, the invoice options and the terms.
import { useId, useState } from 'react';
import {
  CURRENCIES, TAX_KINDS, UI_LANGUAGES, isInvoiceType, showsAmounts,
  type DiscountForm, type Document, type TaxKind,
} from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { todayIso } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import { MultiSelect } from '../shell/widgets/MultiSelect.tsx';
import type { View } from '../shell/view.ts';
import { InvoiceOptions } from './InvoiceOptions.tsx';
import { NumberField } from '../shell/widgets/NumberField.tsx';
import { footerTextForLanguage } from './editorLogic.ts';
import { tx } from './texts.ts';

/**
 * The sidebar edits the same document as the main form, and its field changes likewise go up as
 * patches. The paid mark, the company data and the layout have callbacks of their own.
 */
export interface EditorSidebarProps {
  data: AppData;
  uiLang: string;
  doc: Document;
  /**
   * Disables the fieldsets here. The paid mark stands outside them, because it is offered only on
   * a final invoice, and InvoiceOptions receives the flag and applies it itself.
   */
  readOnly: boolean;
  /**
   * Blocks the layout button and the paid checkbox while a save is running.
   */
  saving: boolean;
  /**
   * Partial covers only the top level of the document. The discount controls therefore pass a
   * complete rabatt record, copied from doc.rabatt with one property changed, so that switching
   * the form keeps the value.
   */
  updateDocument: (patch: Partial<Document>) => void;
  /**
   * Takes the day of payment, or null to remove the mark. Ticking the checkbox passes today's
   * date; the sidebar offers no way to enter another day.
   */
  setPaid: (paidOn: string | null) => void;
  openCompany: () => void;
  openLayoutChooser: () => void;
  /**
   * Not used by the sidebar's own controls but handed on to InvoiceOptions, which can lead to
   * another document, such as a newly created final invoice.
   */
  setView: (view: View) => void;
}

/**
 * German collation sorts ä next to a, where a plain string comparison would put it after z. The
 * order stays German whatever the interface language is. One collator serves all renders, since
 * creating it costs far more than a comparison.
 */
const collator = new Intl.Collator('de');

/**
 * The document type decides which cards appear. Types with amounts get currency, exchange rate and
 * bank accounts; invoice types also get the tax kind, discount and late fee, and the paid mark
 * once final. The option to attach the terms needs a PDF path in the settings and one of three
 * types.
 */
export function EditorSidebar(props: EditorSidebarProps) {
  const { data, uiLang, doc, readOnly, updateDocument } = props;
  const id = useId();
  // True while the late-fee rate is typed into a number field instead of picked from the list. The
  // entry 'other' switches it on, and leaving the field switches it off. It is state of the
  // sidebar because the document stores only the rate, not how it was entered.
  const [ownRate, setOwnRate] = useState(false);
  const settings = data.settings;
  const firma = settings.firma;
  const amounts = showsAmounts(doc.typ);
  const invoice = isInvoiceType(doc.typ);
  // sort works in place, so the copy keeps the order in the app data untouched. An account without
  // a bank name compares as an empty text and comes first.
  const accounts = [...data.bankAccounts].sort((a, b) => collator.compare(a.bankname ?? '', b.bankname ?? ''));
  // A typed rate is usually not among the settings, yet the select needs an option for it once the
  // number field closes. A rate of 7.5 with settings of 5 and 9 gives 7.5, 5 and 9.
  const rates = settings.verzugszinsSaetze.includes(doc.verzugszins) ? settings.verzugszinsSaetze : [doc.verzugszins, ...settings.verzugszinsSaetze];
  // A language code outside the known list is kept and shown as its own label. Without this entry
  // the select could not display the document's real value.
  const languages = UI_LANGUAGES.some((l) => l.value === doc.sprache) ? UI_LANGUAGES : [{ value: doc.sprache, label: doc.sprache }, ...UI_LANGUAGES];
  // The same for a currency: the code also serves as the name, so an unlisted XYZ reads "XYZ
  // (XYZ)".
  const currencies = CURRENCIES.some((c) => c.code === doc.waehrung) ? CURRENCIES : [{ code: doc.waehrung, name: doc.waehrung }, ...CURRENCIES];

  // Language and footer text go up in one patch, so the document is not left with a footer in the
  // previous language. Text typed without a chosen footer has no translation to look up and stays
  // as it is.
  const onLanguageChange = (sprache: string) => {
    const patch: Partial<Document> = { sprache };
    // Uses the new language from the argument, because doc.sprache still holds the old one until
    // the owner has applied the patch. Edits made by hand to a chosen footer are replaced by the
    // template's text.
    if (doc.fusszeileId) patch.fusszeileText = footerTextForLanguage(settings.fusszeilen.find((f) => f.id === doc.fusszeileId), sprache);
    updateDocument(patch);
  };

  return (
    <aside className="doc-sidebar">
      <section className="doc-card">
        <h2 className="doc-subheading">{t(uiLang, 'companyHeader')}</h2>
        <p className="doc-firm-name">{firma.name || '—'}</p>
        {firma.adresse && <p className="doc-firm-address">{firma.adresse}</p>}
        <button type="button" className="button" onClick={props.openCompany}>{t(uiLang, 'edit')}</button>
      </section>

      <section className="doc-card">
        <button type="button" className="button doc-wide" onClick={props.openLayoutChooser} disabled={props.saving}>{t(uiLang, 'customizeDesign')}</button>
      </section>

      <fieldset className="doc-card doc-group" disabled={readOnly}>
        <legend className="doc-subheading">{t(uiLang, 'paymentSettings')}</legend>
        {invoice && (
          <div className="field">
            <label className="field-label" htmlFor={`${id}-kind`}>{t(uiLang, 'invoiceType')}</label>
            <select id={`${id}-kind`} className="input" value={doc.rechnungstyp} onChange={(e) => updateDocument({ rechnungstyp: e.target.value as TaxKind })}>
              {TAX_KINDS.map((k) => <option key={k} value={k}>{t(uiLang, k)}</option>)}
            </select>
          </div>
        )}
        {amounts && (
          <>
            <div className="field">
              <label className="field-label" htmlFor={`${id}-currency`}>{t(uiLang, 'currency')}</label>
              <select id={`${id}-currency`} className="input" value={doc.waehrung} onChange={(e) => updateDocument({ waehrung: e.target.value })}>
                {currencies.map((c) => <option key={c.code} value={c.code}>{c.code} ({c.name})</option>)}
              </select>
            </div>
            <div className="field">
              <label className="field-label" htmlFor={`${id}-rate`}>{t(uiLang, 'exchangeRate')}</label>
              <NumberField id={`${id}-rate`} uiLang={uiLang} value={doc.wechselkurs} onValue={(wechselkurs) => updateDocument({ wechselkurs })} />
            </div>
          </>
        )}
        <div className="field">
          <label className="field-label" htmlFor={`${id}-lang`}>{t(uiLang, 'invoiceLanguage')}</label>
          <select id={`${id}-lang`} className="input" value={doc.sprache} onChange={(e) => onLanguageChange(e.target.value)}>
            {languages.map((l) => <option key={l.value} value={l.value}>{l.label}</option>)}
          </select>
        </div>
      </fieldset>

      {amounts && (
        <fieldset className="doc-card doc-group" disabled={readOnly}>
          <legend className="doc-subheading">{t(uiLang, 'bankAccounts')}</legend>
          {accounts.length === 0
            ? <p className="hint">{tx(uiLang, 'noBankAccount')}</p>
            : (
              <MultiSelect placeholder="—" selected={doc.bankkontoIds}
                options={accounts.map((a) => ({ value: a.id, label: `${a.bankname} (${a.typ})` }))}
                onChange={(bankkontoIds) => updateDocument({ bankkontoIds })} />
            )}
        </fieldset>
      )}

      {invoice && doc.status === 'final' && (
        <section className="doc-card">
          <label className="doc-check">
            <input type="checkbox" checked={!!doc.bezahltAm} disabled={props.saving}
              onChange={(e) => props.setPaid(e.target.checked ? todayIso() : null)} />
            {t(uiLang, 'markAsPaid')}
          </label>
        </section>
      )}

      {invoice && (
        <fieldset className="doc-card doc-group" disabled={readOnly}>
          <label className="doc-check">
            <input type="checkbox" checked={doc.rabatt.aktiv} onChange={(e) => updateDocument({ rabatt: { ...doc.rabatt, aktiv: e.target.checked } })} />
            {t(uiLang, 'discountToggle')}
          </label>
          {doc.rabatt.aktiv && (
            <>
              <div className="doc-choice" role="radiogroup" aria-label={t(uiLang, 'discountForm')}>
                {(['betrag', 'prozent'] as DiscountForm[]).map((form) => (
                  <label key={form} className="doc-check">
                    <input type="radio" name="rabattForm" value={form} checked={doc.rabatt.form === form}
                      onChange={() => updateDocument({ rabatt: { ...doc.rabatt, form } })} />
                    {tx(uiLang, form === 'betrag' ? 'discountAmount' : 'discountPercent')}
                  </label>
                ))}
              </div>
              {settings.rabattEinstellungen.basis === 'gesamtsumme' && (
                <NumberField uiLang={uiLang} money={doc.rabatt.form === 'betrag'} value={doc.rabatt.wert} aria-label={t(uiLang, 'discount')}
                  placeholder={doc.rabatt.form === 'prozent' ? '%' : doc.waehrung}
                  onValue={(wert) => updateDocument({ rabatt: { ...doc.rabatt, wert } })} />
              )}
            </>
          )}
          <label className="doc-check">
            <input type="checkbox" checked={doc.verzugszinsAnzeigen} onChange={(e) => updateDocument({ verzugszinsAnzeigen: e.target.checked })} />
            {t(uiLang, 'lateFee')}
          </label>
          {doc.verzugszinsAnzeigen && (ownRate
            ? <NumberField uiLang={uiLang} value={doc.verzugszins} autoFocus placeholder="%" aria-label={t(uiLang, 'lateFee')}
                onValue={(verzugszins) => updateDocument({ verzugszins })} onBlur={() => setOwnRate(false)} />
            : (
              <select className="input" aria-label={t(uiLang, 'lateFee')} value={String(doc.verzugszins)}
                onChange={(e) => { if (e.target.value === 'other') setOwnRate(true); else updateDocument({ verzugszins: Number(e.target.value) }); }}>
                {rates.map((r) => <option key={r} value={String(r)}>{r}%</option>)}
                <option value="other">{tx(uiLang, 'otherRate')}…</option>
              </select>
            ))}
          <label className="doc-check doc-dimmed" title="Phase 2">
            <input type="checkbox" disabled checked={false} onChange={() => undefined} />
            {t(uiLang, 'partialToggle')}
          </label>
        </fieldset>
      )}

      {/* Deposit and recurrence: some of it changes on an issued invoice too, so it stays outside the read-only group. */}
      <InvoiceOptions data={data} uiLang={uiLang} doc={doc} readOnly={readOnly} updateDocument={updateDocument}
        setView={props.setView} />

      {settings.agbPdfPfad && ['rechnung', 'angebot', 'lieferschein'].includes(doc.typ) && (
        <fieldset className="doc-card doc-group" disabled={readOnly}>
          <label className="doc-check">
            <input type="checkbox" checked={doc.agbAnhaengen} onChange={(e) => updateDocument({ agbAnhaengen: e.target.checked })} />
            {t(uiLang, 'attachTerms')}
          </label>
        </fieldset>
      )}
    </aside>
  );
}
