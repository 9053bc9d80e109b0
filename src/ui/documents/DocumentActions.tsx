// The actions dialog of one document in the list, and its payment dialog. Every action works
// on the document as it stood when the dialog opened and writes through the bridge; what it
// changed comes back with the answer and is in the list's data when the request resolves.
import { useState } from 'react';
import {
  billedTotals, formatAmountDe, type Document, type UiTextKey,
} from '../../shared/document/index.ts';
import type { EInvoiceFormat } from '../../shared/bridge/channels.ts';
import type { AppData } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';
import { failureMessage, forwardRejection } from '../shell/errorForwarding.ts';
import { newId, todayIso } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import type { View } from '../shell/view.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { askConfirm, showMessage } from '../shell/widgets/dialogs.tsx';
import { listNumber } from './documentList.ts';
import {
  actionEntries, documentName, buildDuplicate, earlierReminderLevels, nextReminderLevel, parsePaymentAmount,
} from './listActions.ts';
import { lx, lxNamed } from './listTexts.ts';
import { exportEInvoiceChecked } from './eInvoiceExport.ts';

/**
 * Offers the actions that fit one document and carries out the chosen one. The buttons come from
 * the document's status and from actionEntries, and each click goes through run, which holds the
 * shared busy flag and catches unexpected failures. File exports additionally pass through
 * saveFile, which turns a failure into a message. Actions that produce or open a document close
 * the dialog and switch the view to the editor. Choosing payment swaps this dialog for the payment
 * dialog, which saves a changed copy of the document.
 */
export interface DocumentActionsProps {
  doc: Document;
  data: AppData;
  uiLang: string;
  setView: (view: View) => void;
  onClose: () => void;
}

/**
 * Labels for creating the next reminder, while the table below names reminders already made. The
 * keys cover the three levels, so a new level must be added to both tables.
 */
const REMINDER_BUTTON: Record<1 | 2 | 3, UiTextKey> = { 1: 'createReminder', 2: 'createDunning', 3: 'createFinalDunning' };
const REMINDER_NAME: Record<1 | 2 | 3, UiTextKey> = { 1: 'paymentReminder', 2: 'dunningLabel', 3: 'finalDunningLabel' };

