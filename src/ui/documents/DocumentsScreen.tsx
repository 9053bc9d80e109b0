// The documents list: filters for type, status and year, a search, the table grouped by month
// with pills and the archive mark, deletion, and the actions dialog of a document.
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Cloud, CloudOff, Repeat, Trash2 } from 'lucide-react';
import {
  customerDisplayName, formatShortDate, hasPartialPayment, timeOfDay, translate,
  type DisplayStatus, type Document, type DocumentType, type UiTextKey,
} from '../../shared/document/index.ts';
import type { AppData } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { t } from '../shell/texts.ts';
import { askConfirm } from '../shell/widgets/dialogs.tsx';
import { STATUS_FILTERS, type StatusFilter, type View } from '../shell/view.ts';
import { IncomingInvoicesScreen } from '../incoming/IncomingInvoicesScreen.tsx';
import { DocumentActions } from './DocumentActions.tsx';
import {
  TYPE_FILTERS, canDelete, filterEntries, listAmount, listEntries, monthGroups, monthLabel,
  statusCounts, yearChoices, type ListEntry, type TypeFilter, type YearFilter,
} from './documentList.ts';
import { documentName, typeName } from './listActions.ts';
import { lx, lxNamed } from './listTexts.ts';
import './documents-list.css';

/** What the screen hands the incoming-invoices screen under the 'eingang' filter. */
export interface IncomingSlotProps {
  data: AppData;
  uiLang: string;
  reload: () => Promise<void>;
  autoOpenNew?: boolean;
  onAutoOpenHandled: () => void;
}

export interface DocumentsScreenProps {
  data: AppData;
  uiLang: string;
  reload: () => Promise<void>;
  setView: (view: View) => void;
  initialStatusFilter?: StatusFilter;
  initialTypFilter?: DocumentType | 'alle';
  openNewEingang?: boolean;
  /** The incoming-invoices screen shown under the 'eingang' filter. */
  renderIncoming?: (props: IncomingSlotProps) => ReactNode;
}

const defaultIncoming = (p: IncomingSlotProps) => <IncomingInvoicesScreen {...p} />;

/** Rows drawn at first and added per "show more"; filtering always covers every document. */
export const PAGE_ROWS = 300;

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

function statusButtonText(filter: StatusFilter, uiLang: string): string {
  switch (filter) {
    case 'alle': return t(uiLang, 'allStatus');
    case 'offen': return t(uiLang, 'openStatus');
    case 'faellig': return t(uiLang, 'dueSoonStatus');
    case 'ueberfaellig': return t(uiLang, 'overdueStatus');
    case 'eingang': return lx(uiLang, 'incoming');
  }
}

