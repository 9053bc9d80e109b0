// The deposit and recurrence controls among an invoice's options, the final invoice of a
// deposit invoice, and the links between related invoices. The editor's sidebar mounts it with
// its working copy; on a read-only invoice the recurrence is saved at once.
import { useState } from 'react';
import {
  billedFigures, formatMoney, formatShortDate, type DepositForm, type Document, type RecurrenceInterval, type UiTextKey,
} from '../../shared/document/index.ts';
import { fromCents } from '../../shared/document/decimal.ts';
import type { AppData } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { HelpButton } from '../shell/help/HelpButton.tsx';
import { newId, nowIso, todayIso } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import type { View } from '../shell/view.ts';
import { NumberField } from '../shell/widgets/NumberField.tsx';
import { DateField } from '../shell/widgets/DateField.tsx';
import { newDocument } from './newDocument.ts';
import {
  RECURRENCE_INTERVALS, buildFinalInvoice, copiesDue, depositToggled, intervalChanged, recurrenceToggled,
} from './invoiceOptions.ts';
import { lx } from './listTexts.ts';
import './documents-list.css';

export interface InvoiceOptionsProps {
  /**
   * The documents are searched for the saved record of this invoice and for the numbers of related
   * invoices; the settings feed the deposit figures and the final invoice.
   */
  data: AppData;
  uiLang: string;
  /** The working copy. */
  doc: Document;
  /**
   * Locks the interval, the deposit controls and the start of a recurrence, and makes
   * setRecurrence save through the bridge. The end date of a running recurrence stays editable.
   */
  readOnly: boolean;
  /** Changes the working copy (an editable document). */
  updateDocument: (patch: Partial<Document>) => void;
  setView: (view: View) => void;
}

/**
 * Typing this as a Record over RecurrenceInterval makes the type checker demand a text key for
 * every interval, so a new interval cannot end up in the select without a label.
 */
const INTERVAL_KEYS: Record<RecurrenceInterval, UiTextKey> = {
  monatlich: 'recurringMonthly',
  vierteljaehrlich: 'recurringQuarterly',
  halbjaehrlich: 'recurringSemiAnnual',
  jaehrlich: 'recurringYearly',
};

/**
 * Recurrence edits pass through setRecurrence, which picks between working copy and bridge, while
 * deposit edits go straight to updateDocument because their controls are disabled on a read-only
 * invoice. The two bridge writers, setRecurrence and createFinalInvoice, both go through run and
 * so share the busy flag.
 */
