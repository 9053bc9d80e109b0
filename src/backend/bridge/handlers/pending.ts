// Handlers whose work is not part of this version yet: each rejects with a clear message.
// As each part lands, its real handlers replace these entries in `registerIpcHandlers`.
import type { HandlerTable, RequestMethod } from '../channels.ts';
import { notAvailableMessage } from './context.ts';

/** The methods that still answer "not available", with the part of the application they wait for. */
export const PENDING_METHODS = {
  // document output
  exportPdf: 'Dokumentausgabe',
  exportReminderPdf: 'Dokumentausgabe',
  exportMahnstufe: 'Dokumentausgabe',
  previewHtml: 'Dokumentausgabe',
  sendInvoiceEmail: 'E-Mail-Versand',
  exportEInvoice: 'E-Rechnung',
  testSmtp: 'E-Mail-Versand',
} as const satisfies Partial<Record<RequestMethod, string>>;

export type PendingMethod = keyof typeof PENDING_METHODS;

export function pendingHandlers(): Pick<HandlerTable, PendingMethod> {
  const out: Partial<Record<PendingMethod, () => never>> = {};
  for (const [method, part] of Object.entries(PENDING_METHODS) as Array<[PendingMethod, string]>) {
    out[method] = () => {
      throw new Error(notAvailableMessage(part));
    };
  }
  return out as Pick<HandlerTable, PendingMethod>;
}
