// The e-invoice export of the editor and of the documents list. It asks the back end's check
// first: an issued invoice that lacks only its buyer reference gets it by a question, stored in
// its empty reference field, and is then exported; any other refusal lists what is missing,
// grouped by the place that mends it, with a button to that place.
import type { EInvoiceFormat } from '../../shared/bridge/channels.ts';
import type { Document } from '../../shared/document/index.ts';
import type { BuyerReferenceField, ExportGap } from '../../shared/records/fixes.ts';
import type { AppData } from '../../shared/records/types.ts';
import { getBridge } from '../shell/bridge.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import { showExportRefusal } from '../shell/exportRefusal.ts';
import { t } from '../shell/texts.ts';
import type { View } from '../shell/view.ts';
import { askText, showMessage } from '../shell/widgets/dialogs.tsx';
import { tx } from './texts.ts';

export interface EInvoiceExportContext {
  data: Pick<AppData, 'customers' | 'documents'>;
  uiLang: string;
  setView: (view: View) => void;
  /** Told the invoice as the back end stored it with the answered reference. */
  onStored?: (doc: Document) => void;
}

/**
 * The gaps as the refusal shows them: the buyer reference of an issued invoice is not mended in
 * the (read-only) editor but asked for by the export itself once nothing else is missing.
 */
export function refusalGaps(gaps: readonly ExportGap[], uiLang: string): ExportGap[] {
  return gaps.map((g) => (g.code === 'buyerReference'
    ? { ...g, message: tx(uiLang, 'referenceAskedLater'), fix: null }
    : g));
}

/** Asks for the missing buyer reference and stores it; true once it is stored. */
async function askBuyerReference(doc: Document, ctx: EInvoiceExportContext): Promise<boolean> {
  const { uiLang } = ctx;
  const answer = await askText({
    title: tx(uiLang, 'referenceTitle'),
    message: tx(uiLang, 'referenceQuestion').replace('{nummer}', doc.nummer),
    choicesLabel: tx(uiLang, 'referenceKind'),
    choices: [
      { value: 'bestellnummerKaeufer', label: t(uiLang, 'buyerOrderNumber') },
      { value: 'leitwegId', label: t(uiLang, 'routingId') },
    ],
    label: tx(uiLang, 'referenceLabel'),
    confirmLabel: tx(uiLang, 'referenceConfirm'),
    emptyText: tx(uiLang, 'referenceEmpty'),
    submit: async (value, choice) => {
      const stored = await getBridge().setBuyerReference(doc.id, choice as BuyerReferenceField, value);
      ctx.onStored?.(stored);
    },
    failureText: failureMessage,
  });
  return answer !== null;
}

/** Exports the stored invoice as the e-invoice of `format`, after its check; every failure is shown. */
export async function exportEInvoiceChecked(doc: Document, format: EInvoiceFormat, ctx: EInvoiceExportContext): Promise<void> {
  const { uiLang } = ctx;
  const title = tx(uiLang, 'eInvoiceTitle');
  const failed = (e: unknown) => showMessage({ tone: 'error', title, message: failureMessage(e) });
  const bridge = getBridge();
  try {
    const check = await bridge.checkEInvoiceExport(doc.id, format);
    if (check.asksBuyerReference) {
      // The answer to storing the reference brings the stored invoice to the page's data.
      if (!(await askBuyerReference(doc, ctx))) return;
    } else if (!check.ok) {
      await showExportRefusal({
        title, lead: tx(uiLang, 'eInvoiceRefused'), gaps: refusalGaps(check.gaps, uiLang),
        data: ctx.data, uiLang, setView: ctx.setView,
      });
      return;
    }
    await bridge.exportEInvoice(doc.id, format);
  } catch (e) {
    await failed(e);
  }
}
