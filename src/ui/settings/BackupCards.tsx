// The automatic backup card and the support and backup card (export, import, log, feedback).
import { useState } from 'react';
import { Download, FolderOpen, MessageSquare, ScrollText, Upload } from 'lucide-react';
import { getBridge } from '../shell/bridge.ts';
import { askConfirm, showMessage } from '../shell/widgets/dialogs.tsx';
import type { Settings } from '../shell/records.ts';
import type { TakeWhole } from '../shell/pageData.ts';
import type { SyncFolder } from '../../shared/bridge/channels.ts';
import { pick } from '../shell/texts.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import { ErrorLine } from './fields.tsx';

/** The last backup time as the card shows it: the local date and time, to the minute. */
export function formatBackupTime(iso: string, uiLang: string): string {
  const d = new Date(iso);
  // An unreadable date has NaN as its time. The stored text is then shown unchanged, where
  // formatting would yield "Invalid Date".
  if (Number.isNaN(d.getTime())) return iso;
  // Only 'de' selects the German form; any other language value gets the British one. The local
  // time '2024-03-05T14:07:00' becomes "05.03.2024, 14:07" in German and "5 Mar 2024, 14:07"
  // otherwise. A time stored with a zone mark is converted to the zone of this computer.
  return d.toLocaleString(uiLang === 'de' ? 'de-DE' : 'en-GB', { dateStyle: 'medium', timeStyle: 'short' });
}

interface BackupProps {
  s: Settings;
  uiLang: string;
  /**
   * Offered as one-click choices only while no backup folder is set; an empty list hides that
   * block.
   */
  folders: SyncFolder[];
  /**
   * Takes over the settings that a bridge call answers. The card keeps no copy of its own and
   * reads folder and time from its props, so without this call the display would stay as it was.
   */
  adopt: (settings: Settings) => void;
}

/**
 * Shows one of two states, chosen by whether the settings hold a folder path. Setting a folder and
 * backing up both go through withFlag, which hands the answered settings to the owner; opening the
 * folder changes no settings and bypasses it.
 */
