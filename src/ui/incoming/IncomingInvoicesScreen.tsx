// The list of the active profile's incoming invoices: the sums per currency, a paid/open badge
// per row, the receipt file and its archive mark, editing and deleting, and the whole screen as
// a drop target that turns dropped receipt files into prefilled new records, one after another.
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent } from 'react';
import { Cloud, FileText, Pencil, Plus, Trash2, Upload } from 'lucide-react';
import type { ReceiptImport } from '../../shared/bridge/channels.ts';
import type { AppData, IncomingInvoice } from '../../shared/records/types.ts';
import { formatAmountDe, formatDateTimeDe } from '../../shared/document/lists.ts';
import { formatShortDate } from '../../shared/document/format.ts';
import { getBridge } from '../shell/bridge.ts';
import { nowIso, todayIso } from '../shell/pageHelpers.ts';
import { DataTable, type Column } from '../shell/widgets/DataTable.tsx';
import { dragHasFiles, droppedFiles, sendDroppedFile } from './dropFiles.ts';
import { IncomingInvoiceEditor } from './IncomingInvoiceEditor.tsx';
import { failureMessage, forwardRejection } from '../shell/errorForwarding.ts';
import { askConfirm, showMessage } from '../shell/widgets/dialogs.tsx';
import {
  duplicateQuestion, findDuplicateIncomingInvoice, isArchived, newIncomingInvoice, paidQuestion, receiptPatch,
  showRecognitionNotice, sortIncoming, sumsByCurrency, supplierContact, supplierContacts, withPaidState,
  type CurrencySum,
} from './operations.ts';
import { tx } from './texts.ts';
import './incoming.css';

export interface IncomingInvoicesScreenProps {
  data: AppData;
  uiLang: string;
  /** When set, the editor opens for a new record. */
  autoOpenNew?: boolean;
  /** Called once the editor was opened for `autoOpenNew`; the host then clears its flag. */
  onAutoOpenHandled?: () => void;
}

/**
 * While the state holding this is null the editor is closed. A receipt that was read also gets
 * isNew true, because its record has not been saved yet.
 */
interface EditorState {
  record: IncomingInvoice;
  isNew: boolean;
}

/**
 * The currency is the React key, so the sums passed in must hold each currency once.
 */
function Sums({ sums }: { sums: CurrencySum[] }) {
  return (
    <div className="incoming-sum">
      {sums.map((s) => <div key={s.currency} className="amount">{formatAmountDe(s.amount, s.currency)}</div>)}
    </div>
  );
}

const recordKey = (r: IncomingInvoice) => r.id;
const recordRow = () => ({ className: 'incoming-row' });

