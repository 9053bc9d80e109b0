// The dialog in which one incoming invoice is entered or edited: supplier with suggestions and
// the known-supplier defaults, number, dates, category, currency, amounts with the gross rule,
// the paid state, the receipt file (chosen or dropped) and a note. It works on its own copy.
import { useRef, useState, type DragEvent } from 'react';
import { Check, FileText, Plus } from 'lucide-react';
import type { ReceiptImport } from '../../shared/bridge/channels.ts';
import type { Customer, IncomingInvoice } from '../../shared/records/types.ts';
import { CURRENCIES, EXPENSE_CATEGORIES, contactName, formatAmountDe, formatDateTimeDe } from '../../shared/document/lists.ts';
import { getBridge } from '../shell/bridge.ts';
import { nowIso, todayIso } from '../shell/pageHelpers.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { askConfirm, showMessage } from '../shell/widgets/dialogs.tsx';
import { NumberField } from '../shell/widgets/NumberField.tsx';
import { DateField } from '../shell/widgets/DateField.tsx';
import { dragHasFiles, droppedFiles, sendDroppedFile } from './dropFiles.ts';
import {
  findSupplierContact, isCreditNote, patchIncomingInvoice, receiptFileName, receiptPatch, showRecognitionNotice,
  supplierDefaultsPatch, supplierQuestion, vatAmount, withPaidState,
} from './operations.ts';
import { failureMessage, forwardRejection } from '../shell/errorForwarding.ts';
import { tx } from './texts.ts';
import './incoming.css';

/**
 * Renders the form for one incoming invoice and keeps the edits in a private copy until a submit
 * passes it to `onSave`. Field changes go through `patch`, which applies the amount rules; a
 * chosen or dropped receipt runs through `readReceipt` into `applyReceiptAnswer`, which writes its
 * fields directly and may lead on to the supplier question. The copy lives in state for rendering
 * and in a ref for callbacks that finish later, so both must be written together through
 * `setRecord`. Cancelling hands back the receipt copies gathered on the way.
 */
export interface IncomingInvoiceEditorProps {
  uiLang: string;
  /**
   * Read only when the editor is mounted. A different record passed later is ignored, so the
   * caller has to mount a new editor to show it.
   */
  initial: IncomingInvoice;
  /** Whether the record is new (the title says so). */
  isNew?: boolean;
  /**
   * Owned by the caller: while true, the save and cancel buttons are disabled and a submit does
   * nothing.
   */
  saving: boolean;
  lieferantenKontakte: Customer[];
  onCancel: () => void;
  onSave: (record: IncomingInvoice) => void;
  /**
   * May reject: the editor then shows the failure itself and enables the button again.
   */
  onSaveLieferant: (name: string) => Promise<void>;
}

