// The documents list: filters for type, status and year, a search, the table grouped by month
// with pills and the archive mark, deletion, and the actions dialog of a document.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Cloud, CloudOff, Pencil, Repeat, Trash2 } from 'lucide-react';
import {
  customerDisplayName, formatShortDate, hasPartialPayment, monthKey, timeOfDay, translate,
  type DisplayStatus, type Document, type DocumentType, type UiTextKey,
} from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { t } from '../shell/texts.ts';
import { askConfirm } from '../shell/widgets/dialogs.tsx';
import { STATUS_FILTERS, type StatusFilter, type View } from '../shell/view.ts';
import { DataTable, type Column } from '../shell/widgets/DataTable.tsx';
import { IncomingInvoicesScreen } from '../incoming/IncomingInvoicesScreen.tsx';
import { DocumentActions } from './DocumentActions.tsx';
import {
  DocumentList, TYPE_FILTERS, canDelete, countStatuses, entriesOf, listAmount, matchingEntries, monthLabel,
  prepareSearch, yearChoices, type ListEntry, type TypeFilter, type YearFilter,
} from './documentList.ts';
import { documentName, typeName } from './listActions.ts';
import { lx, lxNamed } from './listTexts.ts';
import './documents-list.css';

/** What the screen hands the incoming-invoices screen under the 'eingang' filter. */
export interface IncomingSlotProps {
  data: AppData;
  uiLang: string;
  autoOpenNew?: boolean;
  /**
   * Called once the request in `autoOpenNew` has been dealt with. The screen answers by setting a
   * view without that request, so the form does not open again.
   */
  onAutoOpenHandled: () => void;
}

export interface DocumentsScreenProps {
  data: AppData;
  uiLang: string;
  setView: (view: View) => void;
  /**
   * Followed for as long as the screen is mounted: a new value replaces the user's choice, while
   * undefined leaves it alone.
   */
  initialStatusFilter?: StatusFilter;
  /**
   * Read on mounting only; a later change has no effect on the type filter.
   */
  initialTypFilter?: DocumentType | 'alle';
  /**
   * Handed on as `autoOpenNew`, so it matters only while the status filter is 'eingang'.
   */
  openNewEingang?: boolean;
  /** The incoming-invoices screen shown under the 'eingang' filter. */
  renderIncoming?: (props: IncomingSlotProps) => ReactNode;
}

/**
 * The renderer is called as a plain function during render, and only under one filter. A
 * replacement must therefore return an element, as this one does, and not call hooks itself, or
 * the hook order of the screen would change with the filter.
 */
const defaultIncoming = (p: IncomingSlotProps) => <IncomingInvoicesScreen {...p} />;

/**
 * Being a full record, this stops compiling when a display status is added without a text. The
 * status itself also serves as the CSS class of the pill.
 */
const STATUS_KEYS: Record<DisplayStatus, UiTextKey> = {
  entwurf: 'draft',
  bezahlt: 'paid',
  ueberfaellig: 'overdueStatus',
  faellig: 'dueSoonStatus',
  storniert: 'canceledStatus',
  offen: 'openStatus',
  final: 'final',
};

const TYPE_LABEL_KEYS: Record<DocumentType, UiTextKey> = {
  rechnung: 'invoiceNormalCase',
  angebot: 'quoteNormalCase',
  beleg: 'receipt',
  lieferschein: 'delivery',
};

/**
 * There is no default case on purpose of type checking: with strict null checks a new filter
 * without a case is reported, because the function could then end without a string.
 */
function statusButtonText(filter: StatusFilter, uiLang: string): string {
  switch (filter) {
    case 'alle': return t(uiLang, 'allStatus');
    case 'offen': return t(uiLang, 'openStatus');
    case 'faellig': return t(uiLang, 'dueSoonStatus');
    case 'ueberfaellig': return t(uiLang, 'overdueStatus');
    case 'eingang': return lx(uiLang, 'incoming');
  }
}

/**
 * A stamp that cannot be parsed is shown as it is, since `Intl.DateTimeFormat` throws on an
 * invalid date. Readable stamps appear in the local time zone, and languages other than German use
 * the British format.
 */
