// The contacts screen: tabs for all contacts, customers and suppliers with their counts, the
// table of the chosen tab, and the contact editor in a dialog.
import { useMemo, useState } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import type { AppData, Customer } from '../../shared/records/types.ts';
import type { Document } from '../../shared/document/types.ts';
import { contactPersonName, customerDisplayName } from '../../shared/document/helpers.ts';
import { getBridge } from '../shell/bridge.ts';
import { t } from '../shell/texts.ts';
import { DataTable, type Column } from '../shell/widgets/DataTable.tsx';
import { Modal } from '../shell/widgets/Modal.tsx';
import { askConfirm } from '../shell/widgets/dialogs.tsx';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { ContactEditor } from './ContactEditor.tsx';
import { tx } from './texts.ts';
import './masterdata.css';

export interface ContactsListProps {
  data: AppData;
  /**
   * Passed to every text lookup, and on to the editor, so that the whole screen speaks one
   * language.
   */
  uiLang: string;
  /** The contact whose editor opens at once (from an export's refusal), with the fields to mark. */
  openContactId?: string;
  /**
   * Has an effect only when openContactId names a stored contact; otherwise the marks start empty.
   */
  markFields?: readonly string[];
}

/**
 * The two kinds are spelled exactly as kindOf returns them, so contactsOfTab can compare a tab
 * with a contact directly.
 */
export type ContactTab = 'all' | 'kunde' | 'lieferant';

/** The contacts that the lists show: all but those kept only for the documents that name them. */
export function visibleContacts(customers: readonly Customer[]): Customer[] {
  // Just the value true hides a contact; a record without the field stays visible.
  return customers.filter((c) => c.archiviert !== true);
}

/** The kind of a contact; a stored contact without one is a customer. */
const kindOf = (c: Customer) => (c.kontakttyp === 'lieferant' ? 'lieferant' : 'kunde');

/** The contacts of a tab, in stored order. */
export function contactsOfTab(contacts: readonly Customer[], tab: ContactTab): Customer[] {
  // The all tab returns a copy, so callers get a new array for each tab and not the one they
  // passed in.
  return tab === 'all' ? [...contacts] : contacts.filter((c) => kindOf(c) === tab);
}

/** The documents that name a contact as recipient. */
export function documentsOf(documents: readonly Document[], contactId: string): Document[] {
  // Drafts count as well as final documents. A non-empty result makes remove archive the contact
  // instead of deleting it.
  return documents.filter((d) => d.kundeId === contactId);
}

/**
 * Kept outside the component, like contactRow, so that the table receives the same function on
 * every render.
 */
const contactKey = (c: Customer) => c.id;
const contactRow = (c: Customer) => ({ 'data-contact': c.id });

