// Handlers of the documents: saving (with the guard of issued documents), deleting, and the
// three issuing steps — finalising, cancelling and turning a quote into an invoice. Each step
// checks, draws its number from the range and stores its documents without a break, so two
// requests never draw the same number and the documents reach the disk together.
import { randomUUID } from 'node:crypto';
import { todayIso } from '../../../shared/dates.ts';
import { buildCancellation, issuedSnapshot, markCancelled, quoteToInvoice, type Document } from '../../../shared/document/index.ts';
import type { HandlerTable } from '../../../shared/bridge/channels.ts';
import type { DataStore } from '../../store/index.ts';
import {
  documentLabel, isIssued, isUndeletable, refusedChangeMessage, refusedChanges, refusedDeleteMessage,
} from '../../store/guard.ts';
import { isRecord } from '../../store/settings.ts';
import type { HandlerContext } from './context.ts';
import { withStoredUploadMarks } from './upload-marks.ts';

export type DocumentHandlers = Pick<
  HandlerTable,
  'saveDocument' | 'deleteDocument' | 'finalizeDocument' | 'cancelInvoice' | 'convertQuoteToInvoice'
>;

function rangeMissingMessage(key: string): string {
  return `Das Dokument kann nicht abgeschlossen werden: In den Einstellungen gibt es keinen Nummernkreis „${key}“. Es wurde nichts gespeichert.`;
}

function numberTakenMessage(nummer: string, holder: Document): string {
  return `Die Nummer ${nummer} ist schon vergeben (${documentLabel(holder)}). Lösche die Nummer im Dokument, dann vergibt Tilbo die nächste freie Nummer. Es wurde nichts gespeichert.`;
}

function requireDocument(document: unknown): asserts document is Document {
  if (!isRecord(document) || typeof document.id !== 'string' || document.id === '') throw new Error('Der Datensatz hat keine gültige ID.');
}

export interface DocumentHandlerOptions {
  now?: () => Date;
}

export function documentHandlers(ctx: HandlerContext, options: DocumentHandlerOptions = {}): DocumentHandlers {
  const store = () => ctx.store();
  const now = options.now ?? (() => new Date());
  const context = () => {
    const at = now();
    return { today: todayIso(at), now: at.toISOString(), newId: randomUUID };
  };

  const guard = (s: DataStore, stored: Document, incoming: Document) => {
    const refused = refusedChanges(stored, incoming, { linkIsFree: (id) => s.findDocument(id)?.status !== 'final' });
    if (refused.length > 0) throw new Error(refusedChangeMessage(stored, refused));
  };

  /** Stores a document as final: a typed number if it is free, else the range's next free one. */
  const issue = (s: DataStore, document: Document): Document => {
    const key = document.istStorno ? 'storno' : String(document.typ);
    try {
      s.nextNummer(key);
    } catch {
      throw new Error(rangeMissingMessage(key));
    }
    const typed = typeof document.nummer === 'string' && document.nummer.trim() !== '' ? document.nummer : null;
    if (typed !== null) {
      const holder = s.numberHolder(document, typed, document.id);
      if (holder) throw new Error(numberTakenMessage(typed, holder));
    }
    const nummer = typed ?? s.drawNumber(key, document);
    // A typed number takes the range's place all the same.
    if (typed !== null) s.advanceNummernkreis(key);
    const profile = s.activeProfile();
    const customer = s.findRecord('customers', document.kundeId);
    const records = { settings: profile.settings, customers: customer ? [customer] : [], bankAccounts: profile.bankAccounts };
    const saved = s.upsertDocument({
      ...document,
      nummer,
      status: 'final',
      ausgestellt: issuedSnapshot(document, records),
      geaendertAm: context().now,
    });
    if (saved.typ === 'rechnung') ctx.syncCloudUploadsNow();
    return saved;
  };

  return {
    saveDocument: (incoming) => {
      requireDocument(incoming);
      const s = store();
      const stored = s.findDocument(incoming.id);
      const document = withStoredUploadMarks(incoming, stored);
      if (stored && isIssued(stored)) {
        guard(s, stored, document);
        const saved = s.upsertDocument(document);
        if (saved.typ === 'rechnung') ctx.syncCloudUploadsNow();
        return saved;
      }
      // A first save as final is a finalisation: its number comes from the range here.
      if (document.status === 'final' && stored?.status !== 'final') return issue(s, document);
      return s.upsertDocument(document);
    },

    deleteDocument: (id) => {
      const s = store();
      const stored = typeof id === 'string' ? s.findDocument(id) : undefined;
      if (stored && isUndeletable(stored)) throw new Error(refusedDeleteMessage(stored));
      s.deleteDocument(id);
      return undefined;
    },

    finalizeDocument: async (incoming) => {
      requireDocument(incoming);
      const s = store();
      const stored = s.findDocument(incoming.id);
      const document = withStoredUploadMarks(incoming, stored);
      if (stored?.status === 'final') {
        if (isIssued(stored)) {
          // Finalised already (the answer of an earlier request may have been lost): the same
          // document is answered as stored, once it is on disk; a changed one is refused.
          guard(s, stored, { ...document, status: 'final', nummer: stored.nummer, ausgestellt: stored.ausgestellt });
          await s.whenDurable();
          return stored;
        }
        // A final quote is saved again as it comes and keeps its number.
        return s.upsertDocument({ ...document, status: 'final', nummer: stored.nummer });
      }
      return issue(s, document);
    },

    cancelInvoice: (invoiceId) => {
      const s = store();
      const invoice = typeof invoiceId === 'string' ? s.findDocument(invoiceId) : undefined;
      if (!invoice) throw new Error('Die Rechnung wurde nicht gefunden.');
      if (invoice.typ !== 'rechnung' || invoice.istStorno || invoice.status !== 'final') {
        throw new Error(`${documentLabel(invoice)} ist keine ausgestellte Rechnung und kann nicht storniert werden.`);
      }
      if (invoice.storniertAm) throw new Error(`${documentLabel(invoice)} ist bereits storniert.`);
      try {
        s.nextNummer('storno');
      } catch {
        throw new Error(rangeMissingMessage('storno'));
      }
      const c = context();
      const cancellation = buildCancellation(invoice, s.drawNumber('storno', invoice), c);
      s.upsertDocument(cancellation);
      const marked = s.upsertDocument(markCancelled(invoice, cancellation.id, c.today));
      ctx.syncCloudUploadsNow();
      return { cancellation, invoice: marked };
    },

    convertQuoteToInvoice: (quoteId) => {
      const s = store();
      const quote = typeof quoteId === 'string' ? s.findDocument(quoteId) : undefined;
      if (!quote || quote.typ !== 'angebot') throw new Error('Das Angebot wurde nicht gefunden.');
      const invoice = s.upsertDocument(quoteToInvoice(quote, s.activeProfile().settings.zahlungsziele ?? [], context()));
      const marked = s.upsertDocument({ ...quote, rechnungId: invoice.id });
      return { invoice, quote: marked };
    },
  };
}