function formatUploadTime(stamp: string, uiLang: string): string {
  const ms = Date.parse(stamp);
  if (Number.isNaN(ms)) return stamp;
  return new Intl.DateTimeFormat(uiLang === 'de' ? 'de-DE' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
}

/**
 * Only 'hochgeladen' counts as stored; pending, missing and other values share the crossed-out
 * cloud. The title is repeated as the label because the icon itself is hidden from screen readers.
 */
function ArchiveMark({ doc, uiLang }: { doc: Document; uiLang: string }) {
  if (doc.cloudStatus === 'hochgeladen') {
    const title = doc.cloudHochgeladenAm
      ? `${lx(uiLang, 'uploaded')} ${formatUploadTime(doc.cloudHochgeladenAm, uiLang)}`
      : lx(uiLang, 'uploadedNoTime');
    return <span className="dl-archive dl-archive-done" title={title} aria-label={title} role="img"><Cloud size={16} aria-hidden="true" /></span>;
  }
  const title = lx(uiLang, 'notUploaded');
  return <span className="dl-archive" title={title} aria-label={title} role="img"><CloudOff size={16} aria-hidden="true" /></span>;
}

interface ColumnOptions {
  uiLang: string;
  onEdit: (doc: Document) => void;
  onDelete: (doc: Document) => void;
}

/** The table's eight columns: number, type, customer, date, amount, status, edit and delete. */
export function documentColumns({ uiLang, onEdit, onDelete }: ColumnOptions): Column<ListEntry>[] {
  return [
    {
      id: 'number', header: t(uiLang, 'number'), width: '136px', className: 'dl-number',
      // Drafts can have an empty number and then show a dash. The repeat sign depends on `aktiv`,
      // so a recurrence that is switched off leaves no sign.
      cell: ({ doc }) => (
        <>
          {doc.nummer || '—'}
          {doc.wiederkehrend?.aktiv && (
            <span className="dl-repeat" title={t(uiLang, 'recurringToggle')} aria-label={t(uiLang, 'recurringToggle')} role="img">
              <Repeat size={14} aria-hidden="true" />
            </span>
          )}
        </>
      ),
    },
    {
      id: 'type', header: lx(uiLang, 'typeCol'), width: '112px', className: 'dl-type-cell',
      cell: ({ doc }) => {
        const typeClass = doc.typ === 'rechnung' ? 'dl-type-invoice' : doc.typ === 'angebot' ? 'dl-type-quote' : 'dl-type-other';
        return <span className={`dl-type ${typeClass}`}>{typeName(doc, uiLang)}</span>;
      },
    },
    {
      id: 'customer', header: lx(uiLang, 'customerCol'), className: 'dl-customer',
      cell: ({ customer }) => {
        const name = customerDisplayName(customer);
        return name ? <span title={name}>{name}</span> : '—';
      },
    },
    {
      id: 'date', header: lx(uiLang, 'dateCol'), width: '96px', className: 'dl-date',
      // The day is the document date, but the time is that of the last change, or of creation if
      // there was none. An invoice dated 2 March and edited on 10 March at 14:05 shows 2 March
      // with 14:05 below it.
      cell: ({ doc }) => {
        const time = timeOfDay(doc.geaendertAm || doc.erstelltAm);
        return (
          <>
            <div>{formatShortDate(doc.datum, uiLang) || '—'}</div>
            {time && <div className="dl-time">{time}</div>}
          </>
        );
      },
    },
    { id: 'amount', header: t(uiLang, 'amount'), kind: 'number', width: '132px', cell: ({ doc, gross }) => listAmount(gross, doc.waehrung, uiLang) },
    {
      id: 'status', header: t(uiLang, 'status'), width: 'clamp(150px, 17%, 230px)', className: 'dl-status',
      // The partial payment pill is added to the status pill and does not replace it, so an
      // invoice can be open and partly paid at once. The archive mark is limited to final
      // invoices; drafts and other types have none.
      cell: ({ doc, status }) => (
        <>
          <span className={`status-pill ${status}`}>{t(uiLang, STATUS_KEYS[status])}</span>
          {hasPartialPayment(doc) && <span className="status-pill teilzahlung">{t(uiLang, 'partialPayment')}</span>}
          {doc.typ === 'rechnung' && doc.status === 'final' && <ArchiveMark doc={doc} uiLang={uiLang} />}
        </>
      ),
    },
    {
      id: 'edit', header: t(uiLang, 'edit'), headerHidden: true, kind: 'actions', width: '52px',
      // The label includes the document name, because otherwise a screen reader would announce the
      // same word in every row.
      cell: ({ doc }) => (
        <button type="button" className="icon-button" onClick={() => onEdit(doc)} aria-label={`${t(uiLang, 'edit')}: ${documentName(doc, uiLang)}`} title={t(uiLang, 'edit')}>
          <Pencil size={16} aria-hidden="true" />
        </button>
      ),
    },
    {
      id: 'delete', header: t(uiLang, 'delete'), headerHidden: true, kind: 'actions', width: '48px',
      // When deletion is not allowed the cell stays empty, so the column keeps its place and the
      // rows stay aligned.
      cell: ({ doc }) => canDelete(doc) && (
        <button type="button" className="icon-button" onClick={() => onDelete(doc)} aria-label={`${t(uiLang, 'delete')}: ${documentName(doc, uiLang)}`} title={t(uiLang, 'delete')}>
          <Trash2 size={16} aria-hidden="true" />
        </button>
      ),
    },
  ];
}

const entryKey = (e: ListEntry) => e.doc.id;
/**
 * A date such as 2021-05-05 gives the key 2021-05. Entries are ordered by date, so those with the
 * same key lie next to each other and can share one heading.
 */
const entryMonth = (e: ListEntry) => monthKey(e.doc.datum);
const entryRow = (e: ListEntry) => ({ 'data-document': e.doc.id, 'data-status': e.status });
const monthRow = (key: string) => ({ className: 'dl-month', 'data-month': key });

/**
 * Holds the filters and derives the table in steps: documents become a sorted `DocumentList`, type
 * and year narrow it, then status and search. The button counts branch off before the last step.
 * Changes to documents go through the bridge, and the new rows come from the next `data`, not from
 * local state.
 */
export function DocumentsScreen(props: DocumentsScreenProps) {
  const { data, uiLang, setView, initialStatusFilter, initialTypFilter, openNewEingang, renderIncoming } = props;
  const currentYear = new Date().getFullYear();
  const [search, setSearch] = useState('');
  const [typ, setTyp] = useState<TypeFilter>(initialTypFilter ?? 'alle');
  const [status, setStatus] = useState<StatusFilter>(initialStatusFilter ?? 'alle');
  // Kept as a string because it is compared with option values, among them 'alle'. Documents of
  // other years stay hidden until the user changes it.
  const [year, setYear] = useState<YearFilter>(String(currentYear));
  // The document whose actions are open, held as the object it was when the row was opened; null
  // means no dialog.
  const [selected, setSelected] = useState<Document | null>(null);

  // `useState` reads its initial value only once, so without this effect a new status filter from
  // outside would be ignored while the screen stays mounted.
  useEffect(() => {
    if (initialStatusFilter) setStatus(initialStatusFilter);
  }, [initialStatusFilter]);

  // The list of the last snapshot lends the next its order when no date moved.
  const lastList = useRef<DocumentList | null>(null);
  // The argument `lastList.current` is read before the assignment happens, so the constructor
  // receives the previous list, or null the first time. The language is a dependency because the
  // list is built with it.
  const list = useMemo(
    () => (lastList.current = new DocumentList(data.documents, data.customers, data.settings, uiLang, lastList.current)),
    [data.documents, data.customers, data.settings, uiLang],
  );
  // Type and year change seldom; a keystroke searches only their entries.
  const ofTypeAndYear = useMemo(() => entriesOf(list, typ, year), [list, typ, year]);
  // A status click or a keystroke repeats only this step, on entries already narrowed by type and
  // year.
  const shown = useMemo(() => matchingEntries(ofTypeAndYear, status, search), [ofTypeAndYear, status, search]);
  // Counting before status and search keeps each button showing what a click on it would offer
  // without a search. The incoming figure is the number of all incoming invoices, regardless of
  // the chosen type and year.
  const counts = useMemo(() => countStatuses(ofTypeAndYear, data.eingangsrechnungen.length), [ofTypeAndYear, data.eingangsrechnungen.length]);
  const years = useMemo(() => yearChoices(list, currentYear), [list, currentYear]);

  // The search texts of the chosen type and year are worked out while the page is idle, so the
  // first keystroke finds them.
  useEffect(() => {
    // Index of the first entry not yet prepared. It starts again at 0 whenever type, year or the
    // list changes.
    let from = 0;
    let timer = 0;
    // Prepares one slice and takes the returned index as the start of the next. The timer between
    // slices lets the browser handle input, so a long list does not block typing; an empty list
    // ends after the first call.
    const step = () => {
      from = prepareSearch(ofTypeAndYear, from, 8);
      if (from < ofTypeAndYear.length) timer = window.setTimeout(step, 0);
    };
    timer = window.setTimeout(step, 50);
    // `timer` holds the latest timeout, so clearing it ends the whole chain. Without this, slices
    // for an abandoned selection would go on beside those for the new one.
    return () => window.clearTimeout(timer);
  }, [ofTypeAndYear]);

  // Either gap is enough to show the notice: a missing or blank company name, or no bank account.
  const needsCompany = (data.settings.firma?.name ?? '').trim() === '' || data.bankAccounts.length === 0;

  // Deletes after a confirmed question. Rejections are not caught here; the caller passes them to
  // `forwardRejection`.
  const remove = async (doc: Document) => {
    // Both links must agree. If the deposit invoice already points at another final invoice, it is
    // not found here, and that link stays untouched.
    const linkedDeposit = doc.bezugsRechnungId
      ? data.documents.find((d) => d.id === doc.bezugsRechnungId && d.schlussrechnungId === doc.id)
      : undefined;
    const question = lxNamed(uiLang, linkedDeposit ? 'deleteFinalQuestion' : 'deleteQuestion', documentName(doc, uiLang));
    if (!(await askConfirm({ message: question, confirmLabel: t(uiLang, 'delete'), danger: true }))) return;
    // The deletion comes first: if it fails, the save below is not reached and the deposit invoice
    // keeps its link to the final invoice that still exists.
    await getBridge().deleteDocument(doc.id);
    // A deleted final invoice frees its deposit invoice for a new one.
    if (linkedDeposit) await getBridge().saveDocument({ ...linkedDeposit, schlussrechnungId: null });
  };

  return (
    <section className="md-screen dl-screen" data-screen="documents">
      <div className="md-head">
        <h1>{t(uiLang, 'documents')}</h1>
      </div>

      {needsCompany && (
        <div className="dl-banner" role="note">
          <p>{lx(uiLang, 'banner')}</p>
          <button type="button" className="button" onClick={() => setView({ name: 'profile' })}>{lx(uiLang, 'bannerButton')}</button>
        </div>
      )}

      <div className="dl-filters">
        {status !== 'eingang' && (
          <div className="dl-selects">
            <input
              type="search" className="input dl-search" value={search} placeholder={lx(uiLang, 'searchPlaceholder')}
              aria-label={t(uiLang, 'search')} onChange={(e) => setSearch(e.target.value)}
            />
            <select className="input" aria-label={lx(uiLang, 'typeLabel')} value={typ} onChange={(e) => setTyp(e.target.value as TypeFilter)}>
              {TYPE_FILTERS.map((f) => (
                <option key={f} value={f}>{f === 'alle' ? lx(uiLang, 'allTypes') : translate(uiLang, TYPE_LABEL_KEYS[f])}</option>
              ))}
            </select>
            <select className="input" aria-label={lx(uiLang, 'yearLabel')} value={year} onChange={(e) => setYear(e.target.value)}>
              <option value="alle">{lx(uiLang, 'allYears')}</option>
              {years.map((y) => <option key={y} value={y}>{y}</option>)}
            </select>
          </div>
        )}
        <div className="dl-status-buttons" role="group" aria-label={t(uiLang, 'status')}>
          {STATUS_FILTERS.map((f) => (
            <button
              key={f} type="button" data-filter={f} aria-pressed={status === f}
              className={status === f ? 'btn btn-primary button button-primary' : 'btn button'}
              onClick={() => setStatus(f)}
            >
              {`${statusButtonText(f, uiLang)} (${counts[f]})`}
            </button>
          ))}
        </div>
      </div>

      {status === 'eingang' ? (
        (renderIncoming ?? defaultIncoming)({
          data, uiLang, autoOpenNew: openNewEingang,
          // Stays under the incoming filter but leaves out the request for a new entry, which is
          // what clears it.
          onAutoOpenHandled: () => setView({ name: 'documents', statusFilter: 'eingang' }),
        })
      ) : (
        <DataTable
          label={t(uiLang, 'documents')}
          className="md-table dl-table"
          wrapClassName="md-table-wrap dl-table-wrap"
          columns={documentColumns({ uiLang, onEdit: setSelected, onDelete: (d) => void remove(d).catch(forwardRejection) })}
          items={shown}
          rowKey={entryKey}
          rowProps={entryRow}
          onOpen={(e) => setSelected(e.doc)}
          groups={{
            keyOf: entryMonth,
            rowProps: monthRow,
            // `size` covers the whole month, including rows not drawn at the moment. A single
            // document takes the singular text.
            heading: (key, size) => (
              <>
                {monthLabel(key, uiLang)}
                <span className="dl-month-count">{`${size} ${lx(uiLang, size === 1 ? 'countOne' : 'countMany')}`}</span>
              </>
            ),
          }}
          empty={lx(uiLang, 'noDocuments')}
        />
      )}

      {selected && (
        <DocumentActions doc={selected} data={data} uiLang={uiLang} setView={setView} onClose={() => setSelected(null)} />
      )}
    </section>
  );
}
