// The bank accounts card: the profile's accounts with the default mark, and the editor dialog.
import { useState } from 'react';
import { Pencil, Plus, Star, Trash2 } from 'lucide-react';
import { getBridge } from '../shell/bridge.ts';
import { askConfirm } from '../shell/widgets/dialogs.tsx';
import { HelpButton } from '../shell/help/HelpButton.tsx';
import type { BankAccount } from '../../shared/records/types.ts';
import { pick, t } from '../shell/texts.ts';
import { CollapsibleSection } from '../shell/widgets/CollapsibleSection.tsx';
import { DataTable, type Column } from '../shell/widgets/DataTable.tsx';
import { Modal } from '../shell/widgets/Modal.tsx';
import { failureMessage } from '../shell/errorForwarding.ts';
import type { CardProps } from './context.ts';
import { ErrorLine } from './fields.tsx';
import { withKey } from './merge.ts';
import { BankAccountEditor } from './slots.tsx';

interface Props extends CardProps {
  accounts: BankAccount[];
  /**
   * Takes the complete next settings, not just the change, and optionally the name of the field
   * that changed.
   */
  updateSettings: (next: ReturnType<CardProps['current']>, field?: string) => Promise<void>;
}

/** The account's identifying field: IBAN for German accounts, the account number for US ones. */
export function accountIdent(a: BankAccount): string {
  // Only the type 'US' reads the account number; any other type reads the IBAN. A missing value
  // becomes an empty string, so the table cell and the delete question never show "undefined".
  return (a.typ === 'US' ? a.accountNumber : a.iban) ?? '';
}

/**
 * Rows are keyed by id and not by IBAN or holder, since those can be edited or left empty. It
 * stands outside the component, so the table gets the same function on each render.
 */
const accountKey = (a: BankAccount) => a.id;

/**
 * The list belongs to the owner: saving and deleting go to the bridge, and the table changes only
 * when new accounts arrive as props. All writes pass through run, which shares one busy flag and
 * one error line.
 */
