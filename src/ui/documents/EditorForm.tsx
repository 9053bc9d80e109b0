// The main form of the document editor: customer, number and dates, payment terms, title,
// message, references, positions with the totals, footer and the button row.
import { useEffect, useId, useRef } from 'react';
import {
  customerDisplayName, documentTitleKey, documentTypeDefaults, formatMoney, isInvoiceOrQuote, isInvoiceType, showsAmounts,
  type Document, type DocumentReferences, type TaxBreakdownLine, type Totals,
} from '../../shared/document/index.ts';
import type { EInvoiceFormat } from '../../shared/bridge/channels.ts';
import type { AppData, Customer, Settings } from '../../shared/records/types.ts';
import { addDaysUtc } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { DateField } from '../shell/widgets/DateField.tsx';
import { formatNumberField } from '../shell/widgets/numberText.ts';
import { ContactEditor } from '../masterdata/ContactEditor.tsx';
import { PositionsEditor } from './PositionsEditor.tsx';
import { dateLabelKey, footerTextForLanguage, numberLabelKey, offersEmail } from './editorLogic.ts';
import { defaultProductKind, firstExistingAccount } from './newDocument.ts';
import { tx } from './texts.ts';
import type { FinalizeAction } from './ActionDialogs.tsx';

/**
 * Counted in UTF-16 code units, as both maxLength and slice do, so a character outside the basic
 * plane uses two of the 1000. The textarea stops typing at the limit and the change handler cuts
 * again, so an edit cannot bring a longer message into the document.
 */
export const MESSAGE_MAX = 1000;
/**
 * Limit for typing in the footer textarea, enforced twice like the message's. It is also the
 * second number of the counter in that field's accessible name.
 */
export const FOOTER_MAX = 250;

/**
 * Callbacks of the button row; the form itself stores nothing. cancel and preview are offered in
 * both modes, with cancel labelled as a way back on a read-only document, while saveDraft is
 * offered only on an editable one.
 */
export interface EditorActions {
  cancel: () => void;
  saveDraft: () => void;
  preview: () => void;
  /**
   * One entry for three buttons, told apart by the action: 'pdf', 'email' or 'final'. The e-mail
   * button depends on offersEmail and not on readOnly, the other two only on an editable document.
   */
  finalize: (action: FinalizeAction) => void;
  /** Present only when the e-invoice buttons are offered. */
  eInvoice: ((format: EInvoiceFormat) => void) | null;
}

/**
 * The form is controlled: doc comes from the owner and field edits go back as patches, so a field
 * shows its new value only once the owner passes a changed doc.
 */
export interface EditorFormProps {
  data: AppData;
  uiLang: string;
  doc: Document;
  /**
   * Disables the fieldsets and the positions, removes the draft, PDF and finalize buttons, and
   * sends the opening focus to the heading.
   */
  readOnly: boolean;
  /**
   * Computed by the owner and only displayed here. With a discount on the whole sum the table
   * leads from netto through rabattBetrag to nettoNachRabatt, then over the tax to brutto.
   */
  totals: Totals;
  /** VAT per rate, as the document page lists it. */
  breakdown: readonly TaxBreakdownLine[];
  saving: boolean;
  /**
   * Takes only the changed properties. Values that depend on each other travel in one patch, such
   * as datum with faelligkeit, so that no render shows one without the other.
   */
  updateDocument: (patch: Partial<Document>) => void;
  /**
   * References are a record inside the document. The form passes just the one key that was edited,
   * and the owner has to merge it with the others.
   */
  updateReferences: (patch: Partial<DocumentReferences>) => void;
  /**
   * The owner holds this state. The form's button asks to open the dialog, and closing or
   * cancelling it asks to close. A successful save only calls onNewCustomerSaved, so closing the
   * dialog after it is up to the owner.
   */
  customerOpen: boolean;
  setCustomerOpen: (open: boolean) => void;
  onNewCustomerSaved: (customer: Customer) => void;
  openTitleTemplates: () => void;
  actions: EditorActions;
}

type ReferenceKey = keyof DocumentReferences;
/** A product saved from a position needs nothing more: it comes with the save's answer. */
const productSaved = async () => undefined;

/**
 * The Record type makes the compiler demand a label for each key of DocumentReferences, so a new
 * reference cannot be forgotten here. The order of the entries is also the order of the fields on
 * an invoice, because shownReferences filters these keys.
 */
