// The reports page for one calendar year: invoiced totals, VAT per rate, open items, the revenue
// journal, expenses per category and unpaid incoming invoices, each with its CSV export. The
// page only reads; every figure comes from the shared report functions.
import { useMemo, useState, type ReactNode } from 'react';
import { Download } from 'lucide-react';
import type { AppData } from '../../shared/records/types.ts';
import { formatCsvAmount } from '../../shared/csv/csv.ts';
import {
  BELEGART_STORNO, REPORT_FILE_NAMES, bookingExportCsv, expensesByCategory, incomingFields, incomingInvoicesCsv,
  incomingInvoicesOfYear, openItems, openItemsCsv, revenueJournal, revenueJournalCsv, unpaidIncomingInvoices,
  vatBucketLabel, vatByRate, vatByRateCsv, yearSummary,
} from '../../shared/reports/index.ts';
import { formatShortDate } from '../../shared/document/format.ts';
import { getBridge } from '../shell/bridge.ts';
import { t } from '../shell/texts.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import type { View } from '../shell/view.ts';
import { DatevButton } from './DatevButton.tsx';
import { rx, type ReportText } from './texts.ts';
import './reports.css';

/**
 * The oldest year the select offers. Records before it cannot be chosen in the sections that
 * follow the year, but the open items and the unpaid incoming invoices are computed without a
 * year.
 */
export const FIRST_REPORT_YEAR = 2023;
/** Rows of the long tables drawn at first and per "more". */
export const REPORT_PAGE_ROWS = 300;

export interface ReportsPageProps {
  /**
   * The reports are memoised on this object's identity, so a change to the records has to arrive
   * as a new object. Editing it in place would leave old figures on the page.
   */
  data: AppData;
  /**
   * 'de' shows the journal's document kind as the row holds it; another language gets it from the
   * page's texts.
   */
  uiLang: string;
  /** Leads from a refused DATEV export to the place that mends it. */
  setView?: (view: View) => void;
}

/**
 * Years for the select, newest first and both ends included: 2026 gives 2026, 2025, 2024, 2023.
 */
export function reportYears(current: number): number[] {
  const years: number[] = [];
  for (let y = current; y >= FIRST_REPORT_YEAR; y--) years.push(y);
  // With a clock set before the first report year the loop adds nothing. 2020 then gives [2020],
  // so the select still has an option that matches its value.
  return years.length ? years : [current];
}

/**
 * Puts the currency behind the number and converts nothing, so the caller must pass the currency
 * the value is already in.
 */
const amount = (value: number, currency: string) => `${formatCsvAmount(value)} ${currency}`;

/**
 * Two inputs drive the page: data and the selected year. Summary, VAT, journal and expenses depend
 * on both, while the open items and the unpaid incoming invoices depend on data alone. The tables
 * cut their rows for display, but the exports receive the full lists, so a CSV or a DATEV batch
 * does not depend on how many rows are shown.
 */