export function IncomingInvoicesScreen({ data, uiLang, autoOpenNew, onAutoOpenHandled }: IncomingInvoicesScreenProps) {
  const [editor, setEditor] = useState<EditorState | null>(null);
  const [saving, setSaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [reading, setReading] = useState<string | null>(null);
  // Receipts dropped together wait here; each opens the editor after the one before it closed.
  const [queue, setQueue] = useState<ReceiptImport[]>([]);
  // An empty currency setting falls back to EUR, both for new records and for the two sum cards.
  const currency = data.settings.waehrung || 'EUR';
  const records = data.eingangsrechnungen;
  const rows = useMemo(() => sortIncoming(records), [records]);
  const suppliers = useMemo(() => supplierContacts(data.customers), [data.customers]);
  const editorOpen = editor !== null;
  // Written on every render, so a drag handler reads the state of the latest render even if it was
  // created in an earlier one.
  const editorOpenRef = useRef(editorOpen);
  editorOpenRef.current = editorOpen;

  const openNew = useCallback(() => setEditor({ record: newIncomingInvoice(currency), isNew: true }), [currency]);

  // Opened once for the flag; the host clears it, so that coming back does not open it again.
  const autoOpen = useRef({ openNew, onAutoOpenHandled });
  // The ref keeps the callbacks out of the effect's dependencies. If openNew were a dependency, a
  // changed currency while the flag is still set would run the effect again and replace the record
  // being edited.
  autoOpen.current = { openNew, onAutoOpenHandled };
  useEffect(() => {
    if (!autoOpenNew) return;
    autoOpen.current.openNew();
    autoOpen.current.onAutoOpenHandled?.();
  }, [autoOpenNew]);

  /** Opens the editor for a new record filled from a read receipt, then tells what was found. */
  const openFromReceipt = useCallback((answer: ReceiptImport) => {
    // The fresh record is both the base and an argument, because receiptPatch needs its tax rate
    // when the receipt names none: a gross of 119 at the default 19 % gives a net of 100. The
    // patch is spread last, so fields that were read win over the defaults.
    const fresh = newIncomingInvoice(currency);
    setEditor({ record: { ...fresh, ...receiptPatch(fresh, answer) }, isNew: true });
    // After the dialog is on screen, so that the notice stands over the filled fields.
    showRecognitionNotice(uiLang, answer);
  }, [currency, uiLang]);

  // The next waiting receipt, once the editor is closed.
  useEffect(() => {
    // Three receipts dropped together open one at a time: the first leaves the queue and opens the
    // editor, which makes this guard stop the next run; closing the editor runs the effect again
    // for the second. The check on reading keeps an editor from opening under the progress
    // overlay.
    if (editorOpen || queue.length === 0 || reading !== null) return;
    const [next, ...rest] = queue;
    setQueue(rest);
    openFromReceipt(next);
  }, [editorOpen, queue, reading, openFromReceipt]);

  // Cancelling drops the current record and also lets the next waiting receipt open, since the
  // queue effect reacts to the closed editor.
  const closeEditor = () => setEditor(null);

  // The editor closes after a successful save and stays open, with what was typed, when the user
  // declines the duplicate question or the call fails. The list is not touched here: a saved
  // record shows up once the host passes new data.
  const saveIncomingInvoice = async (record: IncomingInvoice) => {
    const dup = findDuplicateIncomingInvoice(records, record);
    // This return comes before the saving flag is set, so a declined question leaves nothing to
    // reset.
    if (dup && !(await askConfirm({ message: duplicateQuestion(uiLang, dup), title: tx(uiLang, 'duplicateTitle'), confirmLabel: tx(uiLang, 'saveAnyway') }))) return;
    setSaving(true);
    try {
      // The change time is spread last, so it replaces whatever time the editor handed back.
      await getBridge().saveEingangsrechnung({ ...record, geaendertAm: nowIso() });
      setEditor(null);
    } catch (e) {
      void showMessage({ tone: 'error', message: failureMessage(e) });
      forwardRejection(e);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the editor in
      // its saving state.
      setSaving(false);
    }
  };

  // Here paid is the state to reach, not the current one, so the question and the button label
  // both name what will happen. Nothing is saved until the user confirms.
  const toggleIncomingPaid = async (record: IncomingInvoice) => {
    const paid = !record.bezahlt;
    if (!(await askConfirm({ message: paidQuestion(uiLang, record, paid), confirmLabel: tx(uiLang, paid ? 'markPaid' : 'markOpen') }))) return;
    try {
      // The time goes to bezahltMarkiertAm and the day to bezahltAm when marking as paid; marking
      // as open sets both to null.
      await getBridge().saveEingangsrechnung({ ...withPaidState(record, paid, nowIso(), todayIso()), geaendertAm: nowIso() });
    } catch (e) {
      void showMessage({ tone: 'error', message: failureMessage(e) });
      forwardRejection(e);
    }
  };

  // There is no catch here, unlike in the other calls: a failed save rejects to the editor, which
  // receives this function as onSaveLieferant.
  const createSupplierContact = async (name: string) => {
    await getBridge().saveCustomer(supplierContact(name));
  };

  const deleteRecord = async (record: IncomingInvoice) => {
    // Blank parts drop out before joining: "ACME" and "R-1" give "ACME · R-1", a record without a
    // supplier gives "R-1", and with neither the title stands without a name.
    const name = [record.lieferant?.trim(), record.rechnungsnummer?.trim()].filter(Boolean).join(' · ');
    const title = name ? `${tx(uiLang, 'deleteTitle')}: ${name}` : tx(uiLang, 'deleteTitle');
    if (!(await askConfirm({ title, message: tx(uiLang, 'confirmDelete'), confirmLabel: tx(uiLang, 'delete'), danger: true }))) return;
    try {
      await getBridge().deleteEingangsrechnung(record.id);
    } catch (e) {
      void showMessage({ tone: 'error', message: failureMessage(e) });
      forwardRejection(e);
    }
  };

  // Not an async function, so the rejection is handled on the promise itself. A record without a
  // file path is left alone.
  const openFile = (record: IncomingInvoice) => {
    if (!record.dateiPfad) return;
    getBridge().openEingangsrechnungFile(record.dateiPfad).catch((e) => {
      void showMessage({ tone: 'error', message: failureMessage(e) });
      forwardRejection(e);
    });
  };

  // --- Drop target

  const onDragOver = (e: DragEvent) => {
    // Returning before preventDefault leaves drags of text or links to the browser's normal
    // handling.
    if (!dragHasFiles(e)) return;
    // Never let the browser open a dropped file in the window.
    e.preventDefault();
    // The default stays prevented while the editor is open or files are being read, but the cursor
    // shows that a drop is refused. onReceiptDrop repeats the same check.
    if (editorOpenRef.current || reading !== null) {
      e.dataTransfer.dropEffect = 'none';
      return;
    }
    e.dataTransfer.dropEffect = 'copy';
    setDragging(true);
  };
  const onDragLeave = (e: DragEvent) => {
    // dragleave also bubbles up when the pointer moves between elements inside the screen.
    // relatedTarget is the element being entered, so the overlay stays while that one is still
    // within the section and goes when it lies outside or is null.
    if (e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget)) return;
    setDragging(false);
  };

  // Reads the files one after another and puts the answers in the queue, from which the effect
  // above opens the editor. Nothing is saved here; each receipt becomes a record when the user
  // saves it.
  const onReceiptDrop = async (e: DragEvent) => {
    e.preventDefault();
    setDragging(false);
    if (editorOpenRef.current || reading !== null) return;
    // The files must be taken before the first await, because the browser empties the drag data
    // once the event is over.
    const files = droppedFiles(e);
    if (files.length === 0) {
      void showMessage({ tone: 'error', message: tx(uiLang, 'dropFailed') });
      return;
    }
    // Results and failures are kept apart so that one unreadable file does not stop the rest: if
    // the second of three fails, two receipts are queued and one message names the failed file.
    const read: ReceiptImport[] = [];
    const failures: string[] = [];
    setReading(tx(uiLang, 'reading'));
    try {
      for (const [i, file] of files.entries()) {
        // The second of three files is shown as "b.pdf (2/3)", a single file by its name alone.
        const label = files.length > 1 ? `${file.name} (${i + 1}/${files.length})` : file.name;
        setReading(`${tx(uiLang, 'readingProgress')}${label}`);
        try {
          read.push(await sendDroppedFile(getBridge(), file, (share) => {
            // A share of 0.5 shows "50 %". At 1 all bytes are sent but the back end has not
            // answered yet, so the text changes from sending to reading.
            setReading(share < 1 ? `${tx(uiLang, 'readingProgress')}${label} · ${Math.round(share * 100)} %` : `${tx(uiLang, 'reading')} ${label}`);
          }));
        } catch (err) {
          failures.push(`${file.name}: ${failureMessage(err)}`);
          forwardRejection(err);
        }
      }
    } finally {
      // Must go back to null even after an error: a text left here would block further drops and
      // keep the queue from opening.
      setReading(null);
    }
    if (failures.length > 0) void showMessage({ tone: 'error', message: `${tx(uiLang, 'dropFailed')}\n\n${failures.join('\n')}` });
    // Appended to the current queue, so receipts already waiting keep their place in front.
    if (read.length > 0) setQueue((q) => [...q, ...read]);
  };

  const openRecord = (record: IncomingInvoice) => setEditor({ record, isNew: false });

  const columns: Column<IncomingInvoice>[] = [
    { id: 'supplier', header: tx(uiLang, 'colSupplier'), className: 'incoming-supplier', cell: (r) => (r.lieferant?.trim() ? r.lieferant : '—') },
    { id: 'number', header: tx(uiLang, 'colNumber'), cell: (r) => (r.rechnungsnummer?.trim() ? r.rechnungsnummer : '—') },
    { id: 'date', header: tx(uiLang, 'colDate'), width: '104px', className: 'date', cell: (r) => formatShortDate(r.rechnungsdatum, uiLang) },
    { id: 'due', header: tx(uiLang, 'colDue'), width: '104px', className: 'date', cell: (r) => formatShortDate(r.faelligkeitsdatum, uiLang) },
    { id: 'amount', header: tx(uiLang, 'colAmount'), kind: 'number', className: 'num amount', width: '136px', cell: (r) => formatAmountDe(r.betragBrutto ?? 0, r.waehrung ?? '') },
    {
      id: 'status', header: tx(uiLang, 'colStatus'), width: '112px',
      cell: (r) => {
        // Three cases: paid with a marking time shows since when, paid without one shows the hint
        // for marking it open, and an open record shows the hint for marking it paid.
        const paidTip = r.bezahlt && r.bezahltMarkiertAm
          ? `${tx(uiLang, 'paidSince')}${formatDateTimeDe(r.bezahltMarkiertAm)}${tx(uiLang, 'paidTooltipTail')}`
          : tx(uiLang, r.bezahlt ? 'markOpenTooltip' : 'markPaidTooltip');
        return (
          <button
            type="button"
            className={r.bezahlt ? 'status-pill status-pill-paid' : 'status-pill status-pill-open'}
            title={paidTip}
            onClick={() => void toggleIncomingPaid(r)}
          >
            {tx(uiLang, r.bezahlt ? 'paid' : 'open')}
          </button>
        );
      },
    },
    {
      id: 'actions', header: tx(uiLang, 'colActions'), headerHidden: true, kind: 'actions', className: 'incoming-actions', width: '164px',
      cell: (r) => {
        // An archived record without an upload time gets the plain "archived" text. The tip is the
        // mark's title and its accessible name, and it is shown for rows that have a file.
        const archiveTip = isArchived(r)
          ? (r.cloudHochgeladenAm ? `${tx(uiLang, 'archivedOn')}${formatDateTimeDe(r.cloudHochgeladenAm)}` : tx(uiLang, 'archived'))
          : tx(uiLang, 'notArchived');
        return (
          <>
            {r.dateiPfad && (
              <button type="button" className="icon-button" title={tx(uiLang, 'openFile')} aria-label={tx(uiLang, 'openFile')} onClick={() => openFile(r)}>
                <FileText size={16} aria-hidden="true" />
              </button>
            )}
            {r.dateiPfad && (
              <span className={isArchived(r) ? 'incoming-archive archived' : 'incoming-archive'} title={archiveTip} role="img" aria-label={archiveTip}>
                <Cloud size={16} aria-hidden="true" />
              </span>
            )}
            <button type="button" className="icon-button" title={tx(uiLang, 'edit')} aria-label={tx(uiLang, 'edit')} onClick={() => openRecord(r)}>
              <Pencil size={16} aria-hidden="true" />
            </button>
            <button type="button" className="icon-button" title={tx(uiLang, 'delete')} aria-label={tx(uiLang, 'delete')} onClick={() => void deleteRecord(r)}>
              <Trash2 size={16} aria-hidden="true" />
            </button>
          </>
        );
      },
    },
  ];

  // The editor lies inside the section, so drags over it reach the same handlers, hence their
  // check for an open editor. Its key is the record id, which gives each queued receipt a new
  // editor instance instead of one still holding the previous fields. In the overlay the progress
  // text takes precedence over the drop hint.
  return (
    <section
      className={dragging ? 'incoming-screen dragging' : 'incoming-screen'}
      data-screen="incoming"
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={(e) => void onReceiptDrop(e)}
    >
      <div className="incoming-toolbar">
        <h1>{tx(uiLang, 'heading')}</h1>
        <button type="button" className="button button-primary" onClick={openNew}>
          <Plus size={16} aria-hidden="true" /> {tx(uiLang, 'newRecord')}
        </button>
      </div>

      <div className="incoming-cards">
        <div className="incoming-card" aria-label={tx(uiLang, 'totalExpenses')}>
          <div className="incoming-card-label">{tx(uiLang, 'totalExpenses')}</div>
          <Sums sums={sumsByCurrency(records, currency)} />
        </div>
        <div className="incoming-card" aria-label={tx(uiLang, 'stillOpen')}>
          <div className="incoming-card-label">{tx(uiLang, 'stillOpen')}</div>
          <Sums sums={sumsByCurrency(records, currency, true)} />
        </div>
      </div>

      <DataTable
        label={tx(uiLang, 'heading')}
        className="incoming-table"
        wrapClassName="incoming-table-wrap"
        columns={columns}
        items={rows}
        rowKey={recordKey}
        rowProps={recordRow}
        onOpen={openRecord}
        emptyClassName="incoming-empty"
        empty={(
          <>
            <p>{tx(uiLang, 'empty')}</p>
            <button type="button" className="button" onClick={openNew}><Plus size={16} aria-hidden="true" /> {tx(uiLang, 'newRecord')}</button>
          </>
        )}
      />

      {(dragging || reading !== null) && (
        <div className={reading !== null ? 'incoming-overlay reading' : 'incoming-overlay'} role="status" aria-live="polite">
          <Upload size={28} aria-hidden="true" />
          <span>{reading ?? tx(uiLang, 'dropHere')}</span>
        </div>
      )}

      {editor && (
        <IncomingInvoiceEditor
          key={editor.record.id}
          uiLang={uiLang}
          initial={editor.record}
          isNew={editor.isNew}
          saving={saving}
          lieferantenKontakte={suppliers}
          onCancel={closeEditor}
          onSave={(r) => void saveIncomingInvoice(r)}
          onSaveLieferant={createSupplierContact}
        />
      )}
    </section>
  );
}
