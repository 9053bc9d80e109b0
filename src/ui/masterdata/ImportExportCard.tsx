// The settings card that exports contacts and products as CSV files and imports them, with a
// review of the rows read before anything is stored.
import { useRef, useState } from 'react';
import { Download, Upload } from 'lucide-react';
import type { AppData, Customer, Product } from '../../shared/records/types.ts';
import {
  customersFromCsv, customersToCsv, productsFromCsv, productsToCsv, type CsvImportRow,
} from '../../shared/csv/exchange.ts';
import { unclosedQuoteLine } from '../../shared/csv/csv.ts';
import { getBridge } from '../shell/bridge.ts';
import { newId } from '../shell/pageHelpers.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import { tx } from './texts.ts';
import './masterdata.css';

/**
 * The card reads data for the exports; an import goes to the bridge and does not change this
 * object.
 */
export interface ImportExportCardProps {
  data: AppData;
  uiLang: string;
}

/**
 * A fixed name that does not depend on the interface language.
 */
export const CUSTOMER_EXPORT_NAME = 'kunden.csv';
export const PRODUCT_EXPORT_NAME = 'produkte.csv';
/** Rows stored per request: a few requests for a large file, so the card can show progress. */
export const IMPORT_BATCH_SIZE = 500;
/** Rows listed in the review. */
const REVIEW_LINES = 20;

/**
 * Chooses the parser, the texts and the bridge call of an import.
 */
type Kind = 'customers' | 'products';

/**
 * Everything the open review needs, held in one state: null means no review, and closing it drops
 * the rows and their ids together. rows and ids run in parallel, so ids[i] belongs to rows[i].
 */
interface Review {
  kind: Kind;
  rows: CsvImportRow<Record<string, unknown>>[];
  /** The ids of the new records, drawn once, so a retry after a failure stores each row once. */
  ids: string[];
  /** The file was read as Windows-1252. */
  codePageNotice: boolean;
  /** The line of the file on which a quote opens that the file never closes. */
  unclosedQuoteLine: number | null;
  /** Rows stored by the last, failed run. */
  failed: { done: number; message: string } | null;
}

/** The name a review line shows for a row. */
export function reviewName(kind: Kind, data: Record<string, unknown>): string {
  // A value that is not a string counts as empty, because the parsed data are untyped here.
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  if (kind === 'products') return s(data.name) || '—';
  // The company comes first, then first and last name. The trim removes the blank left when one of
  // them is missing, and if both are missing the empty result turns into the dash.
  return s(data.firma) || `${s(data.vorname)} ${s(data.nachname)}`.trim() || '—';
}