const REFERENCE_LABELS: Record<ReferenceKey, 'buyerOrderNumber' | 'routingId' | 'buyerContractNumber' | 'sellerOrderNumber' | 'paymentReferenceNumber'> = {
  bestellnummerKaeufer: 'buyerOrderNumber',
  leitwegId: 'routingId',
  vertragsnummerKaeufer: 'buyerContractNumber',
  auftragsnummerVerkaeufer: 'sellerOrderNumber',
  zahlungsreferenznummer: 'paymentReferenceNumber',
};

/** The reference fields shown for the document's type. */
export function shownReferences(doc: Pick<Document, 'typ'>, settings: Settings): ReferenceKey[] {
  // A quote can show the buyer's order number and no other reference. It has its own flag, and
  // referenzenAnzeigen is not consulted for it.
  if (doc.typ === 'angebot') return settings.angebot.bestellnummerAnzeigen ? ['bestellnummerKaeufer'] : [];
  // The remaining types, 'beleg' for example, show no references whatever the flags say.
  if (doc.typ !== 'rechnung') return [];
  const flags = settings.referenzenAnzeigen;
  // Object.keys returns plain strings in the order of the entries, hence the cast. With the flags
  // for leitwegId and zahlungsreferenznummer set, the result is those two in that order.
  return (Object.keys(REFERENCE_LABELS) as ReferenceKey[]).filter((k) => flags[k]);
}

/** The changes that choosing a customer brings: language, currency, bank account and terms. */
export function customerChange(doc: Document, customer: Customer | null, data: AppData): Partial<Document> {
  // Clearing the customer removes only the link. Language, currency, accounts and terms keep the
  // values the document has, since there is no customer to take others from.
  if (!customer) return { kundeId: null };
  const patch: Partial<Document> = { kundeId: customer.id };
  // A customer without an invoice language leaves both the document's language and its footer text
  // as they are.
  if (customer.rechnungssprache) {
    patch.sprache = customer.rechnungssprache;
    // The document's language chooses the footer's text, whoever sets the language.
    if (doc.fusszeileId && customer.rechnungssprache !== doc.sprache) {
      // Reached only when the language really changes, so a footer text edited by hand survives
      // the choice of a customer with the same language. When it does change, the template's text
      // in the new language replaces such edits.
      patch.fusszeileText = footerTextForLanguage(data.settings.fusszeilen.find((f) => f.id === doc.fusszeileId), customer.rechnungssprache);
    }
  }
  if (customer.rechnungswaehrung) patch.waehrung = customer.rechnungswaehrung;
  // The default account goes before the last-used one, and either counts only while it is among
  // the bank accounts. If the default is deleted and the last-used one is b2, the result is b2. If
  // neither exists, the patch has no bankkontoIds and the document's selection stays.
  const account = firstExistingAccount(data.bankAccounts, customer.standardBankkontoId, customer.letzteBankkontoId);
  if (account) patch.bankkontoIds = [account];
  // The ?? matters, because 0 days is a valid term that || would turn into 14. A term of 0 makes a
  // document of 2026-03-01 due that same day; null gives 14 days and 2026-03-15.
  const days = customer.zahlungsziel ?? 14;
  patch.zahlungsziel = days;
  patch.faelligkeit = addDaysUtc(doc.datum, days);
  return patch;
}

/**
 * The values ahead of the effect are derived anew on each render from the document and the
 * settings, so they cannot fall out of step with it. The component keeps only refs for the focus
 * and an id prefix that ties each label to its field.
 */