export function DocumentActions({ doc, data, uiLang, setView, onClose }: DocumentActionsProps) {
  const [paying, setPaying] = useState(false);
  const [busy, setBusy] = useState(false);
  // Keeps the function itself, uncalled; each action fetches the bridge at the moment it runs.
  const bridge = getBridge;

  /** Runs one action with the buttons disabled; an unexpected failure goes to the log. */
  const run = (action: () => Promise<void>) => {
    // Stops a second action while the first runs, in addition to the disabled buttons.
    if (busy) return;
    setBusy(true);
    // The flag is released after success and failure alike. Without the catch, a rejected action
    // would end as an unhandled rejection, since the click handler does not wait for it.
    action().catch(forwardRejection).finally(() => setBusy(false));
  };

  // The document itself is the default argument, and callers wrap this in an arrow function so
  // that nothing else arrives in its place.
  const openDocument = async (d: Document = doc) => {
    onClose();
    setView({ name: 'editor', documentId: d.id, typ: d.typ });
  };
  /** A file that could not be written is named with its cause (the earlier file stays). */
  const saveFile = async <T,>(work: () => Promise<T>): Promise<T | null> => {
    // The await inside the try matters: returning the bare promise would let its rejection slip
    // past the catch. Null tells the caller that the failure has already been shown.
    try {
      return await work();
    } catch (e) {
      void showMessage({ tone: 'error', message: failureMessage(e) });
      return null;
    }
  };
  const exportDocumentPdf = async () => {
    // Closes before the export starts, so the list is usable while the file is written. A failure
    // still shows, because its message does not depend on this dialog.
    onClose();
    await saveFile(() => bridge().exportPdf(doc.id));
  };
  const escalateReminder = async () => {
    // Computed once and used for both the file and the stored level, so the two cannot differ.
    const level = nextReminderLevel(doc);
    const path = await saveFile(() => bridge().exportMahnstufe(doc.id, level));
    // The level is stored only after the file exists. A failed export returns null here, which
    // leaves the document unchanged and the dialog open for another try.
    if (!path) return;
    await bridge().saveDocument({ ...doc, mahnstufe: level });
    onClose();
  };
  // Writes the file of a level again without touching the stored level, and leaves the dialog open
  // for further downloads.
  const reexportReminder = async (level: 1 | 2 | 3) => {
    await saveFile(() => bridge().exportMahnstufe(doc.id, level));
  };
  const exportEInvoiceFromList = async (format: EInvoiceFormat) => {
    onClose();
    await exportEInvoiceChecked(doc, format, { data, uiLang, setView });
  };
  // The back end makes the new draft invoice and keeps the quote, marked converted.
  const convertQuoteToInvoice = async () => {
    // The dialog closes only after the answer, so a rejected conversion leaves it open and the
    // quote on screen.
    const { invoice } = await bridge().convertQuoteToInvoice(doc.id);
    onClose();
    setView({ name: 'editor', documentId: invoice.id, typ: 'rechnung' });
  };
  // The back end issues the cancellation with its number and marks the invoice in one step.
  const createCancellation = async () => {
    // A declined question returns before anything is requested, and the dialog remains.
    if (!(await askConfirm({ message: lxNamed(uiLang, 'cancelQuestion', documentName(doc, uiLang)), confirmLabel: t(uiLang, 'cancelDocument'), danger: true }))) return;
    const { cancellation } = await bridge().cancelInvoice(doc.id);
    onClose();
    // A cancellation is opened under the type 'rechnung', as an invoice is.
    setView({ name: 'editor', documentId: cancellation.id, typ: 'rechnung' });
  };
  const duplicateDocument = async () => {
    // The copy is built here with today's date and a source of new ids, then saved before the
    // editor opens it by its id.
    const copy = buildDuplicate(doc, todayIso(), newId);
    await bridge().saveDocument(copy);
    onClose();
    setView({ name: 'editor', documentId: copy.id, typ: copy.typ });
  };

  // Comes after the hooks above, because React needs the same hooks in the same order on every
  // render. Closing the payment dialog closes the whole, with no way back to the actions.
  if (paying) {
    return <PaymentDialog doc={doc} data={data} uiLang={uiLang} onClose={onClose} />;
  }

  // A document without a number is titled as a draft while it is one, and otherwise with the text
  // for a missing number.
  const title = doc.nummer || (doc.status === 'entwurf' ? t(uiLang, 'draft') : lx(uiLang, 'noNumber'));
  // The key falls back to the label. Entries of the mapped list pass their own, so that a button
  // keeps its identity whatever its text.
  const button = (label: string, action: () => Promise<void>, kind: 'plain' | 'primary' | 'danger' = 'plain', key?: string) => (
    <button
      key={key ?? label} type="button" disabled={busy}
      className={`button dl-action${kind === 'primary' ? ' button-primary' : ''}${kind === 'danger' ? ' dl-action-danger' : ''}`}
      onClick={() => run(action)}
    >
      {label}
    </button>
  );

  // Used for documents past the draft stage; a draft gets its three fixed buttons instead.
  const entries = actionEntries(doc);
  return (
    <Modal title={title} onClose={onClose} closeLabel={t(uiLang, 'cancel')}>
      <div className="dl-actions" data-actions-for={doc.id}>
        {doc.status === 'entwurf' ? (
          <>
            {button(t(uiLang, 'view'), () => openDocument())}
            {button(t(uiLang, 'exportPdf'), exportDocumentPdf)}
            {button(lx(uiLang, 'editDraft'), () => openDocument(), 'primary')}
          </>
        ) : entries.map((entry) => {
          switch (entry) {
            case 'open': return button(t(uiLang, 'view'), () => openDocument(), 'plain', entry);
            // Only changes the state, but is async because run expects a promise.
            case 'payment': return button(lx(uiLang, 'paymentTitle'), async () => setPaying(true), 'primary', entry);
            // The label follows the level that the click will create: level 2, for example, reads
            // 'createDunning'.
            case 'reminder': return button(t(uiLang, REMINDER_BUTTON[nextReminderLevel(doc)]), escalateReminder, 'plain', entry);
            case 'reminderDone': return <p key={entry} className="md-hint dl-note">{t(uiLang, 'collectionsNotice')}</p>;
            case 'pdf': return button(t(uiLang, 'exportPdf'), exportDocumentPdf, 'plain', entry);
            case 'eInvoice': return (
              <div key={entry} className="dl-action-pair">
                {button(lx(uiLang, 'eInvoiceZugferd'), () => exportEInvoiceFromList('zugferd'))}
                {button(lx(uiLang, 'eInvoiceXrechnung'), () => exportEInvoiceFromList('xrechnung'))}
              </div>
            );
            // One button per earlier level, with keys such as level-1 and level-2 to keep them
            // apart inside this entry.
            case 'earlierReminders': return (
              <div key={entry} className="dl-earlier">
                <p className="md-hint dl-note">{t(uiLang, 'generatedDunningDocsHeading')}</p>
                {earlierReminderLevels(doc).map((level) => button(
                  `${t(uiLang, REMINDER_NAME[level])} – ${t(uiLang, 'redownload')}`, () => reexportReminder(level), 'plain', `level-${level}`,
                ))}
              </div>
            );
            case 'toInvoice': return button(t(uiLang, 'proceedToInvoice'), convertQuoteToInvoice, 'primary', entry);
            case 'cancel': return button(t(uiLang, 'cancelDocument'), createCancellation, 'danger', entry);
            case 'duplicate': return button(t(uiLang, 'duplicateAsNew'), duplicateDocument, 'plain', entry);
          }
        })}
      </div>
    </Modal>
  );
}