export function ImportExportCard({ data, uiLang }: ImportExportCardProps) {
  const [review, setReview] = useState<Review | null>(null);
  // Drives what the user sees, the disabled buttons and the label. The ref below is what actually
  // keeps a second run out.
  const [busy, setBusy] = useState(false);
  // Null outside a run, which also hides the progress line.
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // Text of the closing dialog, shared by export failures, empty files and finished imports.
  const [message, setMessage] = useState<string | null>(null);
  // Guards against a second run started before the busy flag reaches the button.
  const running = useRef(false);

  /** A file that could not be written is named with its cause (the earlier file stays). */
  const saveFile = async (name: string, text: string) => {
    try {
      await getBridge().saveTextFile(name, text);
    } catch (e) {
      // The error ends here as a message to the user, so a failed write does not reach the general
      // error forwarding.
      setMessage(`${tx(uiLang, 'exportFailed')} ${failureMessage(e)}`);
    }
  };
  // Leaves out suppliers by testing for that value, so a contact without a kontakttyp is exported
  // as a customer. Archived customers are not filtered out.
  const exportCustomers = () => saveFile(CUSTOMER_EXPORT_NAME, customersToCsv(data.customers.filter((c) => c.kontakttyp !== 'lieferant')));
  const exportProducts = () => saveFile(PRODUCT_EXPORT_NAME, productsToCsv(data.products));

  // Reads and parses a file and opens the review; nothing is stored at this point. A rejected file
  // choice is left to the run wrapper.
  const importFile = async (kind: Kind) => {
    const file = await getBridge().chooseAndDecodeCsv();
    // Null means the user cancelled the choice, so the card stays as it is.
    if (file === null) return;
    const rows = (kind === 'customers' ? customersFromCsv(file.text) : productsFromCsv(file.text)) as Review['rows'];
    // A file with a header alone ends here, so a review has at least one row.
    if (rows.length === 0) {
      setMessage(tx(uiLang, kind === 'customers' ? 'noCustomerRows' : 'noProductRows'));
      return;
    }
    // The ids are drawn now and not when storing, which is what lets a retry reuse them. The quote
    // check works on the raw text because the parsed rows no longer tell where a line began.
    setReview({
      kind, rows, ids: rows.map(() => newId()), codePageNotice: file.encoding === 'windows-1252',
      unclosedQuoteLine: unclosedQuoteLine(file.text), failed: null,
    });
  };

  // Stores the reviewed rows batch by batch, one after the other. On success the review gives way
  // to a message; on failure it stays open with the number of rows stored, and pressing the button
  // again starts from the first row.
  const confirmImport = async () => {
    if (!review || running.current) return;
    // Set at once, whereas setBusy takes effect with the next render; a second click in between is
    // turned away by the check above.
    running.current = true;
    setBusy(true);
    const total = review.rows.length;
    let done = 0;
    setProgress({ done, total });
    try {
      const bridge = getBridge();
      // Each batch waits for the one before it, so a failure stops the run and done describes an
      // unbroken stretch from the start. 600 rows give two batches, from 0 and from 500.
      for (let start = 0; start < total; start += IMPORT_BATCH_SIZE) {
        // i counts within the batch, so start has to be added to find the row's id: the first row
        // of the second batch takes ids[500].
        const records = review.rows.slice(start, start + IMPORT_BATCH_SIZE).map((row, i) => ({ id: review.ids[start + i], ...row.data }));
        if (review.kind === 'customers') await bridge.importCustomers(records as Customer[]);
        else await bridge.importProducts(records as Product[]);
        // Raised after the answer, so the rows of a failing batch are not counted.
        done += records.length;
        setProgress({ done, total });
      }
      setMessage(`${total} ${tx(uiLang, review.kind === 'customers' ? 'customersImported' : 'productsImported')}`);
      setReview(null);
    } catch (e) {
      // The batches stored before the failure are in the data already, with their answers.
      forwardRejection(e);
      // Works on the current state, so a review that is already closed stays closed instead of
      // being brought back.
      setReview((r) => (r ? { ...r, failed: { done, message: failureMessage(e) } } : r));
    } finally {
      // Runs after success and failure alike; without it a failed import would block every retry.
      running.current = false;
      setBusy(false);
      setProgress(null);
    }
  };

  // Turns an async action into a click handler and forwards its rejection, which would otherwise
  // go unhandled. confirmImport does without it, since it catches its own errors.
  const run = (work: () => Promise<void>) => () => { void work().catch(forwardRejection); };
  // Counts warnings and not rows, over the whole file and not just the 20 lines listed; a row with
  // two warnings adds two.
  const warningCount = review ? review.rows.reduce((n, r) => n + r.warnings.length, 0) : 0;

  // While a run is busy, the import buttons and both review buttons are disabled and the modal's
  // own close is ignored, so the review cannot disappear under a running import. Exports stay
  // available. Exactly one of the two review buttons carries data-autofocus, depending on whether
  // an unclosed quote was found.
  return (
    <section className="md-card" data-card="import-export" aria-labelledby="md-io-heading">
      <h2 id="md-io-heading">{tx(uiLang, 'ioHeading')}</h2>
      <p>{tx(uiLang, 'ioIntro')}</p>
      <div className="md-card-buttons">
        <button type="button" className="button" onClick={run(exportCustomers)}><Download size={16} aria-hidden="true" />{tx(uiLang, 'exportCustomers')}</button>
        <button type="button" className="button" onClick={run(() => importFile('customers'))} disabled={busy}><Upload size={16} aria-hidden="true" />{tx(uiLang, 'importCustomers')}</button>
        <button type="button" className="button" onClick={run(exportProducts)}><Download size={16} aria-hidden="true" />{tx(uiLang, 'exportProducts')}</button>
        <button type="button" className="button" onClick={run(() => importFile('products'))} disabled={busy}><Upload size={16} aria-hidden="true" />{tx(uiLang, 'importProducts')}</button>
      </div>

      {review && (
        <Modal title={tx(uiLang, review.kind === 'customers' ? 'reviewCustomers' : 'reviewProducts')} onClose={() => { if (!busy) setReview(null); }}>
          <div className="md-form" data-dialog="import-review">
            <p className="md-message">
              <strong>{review.rows.length}</strong> {tx(uiLang, review.rows.length === 1 ? 'rowFound' : 'rowsFound')}
            </p>
            {review.codePageNotice && <p className="md-message md-review-warn" role="status">{tx(uiLang, 'win1252Notice')}</p>}
            {review.unclosedQuoteLine !== null && (
              <p className="md-message md-error" role="alert">
                {tx(uiLang, 'quoteLineLead')} {review.unclosedQuoteLine}: {tx(uiLang, 'unclosedQuote')}
              </p>
            )}
            {warningCount > 0 && (
              <p className="md-message md-review-warn">{warningCount} {tx(uiLang, 'warningsFound')}</p>
            )}
            <ul className="md-review-list" aria-label={tx(uiLang, review.kind === 'customers' ? 'reviewCustomers' : 'reviewProducts')}>
              {review.rows.slice(0, REVIEW_LINES).map((row, i) => (
                <li key={review.ids[i]}>
                  {reviewName(review.kind, row.data)}
                  {row.warnings.length > 0 && <span className="md-review-warn"> ({row.warnings.join(', ')})</span>}
                </li>
              ))}
              {review.rows.length > REVIEW_LINES && (
                <li className="md-review-more">{tx(uiLang, 'furtherLead')} {review.rows.length - REVIEW_LINES} {tx(uiLang, 'further')}</li>
              )}
            </ul>
            {progress && (
              <p className="md-message" role="status">
                {tx(uiLang, 'importing')} … {progress.done} {tx(uiLang, 'of')} {progress.total}
              </p>
            )}
            {review.failed && (
              <p className="md-message md-error" role="alert">
                {review.failed.done} {tx(uiLang, 'of')} {review.rows.length} {tx(uiLang, 'importFailed')} {review.failed.message}
                {' '}{tx(uiLang, 'importRetry')}
              </p>
            )}
            <div className="md-buttons">
              {/* A file that needs a look first: the safe choice has the focus, and the import says what it does. */}
              <button type="button" className="button" onClick={() => setReview(null)} disabled={busy}
                {...(review.unclosedQuoteLine !== null ? { 'data-autofocus': '' } : {})}>{tx(uiLang, 'cancel')}</button>
              <button type="button" className="button button-primary" onClick={() => void confirmImport()} disabled={busy}
                {...(review.unclosedQuoteLine === null ? { 'data-autofocus': '' } : {})}>
                {busy ? `${tx(uiLang, 'importing')} …` : tx(uiLang, review.unclosedQuoteLine !== null ? 'importAnyway' : 'import')}
              </button>
            </div>
          </div>
        </Modal>
      )}

      {message !== null && (
        <Modal title={tx(uiLang, 'ioHeading')} onClose={() => setMessage(null)}>
          <div className="md-form">
            <p className="md-message" role="status">{message}</p>
            <div className="md-buttons">
              <button type="button" className="button button-primary" onClick={() => setMessage(null)} data-autofocus="">{tx(uiLang, 'ok')}</button>
            </div>
          </div>
        </Modal>
      )}
    </section>
  );
}