export function EditorForm(props: EditorFormProps) {
  const { data, uiLang, doc, readOnly, totals, saving, updateDocument, updateReferences, actions } = props;
  const id = useId();
  const footerRef = useRef<HTMLTextAreaElement>(null);
  const settings = data.settings;
  const defaults = documentTypeDefaults(doc.typ, settings);
  // Suppliers are left out of the choice, but the lookup below searches all contacts. A document
  // whose contact is now a supplier therefore still finds its record and gets an extra option;
  // without it the select would have no option for its value.
  const customers = data.customers.filter((c) => c.kontakttyp !== 'lieferant');
  const customer = data.customers.find((c) => c.id === doc.kundeId) ?? null;
  const amounts = showsAmounts(doc.typ);
  const heading = doc.istStorno ? t(uiLang, 'creditNote') : t(uiLang, documentTitleKey(doc.typ));
  const references = shownReferences(doc, settings);
  // The select needs an option equal to its value, so a term missing from the settings is put in
  // front. A document with 21 days and settings of 14 and 30 offers 21, 14 and 30.
  const terms = settings.zahlungsziele.includes(doc.zahlungsziel) ? settings.zahlungsziele : [doc.zahlungsziel, ...settings.zahlungsziele];
  // The discount column needs an invoice type, an active discount and the basis 'position'. With
  // the basis 'gesamtsumme' the discount is taken from the whole sum, and the totals table gains a
  // subtotal row instead.
  const discountColumn = isInvoiceType(doc.typ) && doc.rabatt.aktiv && settings.rabattEinstellungen.basis === 'position';
  // The currency comes from the document but the language from the interface, so changing the
  // document's sprache does not alter how amounts look in this form.
  const money = (amount: number) => formatMoney(amount, doc.waehrung, uiLang);
  // The tax rows and the hint about missing tax rates appear only for 'verkaeufe'. For other kinds
  // the table goes from the net after discount straight to the total due.
  const taxed = doc.rechnungstyp === 'verkaeufe';
  const firstRef = useRef<HTMLSelectElement>(null);
  const headingRef = useRef<HTMLHeadingElement>(null);

  // The editor opens with the focus in its first field (the heading when nothing can be edited).
  useEffect(() => {
    const active = document.activeElement;
    // Focus that something else already holds is left alone. The form takes it only when nothing
    // has it, which the browser reports as the body or null, or when it rests on an element marked
    // data-focus-fallback.
    if (active && active !== document.body && !active.matches('[data-focus-fallback]')) return;
    // On a read-only document the customer select sits in a disabled fieldset and cannot take the
    // focus. The heading can, because its tabIndex of -1 allows focus from code without adding a
    // tab stop.
    (readOnly ? headingRef.current : firstRef.current)?.focus();
    // Only when the editor opens; later changes of the document do not move the focus.
  }, []);

  // Only a text shaped like a full date moves the due date; with any other text datum still
  // changes and faelligkeit stays. With a term of 14 days, 2026-03-01 gives 2026-03-15, and a due
  // date set by hand before is overwritten. Types without payment terms keep their due date.
  const changeDate = (datum: string) => {
    // The due date keeps its distance of the payment term from the document date.
    const due = isInvoiceOrQuote(doc.typ) && /^\d{4}-\d{2}-\d{2}$/.test(datum) ? addDaysUtc(datum, doc.zahlungsziel) : doc.faelligkeit;
    updateDocument({ datum, faelligkeit: due });
  };

  const onFooterChange = (value: string) => {
    // The empty option matches no footer, so the id becomes null and the text is taken for no
    // footer at all. Choosing an entry replaces whatever was typed in the textarea.
    const footer = settings.fusszeilen.find((f) => f.id === value) ?? null;
    updateDocument({ fusszeileId: footer ? footer.id : null, fusszeileText: footerTextForLanguage(footer, doc.sprache) });
    // The select gives up the focus before this handler runs. Waiting for the next frame lets the
    // new text be rendered before the textarea takes the focus, and the ?. covers a form that has
    // closed meanwhile.
    requestAnimationFrame(() => footerRef.current?.focus());
  };

  return (
    <div className="doc-main">
      <fieldset className="doc-group" disabled={readOnly}>
        <div className="doc-customer">
          <label className="field-label" htmlFor={`${id}-customer`}>{t(uiLang, 'customer')}</label>
          <div className="doc-inline">
            <select id={`${id}-customer`} ref={firstRef} className="input" value={doc.kundeId ?? ''}
              onChange={(e) => updateDocument(customerChange(doc, data.customers.find((c) => c.id === e.target.value) ?? null, data))}>
              <option value="">—</option>
              {doc.kundeId && !customers.some((c) => c.id === doc.kundeId) && customer && <option value={customer.id}>{customerDisplayName(customer)}</option>}
              {customers.map((c) => <option key={c.id} value={c.id}>{customerDisplayName(c) || '—'}</option>)}
            </select>
            <button type="button" className="button" onClick={() => props.setCustomerOpen(true)}>+ {t(uiLang, 'createCustomer')}</button>
          </div>
          {defaults.kundennummerAnzeigen && customer?.nummer && (
            <p className="hint">{t(uiLang, 'customerNumber')}: {customer.nummer}</p>
          )}
        </div>
      </fieldset>

      <h1 className="doc-heading" ref={headingRef} tabIndex={-1}>{heading}</h1>
      {readOnly && <div className="doc-notice" role="note">{t(uiLang, 'finalDocumentReadOnlyHint')}</div>}

      <fieldset className="doc-group doc-card" disabled={readOnly}>
        <div className="doc-grid">
          <div className="field">
            <label className="field-label" htmlFor={`${id}-nummer`}>{t(uiLang, numberLabelKey(doc))}</label>
            <input id={`${id}-nummer`} className="input" value={doc.nummer}
              placeholder={doc.status === 'entwurf' ? t(uiLang, 'numberAssignedOnFinalize') : undefined}
              onChange={(e) => updateDocument({ nummer: e.target.value })} />
          </div>
          <div className="field">
            <label className="field-label" htmlFor={`${id}-datum`}>{t(uiLang, dateLabelKey(doc.typ))}</label>
            <DateField id={`${id}-datum`} uiLang={uiLang} value={doc.datum} onValue={changeDate} />
          </div>
          {isInvoiceOrQuote(doc.typ) && (
            <>
              <div className="field">
                <label className="field-label" htmlFor={`${id}-ziel`}>{t(uiLang, 'paymentTerms')}</label>
                <select id={`${id}-ziel`} className="input" value={String(doc.zahlungsziel)}
                  onChange={(e) => {
                    // Option values are strings, while the document stores the term as a number.
                    const days = Number(e.target.value);
                    // The counterpart of changeDate: here the document date stands still and the
                    // term moves. Going from 14 to 30 days on 2026-03-01 shifts the due date to
                    // 2026-03-31. Editing the due date directly does not go through here and
                    // leaves the term as it was.
                    updateDocument({ zahlungsziel: days, faelligkeit: /^\d{4}-\d{2}-\d{2}$/.test(doc.datum) ? addDaysUtc(doc.datum, days) : doc.faelligkeit });
                  }}>
                  {terms.map((d) => <option key={d} value={String(d)}>{d} {t(uiLang, 'days')}</option>)}
                </select>
              </div>
              <div className="field">
                <label className="field-label" htmlFor={`${id}-faellig`}>{t(uiLang, doc.typ === 'angebot' ? 'validUntil' : 'dueDate')}</label>
                <DateField id={`${id}-faellig`} uiLang={uiLang} value={doc.faelligkeit} onValue={(faelligkeit) => updateDocument({ faelligkeit })} />
              </div>
            </>
          )}
        </div>

        <div className="field">
          <label className="field-label" htmlFor={`${id}-titel`}>{t(uiLang, 'documentTitle')}</label>
          <div className="doc-inline">
            <input id={`${id}-titel`} className="input" value={doc.titel} readOnly />
            <button type="button" className="button" onClick={props.openTitleTemplates}>{tx(uiLang, 'chooseTitle')}</button>
          </div>
        </div>

        <div className="field">
          <label className="field-label" htmlFor={`${id}-nachricht`}>{t(uiLang, 'message')} ({doc.nachricht.length}/{MESSAGE_MAX})</label>
          <textarea id={`${id}-nachricht`} className="input doc-textarea" rows={4} maxLength={MESSAGE_MAX} value={doc.nachricht}
            onChange={(e) => updateDocument({ nachricht: e.target.value.slice(0, MESSAGE_MAX) })} />
        </div>

        {references.length > 0 && (
          <div className="doc-subcard">
            <h2 className="doc-subheading">{t(uiLang, 'referencesHeading')}</h2>
            <div className="doc-grid">
              {references.map((k) => (
                <div className="field" key={k}>
                  <label className="field-label" htmlFor={`${id}-ref-${k}`}>{t(uiLang, REFERENCE_LABELS[k])}</label>
                  <input id={`${id}-ref-${k}`} className="input" value={doc.referenzen[k] ?? ''} onChange={(e) => updateReferences({ [k]: e.target.value })} />
                </div>
              ))}
            </div>
          </div>
        )}
      </fieldset>

      <section className="doc-card doc-positions" aria-label={heading}>
        <h2 className="doc-subheading">{heading}</h2>
        <PositionsEditor
          uiLang={uiLang} waehrung={doc.waehrung} positionen={doc.positionen} sichtbareFelder={defaults.sichtbareFelder}
          showRabattColumn={discountColumn} rabattForm={doc.rabatt.form} steuersaetze={settings.steuersaetze}
          showAmounts={amounts} products={data.products} standardEinheit={settings.standardEinheit || undefined}
          produktartDefault={defaultProductKind(settings)} disabled={readOnly}
          onChange={(positionen) => updateDocument({ positionen })} onProductCreated={productSaved}
        />
        {!readOnly && amounts && taxed && settings.steuersaetze.length === 0 && (
          <p className="doc-notice" role="note">{tx(uiLang, 'taxRatesHint')}</p>
        )}
        {amounts && (
          <table className="doc-totals" aria-label={t(uiLang, 'total')}>
            <tbody>
              {doc.rabatt.aktiv && settings.rabattEinstellungen.basis === 'gesamtsumme' && (
                <tr><th scope="row">{t(uiLang, 'subtotal')}</th><td className="num">{money(totals.netto)}</td></tr>
              )}
              {doc.rabatt.aktiv && <tr><th scope="row">{t(uiLang, 'discount')}</th><td className="num">-{money(totals.rabattBetrag)}</td></tr>}
              <tr><th scope="row">{t(uiLang, 'totalExclVat')}</th><td className="num">{money(totals.nettoNachRabatt)}</td></tr>
              {taxed && props.breakdown.length === 0 && <tr><th scope="row">{t(uiLang, 'tax')}</th><td className="num">{money(totals.steuerGesamt)}</td></tr>}
              {taxed && props.breakdown.map((line) => (
                <tr key={line.rate} data-tax-rate={line.rate}>
                  <th scope="row">{`${t(uiLang, 'tax')} ${formatNumberField(line.rate, uiLang, false)} %`}</th>
                  <td className="num">{money(line.tax)}</td>
                </tr>
              ))}
              <tr className="doc-total-row"><th scope="row">{t(uiLang, 'totalDue')}</th><td className="num" data-total="brutto">{money(totals.brutto)}</td></tr>
            </tbody>
          </table>
        )}
      </section>

      <fieldset className="doc-group doc-card" disabled={readOnly}>
        <h2 className="doc-subheading">{t(uiLang, 'footerNote')}</h2>
        <select className="input" aria-label={t(uiLang, 'footerNote')} value={doc.fusszeileId ?? ''}
          onChange={(e) => { e.currentTarget.blur(); onFooterChange(e.target.value); }}>
          <option value="">—</option>
          {settings.fusszeilen.map((f) => <option key={f.id} value={f.id}>{f.titel}</option>)}
        </select>
        <textarea ref={footerRef} className="input doc-textarea" rows={3} maxLength={FOOTER_MAX} value={doc.fusszeileText}
          aria-label={`${t(uiLang, 'footerNote')} (${doc.fusszeileText.length}/${FOOTER_MAX})`}
          onChange={(e) => updateDocument({ fusszeileText: e.target.value.slice(0, FOOTER_MAX) })} />
      </fieldset>

      <div className="doc-buttons">
        <button type="button" className="button" onClick={actions.cancel}>{readOnly ? tx(uiLang, 'back') : t(uiLang, 'cancel')}</button>
        <span className="doc-buttons-gap" />
        {actions.eInvoice && (
          <>
            <button type="button" className="button" onClick={() => actions.eInvoice?.('zugferd')}>{tx(uiLang, 'eInvoiceZugferd')}</button>
            <button type="button" className="button" onClick={() => actions.eInvoice?.('xrechnung')}>{tx(uiLang, 'eInvoiceXml')}</button>
          </>
        )}
        {!readOnly && <button type="button" className="button" disabled={saving} onClick={actions.saveDraft}>{t(uiLang, 'saveDraft')}</button>}
        <button type="button" className="button" onClick={actions.preview}>{t(uiLang, 'preview')}</button>
        {!readOnly && <button type="button" className="button" onClick={() => actions.finalize('pdf')}>{t(uiLang, 'exportPdf')}</button>}
        {offersEmail(doc) && <button type="button" className="button" disabled={saving} onClick={() => actions.finalize('email')}>{tx(uiLang, 'email')}</button>}
        {!readOnly && <button type="button" className="button button-primary" disabled={saving} onClick={() => actions.finalize('final')}>{tx(uiLang, 'finalize')}</button>}
      </div>

      {props.customerOpen && (
        <Modal title={`+ ${t(uiLang, 'createCustomer')}`} size="wide" onClose={() => props.setCustomerOpen(false)}>
          <ContactEditor uiLang={uiLang} showKundennummer={defaults.kundennummerAnzeigen} zahlungsziele={settings.zahlungsziele}
            bankAccounts={data.bankAccounts} onCancel={() => props.setCustomerOpen(false)} onSave={props.onNewCustomerSaved} />
        </Modal>
      )}
    </div>
  );
}
