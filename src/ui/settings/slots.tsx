// The two master-data components that the settings page mounts: the bank account editor and
// the CSV import and export card.
export { BankAccountEditor } from '../masterdata/BankAccountEditor.tsx';
export { ImportExportCard } from '../masterdata/ImportExportCard.tsx';