export function BankAccountsCard({ accounts, uiLang, help, current, updateSettings, focusCard }: Props) {
  // The editor: closed, or open with the account under edit (none for a new one).
  const [editing, setEditing] = useState<{ account?: BankAccount } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Catches each failure of the work it is given, so callers may drop the promise. The label is
  // passed without a colon, which is added with the failure text.
  const run = async (what: string, work: () => Promise<unknown>) => {
    setError(null);
    setBusy(true);
    try {
      await work();
    } catch (e) {
      setError(`${what}: ${failureMessage(e)}`);
    } finally {
      setBusy(false);
    }
  };

  const setDefault = (a: BankAccount) => {
    // The default is kept in two places, the mark on the account and the id in the settings. The
    // click is ignored only if both already name this account; with the mark set but another id in
    // the settings, both are written again.
    if (a.istStandard && current().standardBankkontoId === a.id) return;
    void run(pick(uiLang, 'Standardkonto nicht gesetzt', 'Default account not set'), async () => {
      // The account is saved first. If that fails, the next step is skipped and the settings keep
      // their previous default.
      await getBridge().saveBankAccount({ ...a, istStandard: true });
      // current() is called again after the save has finished, so the change is built on the
      // settings of that moment and not on those from the click.
      await updateSettings(withKey(current(), 'standardBankkontoId', a.id), 'standardBankkontoId');
    });
  };

  const remove = async (a: BankAccount) => {
    // The question needs something to recognise the account by, so an empty holder falls back to
    // the IBAN or account number.
    const label = a.kontoinhaber || accountIdent(a);
    const yes = await askConfirm({
      message: pick(uiLang, `Bankkonto „${label}“ löschen?`, `Delete bank account "${label}"?`),
      confirmLabel: pick(uiLang, 'Löschen', 'Delete'),
      danger: true,
    });
    // A refusal returns before run, so the busy flag and an earlier error stay untouched.
    if (!yes) return;
    void run(pick(uiLang, 'Bankkonto nicht gelöscht', 'Bank account not deleted'), async () => {
      await getBridge().deleteBankAccount(a.id);
    });
  };

  const saveEdited = (account: BankAccount) => {
    void run(pick(uiLang, 'Bankkonto nicht gespeichert', 'Bank account not saved'), async () => {
      await getBridge().saveBankAccount(account);
      // Reached only after the save succeeded. On a failure the editor stays open and keeps what
      // was typed.
      setEditing(null);
    });
  };

  // Built anew on each render because the cells read the busy flag and the language.
  const columns: Column<BankAccount>[] = [
    { id: 'type', header: t(uiLang, 'bankType'), width: '110px', cell: (a) => a.typ },
    { id: 'holder', header: t(uiLang, 'accountHolder'), cell: (a) => a.kontoinhaber },
    { id: 'ident', header: `${t(uiLang, 'iban')} / ${t(uiLang, 'accountNumber')}`, className: 'settings-mono', cell: accountIdent },
    {
      id: 'default', header: t(uiLang, 'isDefault'), width: '120px',
      cell: (a) => (
        <button type="button" className={a.istStandard ? 'icon-button settings-default-on' : 'icon-button'} title={t(uiLang, 'setDefault')} aria-label={t(uiLang, 'setDefault')} aria-pressed={a.istStandard} disabled={busy} onClick={() => setDefault(a)}>
          <Star size={16} aria-hidden="true" fill={a.istStandard ? 'currentColor' : 'none'} />
        </button>
      ),
    },
    {
      id: 'actions', header: t(uiLang, 'actions'), headerHidden: true, kind: 'actions', className: 'settings-row-actions', width: '96px',
      // Editing stays possible while another action runs, since it only opens the dialog; deleting
      // is locked by the busy flag.
      cell: (a) => (
        <>
          <button type="button" className="icon-button" title={t(uiLang, 'edit')} aria-label={t(uiLang, 'edit')} onClick={() => setEditing({ account: a })}>
            <Pencil size={16} aria-hidden="true" />
          </button>
          <button type="button" className="icon-button" title={t(uiLang, 'delete')} aria-label={t(uiLang, 'delete')} disabled={busy} onClick={() => remove(a)}>
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </>
      ),
    },
  ];

  // The error line stands outside the collapsible section, so a failure stays visible when the
  // list is folded. The add button sets an empty object, which still counts as open and gives the
  // editor no initial account.
  return (
    <div className="settings-card settings-card-collapsible" data-settings-card="bankAccounts">
      <CollapsibleSection
        defaultOpen={focusCard === 'bankAccounts'}
        title={t(uiLang, 'bankAccounts')}
        titleExtra={<HelpButton active={help} helpKey="bankAccounts" uiLang={uiLang} />}
        headerExtra={
          <button type="button" className="button button-primary" onClick={() => setEditing({})}>
            <Plus size={16} aria-hidden="true" /> {t(uiLang, 'add')}
          </button>
        }
      >
        <DataTable
          label={t(uiLang, 'bankAccounts')}
          className="settings-table"
          wrapClassName="settings-table-scroll"
          columns={columns}
          items={accounts}
          rowKey={accountKey}
          onOpen={(a) => setEditing({ account: a })}
          emptyClassName="settings-empty-row"
          empty={pick(uiLang, 'Noch keine Bankkonten angelegt.', 'No bank accounts yet.')}
        />
      </CollapsibleSection>
      <ErrorLine text={error} />
      {editing && (
        <Modal size="wide" title={t(uiLang, 'bankAccounts')} onClose={() => setEditing(null)} closeLabel={pick(uiLang, 'Schließen', 'Close')}>
          <BankAccountEditor uiLang={uiLang} initial={editing.account} onCancel={() => setEditing(null)} onSave={saveEdited} />
        </Modal>
      )}
    </div>
  );
}
