// The two master-data components that the settings page mounts: the bank account editor and
// the CSV import and export card. Until they are built, their places say so.
import type { AppData } from '../shell/records.ts';
import type { BankAccount } from '../../shared/records/types.ts';
import { pick } from '../shell/texts.ts';

export interface BankAccountEditorProps {
  uiLang: string;
  initial?: BankAccount;
  onCancel: () => void;
  onSave: (account: BankAccount) => void;
}

export function BankAccountEditor({ uiLang, onCancel }: BankAccountEditorProps) {
  return (
    <div className="settings-slot" data-slot="bank-account-editor">
      <p>{pick(uiLang, 'Der Bankkonto-Editor folgt.', 'The bank account editor follows.')}</p>
      <div className="settings-actions"><button type="button" className="button" onClick={onCancel}>{pick(uiLang, 'Schließen', 'Close')}</button></div>
    </div>
  );
}

export function ImportExportCard({ uiLang }: { data: AppData; uiLang: string; reload: () => Promise<void> }) {
  return (
    <section className="settings-card settings-slot" data-slot="import-export-card">
      <h2 className="settings-card-title">CSV</h2>
      <p className="settings-muted">{pick(uiLang, 'Import und Export von Kontakten und Produkten folgen.', 'Import and export of contacts and products follow.')}</p>
    </section>
  );
}