export function InvoiceOptions({ data, uiLang, doc, readOnly, updateDocument, setView }: InvoiceOptionsProps) {
  // True while a save is under way; it disables the controls of this panel, not the links to
  // related invoices.
  const [busy, setBusy] = useState(false);
  const help = data.settings.helpModeAktiv === true;
  // This return has to stay below useState: hooks must be called in the same order on every
  // drawing, even if the document's type changes.
  if (doc.typ !== 'rechnung') return null;
  // Null for an invoice that is not among the loaded documents; both writers then fall back to the
  // working copy.
  const stored = data.documents.find((d) => d.id === doc.id) ?? null;
  // A found invoice without a number shows the draft text, and an id that matches no loaded
  // document shows a dash, so a link never appears without a label.
  const numberOf = (id: string) => {
    const found = data.documents.find((d) => d.id === id);
    return found ? found.nummer || t(uiLang, 'draft') : '—';
  };
  const openInvoice = (id: string) => setView({ name: 'editor', documentId: id, typ: 'rechnung' });

  // Drops the action if another is still running. A rejection goes to forwardRejection, and
  // finally clears busy after success and failure alike, so a failed save does not leave the
  // controls locked.
  const run = (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    action().catch(forwardRejection).finally(() => setBusy(false));
  };

  /** A read-only invoice's recurrence is saved at once; an editable one changes the working copy. */
  const setRecurrence = (wiederkehrend: Document['wiederkehrend']) => {
    // An editable invoice is not written here; the patch only reaches the owner's working copy.
    if (!readOnly) { updateDocument({ wiederkehrend }); return; }
    run(async () => {
      // The record is built on the stored invoice, so only the recurrence and the change time
      // differ from what was saved before; other differences in the working copy are not written
      // along.
      await getBridge().saveDocument({ ...(stored ?? doc), wiederkehrend, geaendertAm: nowIso() });
      // Runs only after the save has succeeded. If the save rejects, the working copy keeps its
      // old recurrence and still agrees with the stored one.
      updateDocument({ wiederkehrend });
    });
  };

  const createFinalInvoice = () => run(async () => {
    const deposit = stored ?? doc;
    // Checked on the stored record where there is one: without an active deposit there is nothing
    // to settle, and an existing schlussrechnungId means the final invoice has already been made.
    if (!deposit.anzahlung?.aktiv || deposit.schlussrechnungId) return;
    // The id maker is handed over as a function, not as a finished id, so buildFinalInvoice can
    // call it as often as it needs.
    const final = buildFinalInvoice(deposit, newDocument(data, 'rechnung', ''), data.settings, uiLang, todayIso(), newId);
    // The final invoice is saved before the deposit invoice points to it. If this first save
    // fails, the deposit invoice is left untouched and holds no link to an invoice that was never
    // stored.
    await getBridge().saveDocument(final);
    await getBridge().saveDocument({ ...deposit, status: 'final', schlussrechnungId: final.id });
    // The editor moves to the new invoice only after both saves, so a failure of either leaves the
    // user on the deposit invoice.
    setView({ name: 'editor', documentId: final.id, typ: 'rechnung' });
  });

  const rec = doc.wiederkehrend;
  const recurrenceOn = rec?.aktiv === true;
  // The number of copies due as of today, counted only while the recurrence is on; with 0 the
  // notice below is left out.
  const pending = recurrenceOn ? copiesDue(rec, todayIso()) : 0;
  const deposit = doc.anzahlung;
  const depositOn = deposit?.aktiv === true;
  // The billed gross is calculated in cents and converted only for display. It is worked out from
  // the working copy, so the line follows each change of the deposit's form or value before
  // anything is saved.
  const depositGross = depositOn ? fromCents(billedFigures(doc, data.settings).bruttoCents) : 0;
  // A recurrence can be ended and its end moved on an issued invoice; not newly started.
  const recurrenceLocked = busy || (readOnly && !recurrenceOn);

  return (
    <div className="dl-options" data-invoice-options={doc.id}>
      {!doc.istStorno && (
        <div className="dl-option">
          <label className="doc-check">
            <input type="checkbox" checked={recurrenceOn} disabled={recurrenceLocked}
              onChange={(e) => setRecurrence(recurrenceToggled(doc, e.target.checked))} />
            {t(uiLang, 'recurringToggle')}
            <HelpButton active={help} helpKey="recurring" uiLang={uiLang} />
          </label>
          {recurrenceOn && rec && (
            <div className="dl-option-body">
              <select className="input" aria-label={t(uiLang, 'recurringInterval')} value={rec.intervall} disabled={readOnly || busy}
                onChange={(e) => setRecurrence(intervalChanged(doc, e.target.value as RecurrenceInterval))}>
                {RECURRENCE_INTERVALS.map((i) => <option key={i} value={i}>{t(uiLang, INTERVAL_KEYS[i])}</option>)}
              </select>
              <label className="dl-small-label" htmlFor={`end-${doc.id}`}>{t(uiLang, 'recurringEndDate')}</label>
              <DateField id={`end-${doc.id}`} uiLang={uiLang} value={rec.endDatum} disabled={busy}
                onValue={(d) => setRecurrence({ ...rec, endDatum: d === '' ? null : d })} />
              <p className="dl-option-line">{`${t(uiLang, 'recurringNextDate')}: ${formatShortDate(rec.naechstesDatum, uiLang)}`}</p>
              {pending > 0 && <p className="dl-option-warn" role="status">{lx(uiLang, 'copiesPending').replace('{n}', String(pending))}</p>}
              <p className="md-hint">{t(uiLang, 'recurringActiveHint')}</p>
            </div>
          )}
        </div>
      )}
      {doc.wiederkehrendVonId && (
        <button type="button" className="md-link-button" onClick={() => openInvoice(doc.wiederkehrendVonId!)}>
          {t(uiLang, 'recurringGeneratedFrom')}
        </button>
      )}

      {!doc.bezugsRechnungId && (
        <div className="dl-option">
          <label className="doc-check">
            <input type="checkbox" checked={depositOn} disabled={readOnly || busy}
              onChange={(e) => updateDocument({ anzahlung: depositToggled(doc, e.target.checked) })} />
            {t(uiLang, 'depositToggle')}
            <HelpButton active={help} helpKey="deposit" uiLang={uiLang} />
          </label>
          {depositOn && deposit && (
            <div className="dl-option-body">
              <div className="dl-option-row">
                <select className="input" aria-label={lx(uiLang, 'depositForm')} value={deposit.form} disabled={readOnly || busy}
                  onChange={(e) => updateDocument({ anzahlung: { ...deposit, form: e.target.value as DepositForm } })}>
                  <option value="prozent">{t(uiLang, 'discountFormPercent')}</option>
                  <option value="betrag">{t(uiLang, 'discountFormAmount')}</option>
                </select>
                <NumberField uiLang={uiLang} money={deposit.form === 'betrag'} value={deposit.wert} disabled={readOnly || busy} aria-label={t(uiLang, 'depositAmountLabel')}
                  placeholder={deposit.form === 'prozent' ? '%' : doc.waehrung}
                  onValue={(wert) => updateDocument({ anzahlung: { ...deposit, wert } })} />
              </div>
              <p className="dl-option-line dl-deposit-amount">
                {`${t(uiLang, 'depositAmountLabel')}: ${formatMoney(depositGross, doc.waehrung, uiLang)}`}
              </p>
              {doc.status === 'final' && !doc.schlussrechnungId && (
                <button type="button" className="button dl-action" disabled={busy} onClick={createFinalInvoice}>
                  {busy ? lx(uiLang, 'busy') : t(uiLang, 'createFinalInvoice')}
                </button>
              )}
            </div>
          )}
          {doc.schlussrechnungId && (
            <button type="button" className="md-link-button" onClick={() => openInvoice(doc.schlussrechnungId!)}>
              {`${t(uiLang, 'finalInvoice')}: ${numberOf(doc.schlussrechnungId)}`}
            </button>
          )}
        </div>
      )}
      {doc.bezugsRechnungId && (
        <button type="button" className="md-link-button" onClick={() => openInvoice(doc.bezugsRechnungId!)}>
          {`${t(uiLang, 'baseInvoice')}: ${numberOf(doc.bezugsRechnungId)}`}
        </button>
      )}
    </div>
  );
}