interface PaymentDialogProps {
  doc: Document;
  data: AppData;
  uiLang: string;
  onClose: () => void;
}

export function PaymentDialog({ doc, data, uiLang, onClose }: PaymentDialogProps) {
  const [amount, setAmount] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [busy, setBusy] = useState(false);
  // Null stands for no partial payment, and a stored 0 counts as none. This decides the layout:
  // with an amount on record only the final payment is offered, otherwise full payment or the
  // entry of a part. With a billed gross of 119 and 50 on record, the remaining line is worked out
  // from 69.
  const partial = doc.teilzahlungBetrag != null && doc.teilzahlungBetrag !== 0 ? doc.teilzahlungBetrag : null;

  // Takes the complete next document, closes on success and stays open on failure. The busy check
  // also covers Enter in the amount field, which no disabled button would stop.
  const save = (next: Document) => {
    if (busy) return;
    setBusy(true);
    (async () => {
      await getBridge().saveDocument(next);
      onClose();
      setAmount('');
    })().catch(forwardRejection).finally(() => setBusy(false));
  };
  // Sets only the payment date; a partial amount on record stays in the document.
  const markPaid = () => save({ ...doc, bezahltAm: todayIso() });
  const recordPartialPayment = () => {
    const value = parsePaymentAmount(amount, uiLang);
    // An unreadable amount marks the field and saves nothing. The mark goes away with the next
    // change of the text.
    if (value === null) { setInvalid(true); return; }
    save({ ...doc, teilzahlungBetrag: value });
  };

  return (
    <Modal title={lx(uiLang, 'paymentTitle')} onClose={onClose} closeLabel={t(uiLang, 'cancel')}>
      <div className="dl-actions" data-payment-for={doc.id}>
        {partial !== null ? (
          <>
            <p className="dl-paid-line">{`${t(uiLang, 'alreadyPaid')}: ${formatAmountDe(partial, doc.waehrung)}`}</p>
            <p className="dl-paid-line">{`${t(uiLang, 'remainingAmount')}: ${listNumber(billedTotals(doc, data.settings).brutto - partial, uiLang)} ${doc.waehrung}`}</p>
            <button type="button" className="button button-primary dl-action" disabled={busy} onClick={markPaid}>{t(uiLang, 'finalPayment')}</button>
          </>
        ) : (
          <>
            <button type="button" className="button button-primary dl-action" disabled={busy} onClick={markPaid}>{t(uiLang, 'markAsPaid')}</button>
            <label className="md-field" htmlFor="dl-partial">
              <span>{t(uiLang, 'partialPayment')}</span>
            </label>
            <div className="md-inline">
              <input
                id="dl-partial" className="input dl-amount" inputMode="decimal" autoFocus value={amount} placeholder={doc.waehrung}
                aria-invalid={invalid || undefined} aria-describedby={invalid ? 'dl-partial-error' : undefined}
                onChange={(e) => { setAmount(e.target.value); setInvalid(false); }}
                onKeyDown={(e) => { if (e.key === 'Enter') recordPartialPayment(); }}
              />
              <button type="button" className="button" disabled={busy} onClick={recordPartialPayment}>{t(uiLang, 'save')}</button>
            </div>
            {invalid && <p id="dl-partial-error" role="alert" className="dl-error">{lx(uiLang, 'badAmount')}</p>}
          </>
        )}
      </div>
    </Modal>
  );
}