export function ContactsList({ data, uiLang, openContactId, markFields }: ContactsListProps) {
  const [tab, setTab] = useState<ContactTab>('all');
  // The search covers archived contacts too, because a document may still name one. An unknown id
  // gives null and the screen opens without an editor. The result matters on the first render
  // alone, where it seeds the three states below; a later change of openContactId does not open
  // another editor.
  const asked = openContactId ? data.customers.find((c) => c.id === openContactId) ?? null : null;
  const [editing, setEditing] = useState<Customer | null>(asked);
  // Kept apart from editing because null there has a meaning of its own: open with no contact is
  // the dialog for a new one.
  const [open, setOpen] = useState(asked !== null);
  // The marks belong to the editor opened for the refusal only.
  const [marks, setMarks] = useState<readonly string[]>(asked ? markFields ?? [] : []);
  // Recomputed when the customers array is replaced. A change made inside the same array would not
  // reach the table.
  const contacts = useMemo(() => visibleContacts(data.customers), [data.customers]);
  const rows = useMemo(() => contactsOfTab(contacts, tab), [contacts, tab]);
  const showNumber = data.settings.kundennummerAnzeigen === true;
  // Counted from all visible contacts and not from the current rows, so the labels stay the same
  // when the tab changes. With two customers and one supplier they read 3, 2 and 1.
  const counts = { all: contacts.length, kunde: contactsOfTab(contacts, 'kunde').length, lieferant: contactsOfTab(contacts, 'lieferant').length };
  const tabLabel = (k: ContactTab) => (k === 'all' ? tx(uiLang, 'all') : k === 'kunde' ? t(uiLang, 'customers') : tx(uiLang, 'suppliers'));

  // Serves the row, the pencil and both add buttons; null starts a new contact. Clearing the marks
  // first keeps those of an export's refusal off any editor opened later.
  const openEditor = (c: Customer | null) => { setMarks([]); setEditing(c); setOpen(true); };
  const close = () => { setOpen(false); setEditing(null); setMarks([]); };

  const save = async (c: Customer) => {
    // The dialog closes after the bridge has answered. If the save rejects, close is skipped, the
    // input stays on screen, and the caller forwards the error.
    await getBridge().saveCustomer(c);
    close();
  };

  // Asks first, then either archives or deletes, depending on whether documents name the contact.
  // A refusal returns before the bridge is called, and a failed call rejects to the button's
  // handler.
  const remove = async (c: Customer) => {
    const name = customerDisplayName(c) || '—';
    const docs = documentsOf(data.documents, c.id);
    if (docs.length > 0) {
      // Documents name this contact: it stays stored, marked, so that they keep their recipient.
      const list = docs.slice(0, 10).map((d) => `• ${d.nummer || t(uiLang, 'draft')}`).join('\n');
      // The question lists ten documents at most and gives the rest as a number: with 12
      // documents, ten lines are followed by one that ends in (2).
      const more = docs.length > 10 ? `\n• … (${docs.length - 10})` : '';
      const message = `${tx(uiLang, 'confirmDeleteLead')} „${name}“ ${tx(uiLang, 'confirmDelete')}\n\n${tx(uiLang, 'usedBy')}\n${list}${more}\n\n${tx(uiLang, 'usedByKeep')}`;
      if (!(await askConfirm({ message, confirmLabel: tx(uiLang, 'delete'), danger: true }))) return;
      // Saves a copy of the record with the flag added. Its id stays the same, so the documents'
      // kundeId still finds it, while visibleContacts drops it from the list.
      await getBridge().saveCustomer({ ...c, archiviert: true });
    } else {
      if (!(await askConfirm({ message: `${tx(uiLang, 'confirmDeleteLead')} „${name}“ ${tx(uiLang, 'confirmDelete')}`, confirmLabel: tx(uiLang, 'delete'), danger: true }))) return;
      // Reached only when no document in the current data has this contact as its recipient.
      await getBridge().deleteCustomer(c.id);
    }
  };

  // Built on each render because the headers and cells depend on the language. The number column
  // is spread in at the front when the setting is on, which gives seven columns instead of six.
  const columns: Column<Customer>[] = [
    ...(showNumber ? [{ id: 'number', header: t(uiLang, 'customerNumberField'), width: '110px', className: 'md-code', cell: (c: Customer) => c.nummer || '—' }] : []),
    {
      id: 'kind', header: tx(uiLang, 'kind'), width: '100px',
      cell: (c) => (kindOf(c) === 'lieferant'
        ? <span className="md-badge md-badge-muted">{tx(uiLang, 'supplier')}</span>
        : <span className="md-badge">{t(uiLang, 'customer')}</span>),
    },
    { id: 'name', header: t(uiLang, 'company'), cell: (c) => customerDisplayName(c) },
    { id: 'person', header: tx(uiLang, 'contactPerson'), cell: (c) => contactPersonName(c) },
    { id: 'country', header: t(uiLang, 'country'), width: '12%', cell: (c) => c.land ?? '' },
    { id: 'email', header: t(uiLang, 'email'), cell: (c) => c.emails?.[0] ?? '' },
    {
      id: 'actions', header: t(uiLang, 'actions'), headerHidden: true, kind: 'actions', width: '96px',
      cell: (c) => {
        // The name goes into the labels of both buttons, so that a screen reader can tell one
        // row's buttons from another's.
        const name = customerDisplayName(c);
        return (
          <>
            <button type="button" className="icon-button" aria-label={`${tx(uiLang, 'edit')}: ${name}`} title={tx(uiLang, 'edit')} onClick={() => openEditor(c)}>
              <Pencil size={16} aria-hidden="true" />
            </button>
            <button type="button" className="icon-button" aria-label={`${tx(uiLang, 'delete')}: ${name}`} title={tx(uiLang, 'delete')} onClick={() => void remove(c).catch(forwardRejection)}>
              <Trash2 size={16} aria-hidden="true" />
            </button>
          </>
        );
      },
    },
  ];

  // The table gets the rows of the chosen tab, while its empty state asks whether there are any
  // contacts at all, to choose between two messages. The modal is mounted just while open is true,
  // so each opening starts a fresh editor from initial. For a new contact the Suppliers tab
  // presets supplier, and the other two tabs preset customer; an existing contact gets no preset.
  return (
    <section className="md-screen" data-screen="customers">
      <div className="md-head">
        <h1>{t(uiLang, 'contacts')}</h1>
        <button type="button" className="button button-primary" onClick={() => openEditor(null)}>
          <Plus size={16} aria-hidden="true" />{t(uiLang, 'add')}
        </button>
      </div>
      <div className="md-tabs" role="tablist">
        {(['all', 'kunde', 'lieferant'] as const).map((k) => (
          <button key={k} type="button" role="tab" className="md-tab" aria-selected={tab === k} onClick={() => setTab(k)}>
            {`${tabLabel(k)} (${counts[k]})`}
          </button>
        ))}
      </div>
      <DataTable
        label={t(uiLang, 'contacts')}
        className="md-table"
        wrapClassName="md-table-wrap"
        columns={columns}
        items={rows}
        rowKey={contactKey}
        rowProps={contactRow}
        onOpen={openEditor}
        empty={(
          <>
            <div>{contacts.length === 0 ? tx(uiLang, 'noContacts') : tx(uiLang, 'noContactsTab')}</div>
            <button type="button" className="button md-empty-button" onClick={() => openEditor(null)}><Plus size={16} aria-hidden="true" />{t(uiLang, 'add')}</button>
          </>
        )}
      />
      {open && (
        <Modal title={editing ? tx(uiLang, 'editContact') : tx(uiLang, 'newContact')} onClose={close} size="wide" closeLabel={t(uiLang, 'cancel')}>
          <ContactEditor
            uiLang={uiLang}
            initial={editing}
            defaultKontakttyp={editing ? undefined : tab === 'lieferant' ? 'lieferant' : 'kunde'}
            showKundennummer={showNumber}
            zahlungsziele={data.settings.zahlungsziele ?? []}
            bankAccounts={data.bankAccounts}
            onCancel={close}
            onSave={(c) => void save(c).catch(forwardRejection)}
            markFields={marks}
          />
        </Modal>
      )}
    </section>
  );
}
