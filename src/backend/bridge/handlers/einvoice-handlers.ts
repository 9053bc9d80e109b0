// The e-invoice export's two further requests: the check that lists what stands in the way,
// each gap with the place that fixes it (the page offers a way there), and the one change of
// an issued invoice that the export may make: a buyer reference that the user answered,
// written into the invoice's empty reference field.
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import { buyerReference } from '../../../shared/document/xrechnung.ts';
import { BUYER_REFERENCE_FIELDS, type EInvoiceExportCheck, type ExportGap } from '../../../shared/records/fixes.ts';
import { eInvoiceGaps } from '../../output/einvoice.ts';
import { DOCUMENT_NOT_FOUND, EINVOICE_DRAFT, XRECHNUNG_FORMAT } from '../../output/document-output.ts';
import type { HandlerContext } from './context.ts';

export type EInvoiceHandlers = Pick<HandlerTable, 'checkEInvoiceExport' | 'setBuyerReference'>;

/** The longest buyer reference taken (a Leitweg-ID has at most 46 characters). */
export const MAX_BUYER_REFERENCE = 100;

export const BUYER_REFERENCE_REFUSED = {
  notIssued: 'Die Käuferreferenz wird hier nur für eine abgeschlossene Rechnung eingetragen; einen Entwurf bitte im Editor ändern.',
  present: 'Die Rechnung hat schon eine Leitweg-ID oder Bestellnummer des Käufers; sie bleibt, wie sie ausgestellt wurde.',
  field: 'Die Käuferreferenz kann nur als Leitweg-ID oder als Bestellnummer des Käufers eingetragen werden.',
  empty: 'Bitte eine Leitweg-ID oder Bestellnummer eingeben.',
  form: `Die Käuferreferenz darf höchstens ${MAX_BUYER_REFERENCE} Zeichen lang sein und keine Zeilenumbrüche oder Steuerzeichen enthalten.`,
} as const;

/** Control characters and line breaks, which have no place in a reference. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function eInvoiceHandlers(ctx: HandlerContext): EInvoiceHandlers {
  const store = () => ctx.store();
  const find = (id: string) => {
    const doc = store().findDocument(id);
    if (!doc) throw new Error(DOCUMENT_NOT_FOUND);
    return doc;
  };
  return {
    checkEInvoiceExport: (id, format): EInvoiceExportCheck => {
      const doc = find(id);
      const flavour = format === XRECHNUNG_FORMAT ? 'xrechnung' : 'zugferd';
      const gaps: ExportGap[] = doc.status === 'final'
        ? eInvoiceGaps(doc, store().getAll(), flavour)
        : [{ message: EINVOICE_DRAFT, fix: { place: 'document', documentId: doc.id, field: 'status' } }];
      const asksBuyerReference = doc.status === 'final' && gaps.length === 1 && gaps[0].code === 'buyerReference';
      return { ok: gaps.length === 0, gaps, asksBuyerReference };
    },
    setBuyerReference: (id, field, reference) => {
      const s = store();
      const doc = find(id);
      if (doc.typ !== 'rechnung' || doc.status !== 'final') throw new Error(BUYER_REFERENCE_REFUSED.notIssued);
      if (!(BUYER_REFERENCE_FIELDS as readonly string[]).includes(field)) throw new Error(BUYER_REFERENCE_REFUSED.field);
      if (buyerReference(doc) !== '') throw new Error(BUYER_REFERENCE_REFUSED.present);
      const value = typeof reference === 'string' ? reference.trim() : '';
      if (value === '') throw new Error(BUYER_REFERENCE_REFUSED.empty);
      if (value.length > MAX_BUYER_REFERENCE || CONTROL.test(value)) throw new Error(BUYER_REFERENCE_REFUSED.form);
      return s.upsertDocument({ ...doc, referenzen: { ...doc.referenzen, [field]: value } });
    },
  };
}