export function BackupCard({ s, uiLang, folders, adopt }: BackupProps) {
  // Shared by setting a folder and backing up, so that while one of them runs the buttons for both
  // are disabled.
  const [running, setRunning] = useState(false);
  // One line serves all actions of the card, so a later failure replaces the text of an earlier
  // one.
  const [error, setError] = useState<string | null>(null);
  const backup = s.backup;

  // Runs a bridge call that answers the new settings. A failure ends here as an error text, so the
  // returned promise resolves in that case too, and callers can't tell success from failure by
  // awaiting it.
  const withFlag = async (what: string, call: () => Promise<Settings>) => {
    setRunning(true);
    setError(null);
    try {
      // Adopts only after the call has succeeded; when it rejects, the settings shown stay those
      // from before.
      adopt(await call());
    } catch (e) {
      setError(`${what}: ${failureMessage(e)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed call would leave the buttons
      // disabled.
      setRunning(false);
    }
  };
  // The label comes without a colon, because withFlag puts ": " between it and the failure text.
  const applyBackupFolder = (path: string) => withFlag(pick(uiLang, 'Sicherungsordner nicht gesetzt', 'Backup folder not set'), () => getBridge().setBackupFolder(path));
  // Works in two steps, the folder dialog and then the setting. The catch below covers the dialog
  // step, since withFlag already reports a failed setting under its own label.
  const chooseFolder = async () => {
    setError(null);
    try {
      const chosen = await getBridge().chooseBackupFolder();
      // An empty answer means there is nothing to set: the folder stays as it is and no error
      // appears.
      if (chosen) await applyBackupFolder(chosen);
    } catch (e) {
      setError(pick(uiLang, 'Ordnerauswahl fehlgeschlagen: ', 'Choosing the folder failed: ') + failureMessage(e));
    }
  };
  const backupNow = () => withFlag(pick(uiLang, 'Sicherung fehlgeschlagen', 'Backup failed'), () => getBridge().runBackupNow());
  // Leaves the running flag alone, so the folder can be opened while a backup is going on.
  const openFolder = async () => {
    try { await getBridge().openBackupFolder(); } catch (e) { setError(pick(uiLang, 'Ordner nicht geöffnet: ', 'Folder not opened: ') + failureMessage(e)); }
  };

  // A missing backup record and an empty path count the same, as no folder. In that state the card
  // shows the warning, the found cloud folders and the custom choice; otherwise it shows the path,
  // the last backup time and the backup button. A folder without a backup time yet reads "never".
  return (
    <section className="settings-card" aria-labelledby="settings-backup" aria-busy={running}>
      <h2 className="settings-card-title" id="settings-backup">{pick(uiLang, 'Automatische Sicherung', 'Automatic backup')}</h2>
      <p className="settings-muted">{pick(uiLang,
        'Wegen gesetzlicher Aufbewahrungsfristen für Rechnungen/Belege sollte ein Sicherungsordner eingerichtet sein. Tilbo kopiert dorthin automatisch alle Daten und Belege — die eigentliche Cloud-Synchronisation übernimmt dein Cloud-Anbieter (iCloud Drive, OneDrive, Dropbox, …).',
        'Because of the legal retention periods for invoices and receipts, a backup folder should be set up. Tilbo automatically copies all data and receipts there — the actual cloud synchronisation is done by your cloud provider (iCloud Drive, OneDrive, Dropbox, …).')}</p>
      {!backup?.ordnerPfad ? (
        <>
          <p className="settings-warning" role="note">{pick(uiLang, 'Es ist noch kein Sicherungsordner eingerichtet. Deine Daten liegen nur auf diesem Rechner.', 'No backup folder is set up yet. Your data is kept on this computer only.')}</p>
          {folders.length > 0 && (
            <div className="settings-stack">
              <span className="field-label">{pick(uiLang, 'Gefundene Cloud-Ordner auf diesem Rechner', 'Cloud folders found on this computer')}</span>
              <div className="settings-inline">
                {folders.map((f) => (
                  <button key={f.path} type="button" className="button button-primary" disabled={running} title={f.path} onClick={() => void applyBackupFolder(f.path)}>{f.name}</button>
                ))}
              </div>
            </div>
          )}
          <div className="settings-actions">
            <button type="button" className="button" disabled={running} onClick={() => void chooseFolder()}>
              <FolderOpen size={16} aria-hidden="true" /> {pick(uiLang, 'Eigenen Ordner wählen', 'Choose custom folder')}
            </button>
            {running && <span className="settings-muted" role="status">{pick(uiLang, 'Sichere …', 'Backing up…')}</span>}
          </div>
        </>
      ) : (
        <>
          <p className="settings-line"><span className="field-label">{pick(uiLang, 'Aktueller Ordner: ', 'Current folder: ')}</span><span className="settings-path" data-backup-folder>{backup.ordnerPfad}</span></p>
          <p className="settings-line">
            <span className="field-label">{pick(uiLang, 'Letzte Sicherung: ', 'Last backup: ')}</span>
            <span data-backup-time>{backup.letzteSicherung ? formatBackupTime(backup.letzteSicherung, uiLang) : pick(uiLang, 'noch nie', 'never')}</span>
          </p>
          <div className="settings-actions">
            <button type="button" className="button button-primary" disabled={running} onClick={() => void backupNow()}>
              {running ? pick(uiLang, 'Sichere …', 'Backing up…') : pick(uiLang, 'Jetzt sichern', 'Back up now')}
            </button>
            <button type="button" className="button" onClick={() => void openFolder()}>
              <FolderOpen size={16} aria-hidden="true" /> {pick(uiLang, 'Ordner öffnen', 'Open folder')}
            </button>
            <button type="button" className="button" disabled={running} onClick={() => void chooseFolder()}>{pick(uiLang, 'Anderen Ordner wählen', 'Choose another folder')}</button>
          </div>
        </>
      )}
      <ErrorLine text={error} />
    </section>
  );
}

/**
 * Export and import have separate flags, so each disables only its own button, while all four
 * actions write to the same error line. Only the import changes the data the page shows, which is
 * why it alone goes through takeWhole.
 */
export function SupportCard({ uiLang, takeWhole }: { uiLang: string; takeWhole: TakeWhole }) {
  const [importing, setImporting] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const exportAll = async () => {
    setExporting(true);
    setError(null);
    try {
      const path = await getBridge().exportAllData();
      // Without a path nothing is announced. The message is not awaited, so the export button is
      // released at once and does not wait for the message box.
      if (path) void showMessage({ title: pick(uiLang, 'Daten exportiert', 'Data exported'), message: pick(uiLang, 'Daten exportiert nach: ', 'Data exported to: ') + path });
    } catch (e) {
      setError(pick(uiLang, 'Export fehlgeschlagen: ', 'Export failed: ') + failureMessage(e));
    } finally {
      setExporting(false);
    }
  };

  // Replaces the whole profile, so the question comes before any state is touched: a refusal
  // leaves the flag and an error already shown as they were.
  const runDataImport = async () => {
    const yes = await askConfirm({
      title: pick(uiLang, 'Daten importieren', 'Import data'),
      message: pick(uiLang,
        'Der Import ersetzt alle Daten dieses Profils (Einstellungen, Kontakte, Produkte, Dokumente, Belege) durch die der Datei. Fortfahren?',
        'The import replaces all data of this profile (settings, contacts, products, documents, receipts) with those of the file. Continue?'),
      confirmLabel: pick(uiLang, 'Ersetzen und importieren', 'Replace and import'),
      danger: true,
    });
    // Nothing has been called on the bridge up to this point, so leaving here has no effect on the
    // data.
    if (!yes) return;
    setImporting(true);
    setError(null);
    try {
      // The import answers the new data whole, which the page takes as it is.
      const answer = await takeWhole(() => getBridge().importAllData());
      // An empty answer ends quietly: neither the success message nor an error is shown.
      if (answer) {
        void showMessage({ title: pick(uiLang, 'Daten importieren', 'Import data'), message: pick(uiLang, 'Import erfolgreich.', 'Import successful.') });
      }
    } catch (e) {
      const text = pick(uiLang, 'Import fehlgeschlagen: ', 'Import failed: ') + failureMessage(e);
      setError(text);
    } finally {
      // Releases the button after success, an empty answer and a failure alike.
      setImporting(false);
    }
  };

  // Collects the program and system details first and then opens the mail with them filled in. No
  // flag is needed, since nothing is stored or replaced.
  const feedback = async () => {
    setError(null);
    try {
      // Both are fetched at the same time. If either one fails, no mail is opened and the error
      // line tells why.
      const [version, info] = await Promise.all([getBridge().getAppVersion(), getBridge().getPlatformInfo()]);
      // The body starts with two line breaks, which leave room for the user's own words above the
      // rule. With version 1.2.0 on win32 10.0.1 and x64, the lines under the rule read "Tilbo
      // 1.2.0" and "win32 10.0.1 (x64)". Only the subject follows the language.
      await getBridge().openFeedbackEmail(
        pick(uiLang, `Feedback zu Tilbo ${version}`, `Feedback on Tilbo ${version}`),
        `\n\n---\nTilbo ${version}\n${info.platform} ${info.release} (${info.arch})`,
      );
    } catch (e) {
      setError(pick(uiLang, 'Mailprogramm nicht geöffnet: ', 'Mail program not opened: ') + failureMessage(e));
    }
  };

  const openLog = async () => {
    // The failure has to be caught here, because the button discards the promise and the rejection
    // would otherwise go unhandled.
    try { await getBridge().openLogFolder(); } catch (e) { setError(pick(uiLang, 'Ordner nicht geöffnet: ', 'Folder not opened: ') + failureMessage(e)); }
  };

  // Each click handler discards its promise with void, which relies on the four actions catching
  // their own bridge failures.
  return (
    <section className="settings-card" aria-labelledby="settings-support">
      <h2 className="settings-card-title" id="settings-support">{pick(uiLang, 'Support & Backup', 'Support & backup')}</h2>
      <p className="settings-muted">{pick(uiLang,
        'Alle Daten dieses Profils in eine Datei exportieren oder aus einer solchen Datei wiederherstellen; bei Problemen das Fehlerprotokoll öffnen oder uns schreiben.',
        'Export all data of this profile to one file or restore it from such a file; if something goes wrong, open the error log or write to us.')}</p>
      <div className="settings-actions">
        <button type="button" className="button" disabled={exporting} onClick={() => void exportAll()}>
          <Download size={16} aria-hidden="true" /> {exporting ? pick(uiLang, 'Exportiere …', 'Exporting…') : pick(uiLang, 'Alle Daten exportieren', 'Export all data')}
        </button>
        <button type="button" className="button" disabled={importing} onClick={() => void runDataImport()}>
          <Upload size={16} aria-hidden="true" /> {importing ? pick(uiLang, 'Importiere …', 'Importing…') : pick(uiLang, 'Daten importieren', 'Import data')}
        </button>
        <button type="button" className="button" onClick={() => void openLog()}>
          <ScrollText size={16} aria-hidden="true" /> {pick(uiLang, 'Fehlerprotokoll anzeigen', 'Show error log')}
        </button>
        <button type="button" className="button button-primary" onClick={() => void feedback()}>
          <MessageSquare size={16} aria-hidden="true" /> {pick(uiLang, 'Feedback senden', 'Send feedback')}
        </button>
      </div>
      <ErrorLine text={error} />
    </section>
  );
}
