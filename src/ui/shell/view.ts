// The page's current screen with its parameters, its history for Back, and the leave guard.
import type { AppData, DocumentType } from './records.ts';
import type { SettingsCard } from '../../shared/records/fixes.ts';

export type ViewName = 'home' | 'documents' | 'editor' | 'customers' | 'products' | 'reports' | 'profile' | 'wizard' | 'incoming';

export const VIEW_NAMES: readonly ViewName[] = ['home', 'documents', 'editor', 'customers', 'products', 'reports', 'profile', 'wizard', 'incoming'];

/** The start filters of the documents list, in the order of its buttons. */
export const STATUS_FILTERS = ['alle', 'offen', 'faellig', 'ueberfaellig', 'eingang'] as const;
export type StatusFilter = (typeof STATUS_FILTERS)[number];

/** A screen with its parameters; fields that a caller does not give are absent. */
export interface View {
  name: ViewName;
  /** editor: the stored document to open, null for a new one. */
  documentId?: string | null;
  /** editor: the type of the new or opened document. */
  typ?: DocumentType;
  /** documents: the status filter to start with. */
  statusFilter?: StatusFilter;
  /** documents: the type filter to start with. */
  typFilter?: DocumentType;
  /** documents (filter "eingang") and incoming: open the editor of a new incoming invoice at once. */
  openNewEingang?: boolean;
  /** customers: the contact whose editor opens at once. */
  contactId?: string;
  /** profile: the card to show; its `fields` are marked and the first is scrolled into view. */
  card?: SettingsCard;
  /** profile: the fields of `card` to mark; customers: the field of the contact to mark. */
  fields?: string[];
}

export const START_VIEW: View = { name: 'home' };

/** The current View and the earlier ones, most recent last. */
export interface Navigation {
  view: View;
  history: View[];
}

export const START_NAVIGATION: Navigation = { view: START_VIEW, history: [] };

/** Moves to `view`, keeping the current View on the history (also when both are equal). */
export function pushView(nav: Navigation, view: View): Navigation {
  return { view, history: [...nav.history, nav.view] };
}

/** Returns to the last View of the history; nothing happens with an empty history. */
export function popView(nav: Navigation): Navigation {
  if (nav.history.length === 0) return nav;
  return { view: nav.history[nav.history.length - 1], history: nav.history.slice(0, -1) };
}

/**
 * Whether leaving the current View may lose unsaved work: an editor with a new document,
 * with a document that no longer exists, or with a document that can still be edited
 * (anything but a stored final document that is not a quote). `workingId` is the id of the
 * editor's working copy, so that a new document finalised in the open editor counts as stored.
 */
export function needsLeaveConfirm(view: View, data: AppData | null | undefined, workingId?: string | null): boolean {
  if (view.name !== 'editor') return false;
  const id = view.documentId || workingId;
  if (!id) return true;
  const doc = data?.documents.find((d) => d.id === id);
  if (!doc) return true;
  const readOnly = doc.status === 'final' && doc.typ !== 'angebot';
  return !readOnly;
}

/** The identity of the mounted editor: a new editor for another document or another new type. */
export function editorKey(view: View): string {
  return view.documentId ? `doc:${view.documentId}` : `new:${view.typ ?? 'rechnung'}`;
}