export function ReportsPage({ data, uiLang, setView }: ReportsPageProps) {
  // Seeds the selected year on the first render. Later renders use it just for the list of years
  // and leave the user's choice alone.
  const currentYear = new Date().getFullYear();
  const [year, setYear] = useState(currentYear);
  // Id of the CSV save in progress, or null. One running save disables the CSV buttons of the
  // whole page, so two saves cannot overlap. DatevButton keeps its own busy state and is not
  // blocked by this one.
  const [busy, setBusy] = useState<string | null>(null);
  // Message of the last failed CSV save, shown above the sections until the next save starts.
  const [error, setError] = useState<string | null>(null);
  // Choosing another year sets this back to the first page of rows, because the journal then holds
  // a different list.
  const [journalRows, setJournalRows] = useState(REPORT_PAGE_ROWS);
  // Not reset by a year change: the open items stay the same list, and the rows the user asked for
  // stay visible.
  const [openRows, setOpenRows] = useState(REPORT_PAGE_ROWS);
  const [unpaidRows, setUnpaidRows] = useState(REPORT_PAGE_ROWS);
  const text = (key: ReportText) => rx(uiLang, key);
  // Currency for figures that carry none of their own: the overview, the VAT table and the
  // journal's base column. Open items, expenses and incoming invoices are shown in the currency of
  // their row.
  const base = data.settings.waehrung;

  const summary = useMemo(() => yearSummary(data, year), [data, year]);
  const vat = useMemo(() => vatByRate(data, year), [data, year]);
  // One computed journal feeds the table, the journal CSV, the booking export and the DATEV
  // button, so the four agree for the selected year.
  const journal = useMemo(() => revenueJournal(data, year), [data, year]);
  const expenses = useMemo(() => expensesByCategory(data, year), [data, year]);
  // The year is left out of the dependencies on purpose of the result: an item from 2025 that is
  // still open belongs in the list while 2026 is selected.
  const open = useMemo(() => openItems(data), [data]);
  const unpaid = useMemo(() => unpaidIncomingInvoices(data), [data]);

  // Shared by the CSV buttons. The content comes as a function, so it is built on the click and
  // not on each render, and an error thrown while building is reported just like one from the
  // bridge.
  const save = async (id: string, name: string, build: () => string) => {
    setBusy(id);
    // Clears the message of an earlier attempt, which would otherwise stand beside a save that
    // succeeds.
    setError(null);
    try {
      // The result is not looked at, so a cancelled dialog, which resolves to null, ends as
      // quietly as a finished save.
      await getBridge().saveTextFile(name, build());
    } catch (e) {
      setError(`${text('saveFailed')} ${failureMessage(e)}`);
    } finally {
      // In finally, because a failure that left the id set would keep the CSV buttons disabled.
      setBusy(null);
    }
  };
  // Returns a button for a section's actions. The id serves both as the data-export attribute and
  // as the busy value, so it should be unique on the page. The file name is a function too and is
  // called on the click. save handles its own errors, so the promise can be dropped.
  const csvButton = (id: string, label: string, name: () => string, build: () => string) => (
    <button type="button" className="button" data-export={id} disabled={busy !== null} onClick={() => void save(id, name(), build)}>
      <Download size={16} aria-hidden="true" />
      {label}
    </button>
  );

  // The select hands back a string, hence Number before it becomes the year. In the expenses a
  // category has one row per currency, so the row key joins both with a NUL character: Software in
  // USD and Software in EUR would otherwise share a key. The VAT key likewise joins the tax kind
  // and the rate. Each long table is cut with slice and followed by MoreRows, and the two must be
  // given the same limit or the count shown would be wrong.
  return (
    <div className="reports" data-screen="reports">
      <div className="reports-head">
        <h1>{t(uiLang, 'reports')}</h1>
        <label className="reports-year">
          <span>{text('year')}</span>
          <select className="input" value={year} onChange={(e) => { setYear(Number(e.target.value)); setJournalRows(REPORT_PAGE_ROWS); }}>
            {reportYears(currentYear).map((y) => <option key={y} value={y}>{y}</option>)}
          </select>
        </label>
      </div>
      {error && <p className="reports-error" role="alert">{error}</p>}

      <Section title={text('overview')} id="overview">
        <div className="reports-tiles">
          <div className="reports-tile" data-figure="net">
            <span className="reports-tile-label">{text('invoicesNet')}</span>
            <span className="reports-tile-value">{amount(summary.rechnungNetto, base)}</span>
            <span className="reports-tile-note">{summary.anzahlRechnungen} {text('invoicesCount')}</span>
          </div>
          <div className="reports-tile" data-figure="vat">
            <span className="reports-tile-label">{text('vat')}</span>
            <span className="reports-tile-value">{amount(summary.rechnungSteuer, base)}</span>
          </div>
          <div className="reports-tile" data-figure="gross">
            <span className="reports-tile-label">{text('invoicesGross')}</span>
            <span className="reports-tile-value">{amount(summary.rechnungBrutto, base)}</span>
          </div>
        </div>
      </Section>

      <Section title={text('vatByRate')} id="vat"
        actions={csvButton('vat', text('csv'), () => REPORT_FILE_NAMES.vat(year), () => vatByRateCsv(vat))}>
        <p className="hint reports-note">{text('vatByRateNote')}</p>
        <table className="reports-table">
          <thead><tr><th scope="col">{text('rate')}</th><th scope="col" className="num">{text('base')}</th><th scope="col" className="num">{text('taxAmount')}</th></tr></thead>
          <tbody>
            {vat.buckets.length === 0 ? <Empty span={3}>{text('noVat')}</Empty> : vat.buckets.map((b) => (
              <tr key={`${b.steuerart ?? ''}${b.steuersatz}`}>
                <td>{vatBucketLabel(b)}</td>
                <td className="num">{amount(b.bemessungsgrundlage, base)}</td>
                <td className="num">{amount(b.steuerbetrag, base)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Section>

      <Section title={text('openItems')} id="open"
        actions={csvButton('open', text('csv'), () => REPORT_FILE_NAMES.openItems(), () => openItemsCsv(open))}>
        <table className="reports-table">
          <thead><tr>
            <th scope="col">{text('invoiceNo')}</th><th scope="col">{text('customer')}</th><th scope="col">{text('dueDate')}</th>
            <th scope="col" className="num">{text('daysOverdue')}</th><th scope="col" className="num">{text('openAmount')}</th>
          </tr></thead>
          <tbody>
            {open.length === 0 ? <Empty span={5}>{text('noOpenItems')}</Empty> : open.slice(0, openRows).map((i) => (
              <tr key={i.dokumentId}>
                <td>{i.nummer}</td>
                <td>{i.kunde}</td>
                <td>{formatShortDate(i.faelligkeit, uiLang)}</td>
                <td className={`num${i.tageUeberfaellig > 0 ? ' overdue' : ''}`}>{i.tageUeberfaellig > 0 ? i.tageUeberfaellig : '—'}</td>
                <td className="num">{amount(i.betrag, i.waehrung)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <MoreRows shown={openRows} total={open.length} uiLang={uiLang} onMore={() => setOpenRows((n) => n + REPORT_PAGE_ROWS)} />
      </Section>

      <Section title={text('journal')} id="journal" actions={(
        <>
          {csvButton('journal', text('csv'), () => REPORT_FILE_NAMES.journal(year), () => revenueJournalCsv(journal))}
          {csvButton('booking', text('bookingExport'), () => REPORT_FILE_NAMES.booking(year), () => bookingExportCsv(journal))}
          <DatevButton data={data} uiLang={uiLang} year={year} journal={journal} setView={setView} />
        </>
      )}>
        <p className="hint reports-note">{text('journalNote')}</p>
        <table className="reports-table">
          <thead><tr>
            <th scope="col">{text('kind')}</th><th scope="col">{text('number')}</th><th scope="col">{text('date')}</th>
            <th scope="col">{text('customer')}</th><th scope="col" className="num">{text('gross')}</th>
            <th scope="col" className="num">{`${text('grossBase')} (${base})`}</th><th scope="col">{text('taxReason')}</th><th scope="col">{text('status')}</th>
          </tr></thead>
          <tbody>
            {journal.length === 0 ? <Empty span={8}>{text('noJournal')}</Empty> : journal.slice(0, journalRows).map((r) => (
              <tr key={r.dokumentId}>
                <td>{uiLang === 'de' ? r.belegart : text(r.belegart === BELEGART_STORNO ? 'stornoKind' : 'invoiceKind')}</td>
                <td>{r.nummer}</td>
                <td>{formatShortDate(r.datum, uiLang)}</td>
                <td className={r.kundeUnbekannt ? 'unknown' : undefined}>{r.kunde}</td>
                <td className="num">{amount(r.brutto, r.waehrung)}</td>
                <td className="num">{amount(r.bruttoEur, base)}</td>
                <td>{r.steuerGrund}</td>
                <td>{r.status}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <MoreRows shown={journalRows} total={journal.length} uiLang={uiLang} onMore={() => setJournalRows((n) => n + REPORT_PAGE_ROWS)} />
      </Section>

      <Section title={text('expenses')} id="expenses"
        actions={csvButton('incoming', text('csv'), () => REPORT_FILE_NAMES.incomingOfYear(year), () => incomingInvoicesCsv(incomingInvoicesOfYear(data, year), base))}>
        <table className="reports-table">
          <thead><tr>
            <th scope="col">{text('category')}</th><th scope="col" className="num">{text('count')}</th><th scope="col" className="num">{text('net')}</th>
            <th scope="col" className="num">{text('tax')}</th><th scope="col" className="num">{text('gross')}</th>
          </tr></thead>
          <tbody>
            {expenses.length === 0 ? <Empty span={5}>{text('noExpenses')}</Empty> : expenses.map((g) => (
              <tr key={`${g.kategorie}\u0000${g.waehrung}`}>
                <td className={g.kategorie ? undefined : 'unknown'}>{g.kategorie || text('noCategory')}</td>
                <td className="num">{g.anzahl}</td>
                <td className="num">{amount(g.netto, g.waehrung)}</td>
                <td className="num">{amount(g.steuer, g.waehrung)}</td>
                <td className="num">{amount(g.brutto, g.waehrung)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Section>

      <Section title={text('unpaid')} id="unpaid"
        actions={csvButton('unpaid', text('csv'), () => REPORT_FILE_NAMES.unpaidIncoming(), () => incomingInvoicesCsv(unpaid, base))}>
        <table className="reports-table">
          <thead><tr>
            <th scope="col">{text('vendor')}</th><th scope="col">{text('vendorInvoiceNo')}</th><th scope="col">{text('dueDate')}</th>
            <th scope="col" className="num">{text('amount')}</th>
          </tr></thead>
          <tbody>
            {unpaid.length === 0 ? <Empty span={4}>{text('noUnpaid')}</Empty> : unpaid.slice(0, unpaidRows).map((inv) => {
              // The row shows the values from incomingFields, not the raw record, so the amount
              // and its currency come from the same place. A blank vendor or invoice number
              // becomes a dash.
              const f = incomingFields(inv, base);
              return (
                <tr key={inv.id}>
                  <td>{f.lieferant || '—'}</td>
                  <td>{f.rechnungsnummer || '—'}</td>
                  <td>{formatShortDate(f.faelligkeitsdatum, uiLang)}</td>
                  <td className="num">{amount(f.betragBrutto, f.waehrung)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
        <MoreRows shown={unpaidRows} total={unpaid.length} uiLang={uiLang} onMore={() => setUnpaidRows((n) => n + REPORT_PAGE_ROWS)} />
      </Section>
    </div>
  );
}

/** Below a long table: how many rows are shown, and a button that shows the next ones. */
function MoreRows({ shown, total, uiLang, onMore }: { shown: number; total: number; uiLang: string; onMore: () => void }) {
  // Equal counts need no button: 300 of 300 draws nothing, 301 does. After a click the limit may
  // pass the total, as with 600 against 305, and the line disappears.
  if (total <= shown) return null;
  // Past the check above, shown is smaller than total and therefore the true number of rows drawn.
  // replace with a string swaps the first match, so the text should hold each placeholder once.
  return (
    <div className="reports-more">
      <span className="hint">{rx(uiLang, 'rowsShown').replace('{shown}', String(shown)).replace('{total}', String(total))}</span>
      <button type="button" className="button" onClick={onMore}>{rx(uiLang, 'showMore')}</button>
    </div>
  );
}

/**
 * Frame of one report. The id ends up in data-section and in the heading's element id, so two
 * sections must not share one. Without actions the button area is left out.
 */
function Section({ title, id, actions, children }: { title: string; id: string; actions?: ReactNode; children: ReactNode }) {
  // aria-labelledby points at the heading below, which gives the section its accessible name. Both
  // build the id in the same way and have to change together.
  return (
    <section className="reports-section" data-section={id} aria-labelledby={`reports-${id}`}>
      <div className="reports-section-head">
        <h2 id={`reports-${id}`}>{title}</h2>
        {actions && <div className="reports-actions">{actions}</div>}
      </div>
      {children}
    </section>
  );
}

/**
 * Stands in for the rows of an empty table. span has to equal the number of header columns, for
 * example 3 for VAT and 8 for the journal; adding a column means changing it too.
 */
function Empty({ span, children }: { span: number; children: ReactNode }) {
  return <tr className="reports-empty"><td colSpan={span}>{children}</td></tr>;
}
