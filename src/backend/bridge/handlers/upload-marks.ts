// The archive marks of documents and incoming invoices (`cloudStatus`, `cloudHochgeladenAm`) are
// the back end's bookkeeping of what reached the cloud archive. A save from the page never sets
// them: a stored record keeps its marks, a new one starts as waiting, and an incoming invoice
// whose receipt file was replaced waits again, so that the new file is archived.
import { CLOUD_PENDING } from '../../store/index.ts';

interface Marked {
  id?: unknown;
  cloudStatus?: string;
  cloudHochgeladenAm?: string | null;
  dateiPfad?: string | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The page's record with the archive marks as the back end keeps them. */
export function withStoredUploadMarks<T extends Marked>(incoming: T, stored: Marked | undefined, fileField = false): T {
  if (!isRecord(incoming)) return incoming;
  const fresh = stored === undefined || (fileField && (incoming.dateiPfad ?? null) !== (stored.dateiPfad ?? null));
  if (fresh) return { ...incoming, cloudStatus: CLOUD_PENDING, cloudHochgeladenAm: null };
  return { ...incoming, cloudStatus: stored.cloudStatus ?? CLOUD_PENDING, cloudHochgeladenAm: stored.cloudHochgeladenAm ?? null };
}