export function IncomingInvoiceEditor(props: IncomingInvoiceEditorProps) {
  const { uiLang, saving, lieferantenKontakte } = props;
  // A copy, so edits do not reach the caller's object. It is shallow: nested values would still be
  // shared.
  const [record, setRecordState] = useState<IncomingInvoice>(() => ({ ...props.initial }));
  // Always the newest record. A callback that waits for a dialog or a file holds the `record` of
  // an old render, so it must read this ref instead.
  const current = useRef(record);
  // The ref is written first and at once, while the state only shows its new value in the next
  // render. Setting the state alone would let the next patch start from an outdated record.
  const setRecord = (next: IncomingInvoice) => {
    current.current = next;
    setRecordState(next);
  };
  // True while a receipt is being read. It keeps a second file from being chosen or dropped, whose
  // answer could otherwise overtake the first.
  const [busy, setBusy] = useState(false);
  const [zoneActive, setZoneActive] = useState(false);
  const [savingSupplier, setSavingSupplier] = useState(false);
  // The last known supplier name the user was asked about. A ref is enough because nothing on
  // screen depends on it.
  const lastAsked = useRef<string | null>(null);
  // The receipt copies received for this editor (a new record's first one included): a cancel
  // hands them back, and the back end removes those that no record refers to.
  const received = useRef(new Set<string>(props.isNew && props.initial.dateiPfad ? [props.initial.dateiPfad] : []));
  // The way out for the cancel button and for the dialog's own closing. It does not wait for the
  // back end: the editor closes even if handing back a file fails, and the failure is only
  // forwarded.
  const cancel = () => {
    for (const file of received.current) void getBridge().discardEingangsrechnungFile(file).catch(forwardRejection);
    // Emptied so that a second call cannot hand the same files back again.
    received.current.clear();
    props.onCancel();
  };

  // Starts from the ref, so two patches within one event add up instead of the second undoing the
  // first.
  const patch = (p: Partial<IncomingInvoice>) => setRecord(patchIncomingInvoice(current.current, p));

  // Called when the supplier field is left and after a receipt that names a supplier. It expects a
  // trimmed name, because the comparison with the last one asked is exact.
  const applySupplierDefaults = (name: string) => {
    if (name === '' || name === lastAsked.current) return;
    const contact = findSupplierContact(lieferantenKontakte, name);
    if (!contact) return;
    // Noted before the answer arrives, so leaving the field again does not ask twice and a refusal
    // holds for this name. An unknown supplier returns earlier and is not noted, so the question
    // can still come once that supplier has been saved.
    lastAsked.current = name;
    void askConfirm({ message: supplierQuestion(uiLang, name), confirmLabel: tx(uiLang, 'applyDefaults') }).then((yes) => {
      if (!yes) return;
      // Worked out from the record as it is when the user answers, not as it was when the question
      // appeared, so changes made in between are respected.
      const defaults = supplierDefaultsPatch(current.current, contact);
      if (Object.keys(defaults).length > 0) patch(defaults);
    });
  };

  const applyReceiptAnswer = (answer: ReceiptImport) => {
    // Registered before anything else, so that a cancel hands the copy back even when no field
    // could be read from it.
    received.current.add(answer.filePath);
    const fields = receiptPatch(current.current, answer);
    showRecognitionNotice(uiLang, answer);
    // Goes around `patch` on purpose: the amounts of the receipt count as printed. A net of 100 at
    // 19 % with a gross of 118.99 stays 118.99 and is not turned into 119.00.
    setRecord({ ...current.current, ...fields });
    if (typeof fields.lieferant === 'string' && fields.lieferant.trim() !== '') applySupplierDefaults(fields.lieferant.trim());
  };

  // Shared by the file dialog and the drop, which differ only in `work`. An answer of null means
  // there is no receipt and leaves the record alone; a failure is both shown and forwarded.
  const readReceipt = async (work: () => Promise<ReceiptImport | null>) => {
    setBusy(true);
    try {
      const answer = await work();
      if (answer) applyReceiptAnswer(answer);
    } catch (e) {
      void showMessage({ tone: 'error', message: failureMessage(e) });
      forwardRejection(e);
    } finally {
      // In `finally`, so a failed read does not leave the button disabled for good.
      setBusy(false);
    }
  };

  const chooseFile = () => void readReceipt(() => getBridge().chooseEingangsrechnungFile());

  // Serves both entering and moving over the zone. Without `preventDefault` the browser would not
  // allow a drop here, and without `stopPropagation` the event would also reach drop handlers
  // further out on the page.
  const onZoneDragOver = (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
    if (dragHasFiles(e)) {
      e.dataTransfer.dropEffect = busy ? 'none' : 'copy';
      setZoneActive(true);
    }
  };
  const onZoneDragLeave = (e: DragEvent) => {
    e.stopPropagation();
    // The browser also reports a leave when the pointer moves onto a child such as the button.
    // Only a target outside the zone, or none at all, ends the highlight.
    if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setZoneActive(false);
  };
  const onZoneDrop = (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
    setZoneActive(false);
    // Checked after `preventDefault`, so a file dropped during a read is ignored instead of being
    // opened by the browser.
    if (busy) return;
    // One record holds one receipt, so of several dropped files only the first is used.
    const file = droppedFiles(e)[0];
    if (!file) {
      void showMessage({ tone: 'error', message: tx(uiLang, 'editorDropFailed') });
      return;
    }
    void readReceipt(() => sendDroppedFile(getBridge(), file));
  };

  const saveSupplier = async (name: string) => {
    setSavingSupplier(true);
    try {
      await props.onSaveLieferant(name);
    } catch (e) {
      void showMessage({ tone: 'error', message: failureMessage(e) });
      forwardRejection(e);
    } finally {
      setSavingSupplier(false);
    }
  };

  // Builds the three amount inputs. Each change goes through `patch`, which is where a new net or
  // rate leads to a new gross; a missing value shows as 0, and the rate is not formatted as money.
  const numberField = (key: 'betragNetto' | 'steuersatz' | 'betragBrutto', label: string) => (
    <label className="field" htmlFor={`incoming-${key}`}>
      <span className="field-label">{label}</span>
      <NumberField id={`incoming-${key}`} className="input-amount" uiLang={uiLang} money={key !== 'steuersatz'}
        value={record[key] ?? 0} onValue={(n) => patch({ [key]: n })} />
    </label>
  );

  // Lookup and saving use the trimmed name, while the record keeps the text as typed, so blanks
  // can be entered between words.
  const supplierText = (record.lieferant ?? '').trim();
  const known = supplierText !== '' && findSupplierContact(lieferantenKontakte, supplierText) !== null;
  // A stored currency that is not in the list is put in front as an extra option. Without it the
  // select would have no match and would show a currency the record does not have.
  const currencies = CURRENCIES.some((c) => c.code === record.waehrung) ? CURRENCIES.map((c) => c.code) : [record.waehrung ?? '', ...CURRENCIES.map((c) => c.code)];
  // The same for a category outside the list, including an empty one.
  const categories = EXPENSE_CATEGORIES.includes(record.kategorie ?? '') ? EXPENSE_CATEGORIES : [record.kategorie ?? '', ...EXPENSE_CATEGORIES];

  return (
    <Modal
      title={tx(uiLang, props.isNew ? 'titleNew' : 'titleEdit')}
      onClose={cancel}
      closeLabel={tx(uiLang, 'close')}
      size="wide"
    >
      <form
        className="incoming-editor"
        onSubmit={(e) => {
          // Keeps the browser from sending the form and reloading the page.
          e.preventDefault();
          // Hands over the ref's record, so a change made just before the submit is included even
          // if it has not been rendered yet.
          if (!saving) props.onSave(current.current);
        }}
      >
        <fieldset className="incoming-group">
          <legend>{tx(uiLang, 'invoiceGroup')}</legend>
          <div className="incoming-grid">
            <div className="field incoming-span">
              <label className="field-label" htmlFor="incoming-lieferant">{tx(uiLang, 'supplier')}</label>
              <input
                id="incoming-lieferant"
                className="input"
                list="lieferanten-vorschlaege"
                autoComplete="off"
                data-autofocus
                value={record.lieferant ?? ''}
                onChange={(e) => patch({ lieferant: e.target.value })}
                onBlur={(e) => {
                  // A message of the page that takes the focus for a moment is no leaving of the field.
                  const to = e.relatedTarget instanceof Element ? e.relatedTarget.closest('[role="dialog"], [role="alertdialog"]') : null;
                  // Focus moving into a different dialog, such as a message on top, ends here
                  // without a question. Focus moving to another field of this editor finds the
                  // same dialog on both sides and goes on.
                  if (to && to !== e.currentTarget.closest('[role="dialog"]')) return;
                  applySupplierDefaults(e.target.value.trim());
                }}
              />
              <datalist id="lieferanten-vorschlaege">
                {lieferantenKontakte.map((c) => <option key={c.id} value={contactName(c)} />)}
              </datalist>
              {supplierText !== '' && (known ? (
                <span className="incoming-known"><Check size={14} aria-hidden="true" /> {tx(uiLang, 'supplierKnown')}</span>
              ) : (
                <button type="button" className="button button-small" disabled={savingSupplier} onClick={() => void saveSupplier(supplierText)}>
                  <Plus size={14} aria-hidden="true" /> {tx(uiLang, savingSupplier ? 'savingSupplier' : 'saveSupplier')}
                </button>
              ))}
            </div>
            <label className="field">
              <span className="field-label">{tx(uiLang, 'invoiceNumber')}</span>
              <input id="incoming-rechnungsnummer" className="input" value={record.rechnungsnummer ?? ''} onChange={(e) => patch({ rechnungsnummer: e.target.value })} />
            </label>
            <label className="field">
              <span className="field-label">{tx(uiLang, 'category')}</span>
              <select className="input" value={record.kategorie ?? ''} onChange={(e) => patch({ kategorie: e.target.value })}>
                {categories.map((c) => <option key={c} value={c}>{c}</option>)}
              </select>
            </label>
            <div className="field">
              <label className="field-label" htmlFor="incoming-rechnungsdatum">{tx(uiLang, 'invoiceDate')}</label>
              <DateField id="incoming-rechnungsdatum" uiLang={uiLang} value={record.rechnungsdatum} onValue={(d) => patch({ rechnungsdatum: d })} />
            </div>
            <div className="field">
              <label className="field-label" htmlFor="incoming-faelligkeitsdatum">{tx(uiLang, 'dueDate')}</label>
              <DateField id="incoming-faelligkeitsdatum" uiLang={uiLang} value={record.faelligkeitsdatum} onValue={(d) => patch({ faelligkeitsdatum: d })} />
            </div>
          </div>
        </fieldset>

        <fieldset className="incoming-group">
          <legend>{tx(uiLang, 'amountGroup')}</legend>
          <div className="incoming-grid incoming-grid-amounts">
            <label className="field">
              <span className="field-label">{tx(uiLang, 'currency')}</span>
              <select className="input" value={record.waehrung ?? ''} onChange={(e) => patch({ waehrung: e.target.value })}>
                {currencies.map((c) => <option key={c} value={c}>{c}</option>)}
              </select>
            </label>
            {numberField('betragNetto', tx(uiLang, 'net'))}
            {numberField('steuersatz', tx(uiLang, 'rate'))}
            {numberField('betragBrutto', tx(uiLang, 'gross'))}
          </div>
          <p className="hint incoming-vat">
            {tx(uiLang, 'vat')}: <span className="amount">{formatAmountDe(vatAmount(record), record.waehrung ?? '')}</span>
          </p>
          {isCreditNote(record) && (
            <p className="incoming-credit-note" role="note"><strong>{tx(uiLang, 'creditNote')}</strong>: {tx(uiLang, 'creditNoteHint')}</p>
          )}
        </fieldset>

        <fieldset className="incoming-group">
          <legend>{tx(uiLang, 'paymentGroup')}</legend>
          <div className="incoming-grid">
            <div className="incoming-payment">
              <div className="incoming-paid">
                <label className="checkbox">
                  <input
                    type="checkbox"
                    checked={record.bezahlt === true}
                    onChange={(e) => setRecord(withPaidState(current.current, e.target.checked, nowIso(), todayIso()))}
                  />
                  {tx(uiLang, 'paidBox')}
                </label>
                {record.bezahlt && (
                  <div className="field incoming-paid-on">
                    <label className="field-label" htmlFor="incoming-bezahltAm">{tx(uiLang, 'paidOn')}</label>
                    <DateField id="incoming-bezahltAm" uiLang={uiLang} value={record.bezahltAm} onValue={(d) => patch({ bezahltAm: d || null })} />
                  </div>
                )}
              </div>
              {record.bezahlt && record.bezahltMarkiertAm && (
                <p className="hint incoming-proof">{tx(uiLang, 'proofDe')}{formatDateTimeDe(record.bezahltMarkiertAm)}{tx(uiLang, 'proofTail')}</p>
              )}
              <label className="field">
                <span className="field-label">{tx(uiLang, 'note')}</span>
                <textarea className="input incoming-note" rows={2} value={record.notiz ?? ''} onChange={(e) => patch({ notiz: e.target.value })} />
              </label>
            </div>

            <div className="field incoming-receipt">
              <span className="field-label">{tx(uiLang, 'receipt')}</span>
              <div
                className={zoneActive ? 'incoming-dropzone active' : 'incoming-dropzone'}
                data-testid="incoming-dropzone"
                onDragEnter={onZoneDragOver}
                onDragOver={onZoneDragOver}
                onDragLeave={onZoneDragLeave}
                onDrop={onZoneDrop}
              >
                <FileText size={18} aria-hidden="true" />
                <span className="incoming-dropzone-text">
                  {record.dateiPfad ? <strong className="incoming-file-name">{receiptFileName(record.dateiPfad)}</strong> : tx(uiLang, 'receiptZone')}
                </span>
                <button type="button" className="button" disabled={busy} onClick={chooseFile}>
                  {tx(uiLang, busy ? 'choosing' : 'chooseFile')}
                </button>
              </div>
              <p className="hint">{tx(uiLang, 'receiptHint')}</p>
            </div>
          </div>
        </fieldset>

        <div className="modal-actions">
          <button type="button" className="button" disabled={saving} onClick={cancel}>{tx(uiLang, 'cancel')}</button>
          <button type="submit" className="button button-primary" disabled={saving}>{tx(uiLang, saving ? 'saving' : 'save')}</button>
        </div>
      </form>
    </Modal>
  );
}