function formatUploadTime(stamp: string, uiLang: string): string {
  const ms = Date.parse(stamp);
  if (Number.isNaN(ms)) return stamp;
  return new Intl.DateTimeFormat(uiLang === 'de' ? 'de-DE' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(new Date(ms));
}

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

interface RowProps {
  entry: ListEntry;
  uiLang: string;
  onEdit: (doc: Document) => void;
  onDelete: (doc: Document) => void;
}

export function DocumentRow({ entry, uiLang, onEdit, onDelete }: RowProps) {
  const { doc, customer, status, gross } = entry;
  const name = documentName(doc, uiLang);
  const time = timeOfDay(doc.geaendertAm || doc.erstelltAm);
  const typeClass = doc.typ === 'rechnung' ? 'dl-type-invoice' : doc.typ === 'angebot' ? 'dl-type-quote' : 'dl-type-other';
  const customerName = customerDisplayName(customer);
  return (
    <tr data-document={doc.id} data-status={status}>
      <td className="dl-number">
        {doc.nummer || '—'}
        {doc.wiederkehrend?.aktiv && (
          <span className="dl-repeat" title={t(uiLang, 'recurringToggle')} aria-label={t(uiLang, 'recurringToggle')} role="img">
            <Repeat size={14} aria-hidden="true" />
          </span>
        )}
      </td>
      <td><span className={`dl-type ${typeClass}`}>{typeName(doc, uiLang)}</span></td>
      <td className="dl-customer">{customerName || '—'}</td>
      <td className="dl-date">
        <div>{formatShortDate(doc.datum, uiLang) || '—'}</div>
        {time && <div className="dl-time">{time}</div>}
      </td>
      <td className="md-num">{listAmount(gross, doc.waehrung, uiLang)}</td>
      <td className="dl-status">
        <span className={`status-pill ${status}`}>{t(uiLang, STATUS_KEYS[status])}</span>
        {hasPartialPayment(doc) && <span className="status-pill teilzahlung">{t(uiLang, 'partialPayment')}</span>}
        {doc.typ === 'rechnung' && doc.status === 'final' && <ArchiveMark doc={doc} uiLang={uiLang} />}
      </td>
      <td className="md-actions">
        <button type="button" className="btn button" onClick={() => onEdit(doc)} aria-label={`${t(uiLang, 'edit')}: ${name}`}>{t(uiLang, 'edit')}</button>
      </td>
      <td className="md-actions">
        {canDelete(doc) && (
          <button type="button" className="icon-button" onClick={() => onDelete(doc)} aria-label={`${t(uiLang, 'delete')}: ${name}`} title={t(uiLang, 'delete')}>
            <Trash2 size={16} aria-hidden="true" />
          </button>
        )}
      </td>
    </tr>
  );
}

export function DocumentsScreen(props: DocumentsScreenProps) {
  const { data, uiLang, reload, setView, initialStatusFilter, initialTypFilter, openNewEingang, renderIncoming } = props;
  const currentYear = new Date().getFullYear();
  const [search, setSearch] = useState('');
  const [typ, setTyp] = useState<TypeFilter>(initialTypFilter ?? 'alle');
  const [status, setStatus] = useState<StatusFilter>(initialStatusFilter ?? 'alle');
  const [year, setYear] = useState<YearFilter>(String(currentYear));
  const [selected, setSelected] = useState<Document | null>(null);
  const [rows, setRows] = useState(PAGE_ROWS);

  useEffect(() => {
    if (initialStatusFilter) setStatus(initialStatusFilter);
  }, [initialStatusFilter]);

  const entries = useMemo(
    () => listEntries(data.documents, data.customers, data.settings, uiLang),
    [data.documents, data.customers, data.settings, uiLang],
  );
  const shown = useMemo(() => filterEntries(entries, { typ, status, year, search }), [entries, typ, status, year, search]);
  const counts = useMemo(() => statusCounts(entries, typ, year, data.eingangsrechnungen.length), [entries, typ, year, data.eingangsrechnungen.length]);
  const years = useMemo(() => yearChoices(data.documents, currentYear), [data.documents, currentYear]);
  const groups = useMemo(() => monthGroups(shown.slice(0, rows)), [shown, rows]);

  useEffect(() => { setRows(PAGE_ROWS); }, [typ, status, year, search]);

  const needsCompany = (data.settings.firma?.name ?? '').trim() === '' || data.bankAccounts.length === 0;

  const remove = async (doc: Document) => {
    const linkedDeposit = doc.bezugsRechnungId
      ? data.documents.find((d) => d.id === doc.bezugsRechnungId && d.schlussrechnungId === doc.id)
      : undefined;
    const question = lxNamed(uiLang, linkedDeposit ? 'deleteFinalQuestion' : 'deleteQuestion', documentName(doc, uiLang));
    if (!(await askConfirm({ message: question, confirmLabel: t(uiLang, 'delete'), danger: true }))) return;
    await getBridge().deleteDocument(doc.id);
    // A deleted final invoice frees its deposit invoice for a new one.
    if (linkedDeposit) await getBridge().saveDocument({ ...linkedDeposit, schlussrechnungId: null });
    await reload();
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
          data, uiLang, reload, autoOpenNew: openNewEingang,
          onAutoOpenHandled: () => setView({ name: 'documents', statusFilter: 'eingang' }),
        })
      ) : (
        <div className="md-table-wrap dl-table-wrap">
          <table className="md-table dl-table">
            <thead>
              <tr>
                <th scope="col">{t(uiLang, 'number')}</th>
                <th scope="col">{lx(uiLang, 'typeCol')}</th>
                <th scope="col">{lx(uiLang, 'customerCol')}</th>
                <th scope="col">{lx(uiLang, 'dateCol')}</th>
                <th scope="col" className="md-num">{t(uiLang, 'amount')}</th>
                <th scope="col">{t(uiLang, 'status')}</th>
                <th scope="col" className="md-actions"><span className="visually-hidden">{t(uiLang, 'edit')}</span></th>
                <th scope="col" className="md-actions"><span className="visually-hidden">{t(uiLang, 'delete')}</span></th>
              </tr>
            </thead>
            <tbody>
              {shown.length === 0 && (
                <tr><td colSpan={8} className="md-empty">{lx(uiLang, 'noDocuments')}</td></tr>
              )}
              {groups.map((g, i) => (
                <Fragment key={`${g.key}-${i}`}>
                  {i > 0 && <tr className="dl-spacer" aria-hidden="true"><td colSpan={8} /></tr>}
                  <tr className="dl-month" data-month={g.key}>
                    <th colSpan={8} scope="colgroup">
                      {monthLabel(g.key, uiLang)}
                      <span className="dl-month-count">{`${g.items.length} ${lx(uiLang, g.items.length === 1 ? 'countOne' : 'countMany')}`}</span>
                    </th>
                  </tr>
                  {g.items.map((e) => (
                    <DocumentRow key={e.doc.id} entry={e} uiLang={uiLang} onEdit={setSelected}
                      onDelete={(d) => void remove(d).catch(forwardRejection)} />
                  ))}
                </Fragment>
              ))}
            </tbody>
          </table>
          {shown.length > rows && (
            <div className="dl-more">
              <span className="md-hint">{`${rows} ${lx(uiLang, 'shownOf')} ${shown.length}`}</span>
              <button type="button" className="button" onClick={() => setRows((r) => r + PAGE_ROWS)}>{lx(uiLang, 'showMore')}</button>
            </div>
          )}
        </div>
      )}

      {selected && (
        <DocumentActions doc={selected} data={data} uiLang={uiLang} reload={reload} setView={setView} onClose={() => setSelected(null)} />
      )}
    </section>
  );
}
