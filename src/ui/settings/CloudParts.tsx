// The cloud account parts of the settings page: the account bar, the recovery e-mail card, the
// archive card with its dialog, and the account export and deletion links with their dialog.
import { useState } from 'react';
import { Archive, CalendarRange, Download, LogOut, Search } from 'lucide-react';
import { getBridge } from '../shell/bridge.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import { askConfirm, showMessage } from '../shell/widgets/dialogs.tsx';
import { pick, t } from '../shell/texts.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { DateRangeCalendar } from '../shell/widgets/DateRangeCalendar.tsx';
import { formatShortDate } from '../../shared/document/format.ts';
import type { CloudBeleg } from '../../shared/bridge/channels.ts';
import { EMPTY_RANGE_CODE, archiveZipName, cloudErrorText, presetRange, type RangePreset } from './archive.ts';
import { ErrorLine } from './fields.tsx';

export const normaliseEmail = (text: string) => text.trim().toLowerCase();

/**
 * Shows the signed-in address and signs out through the bridge; what happens to the page
 * afterwards is left to onLoggedOut.
 */
export function AccountBar({ email, uiLang, onLoggedOut }: { email: string | null; uiLang: string; onLoggedOut: () => void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const logout = async () => {
    setBusy(true);
    setError(null);
    try {
      await getBridge().cloudLogout();
      // Called only once the bridge has confirmed the sign-out, so a failed one leaves the page in
      // its signed-in state.
      onLoggedOut();
    } catch (e) {
      setError(pick(uiLang, 'Abmelden fehlgeschlagen: ', 'Sign-out failed: ') + failureMessage(e));
      // Only a failure releases the button. After a successful sign-out it stays disabled, so a
      // second click can't sign out again while the owner changes the page.
      setBusy(false);
    }
  };
  return (
    <div className="settings-account-bar">
      <span><span className="settings-muted">{pick(uiLang, 'Tilbo-Konto: ', 'Tilbo account: ')}</span><strong>{email}</strong></span>
      <button type="button" className="button" disabled={busy} onClick={() => void logout()}><LogOut size={16} aria-hidden="true" /> {pick(uiLang, 'Abmelden', 'Sign out')}</button>
      <ErrorLine text={error} />
    </div>
  );
}

/**
 * The confirmed address belongs to the owner, and the card itself holds only the draft address,
 * the code and the step. The way runs from the address form through request to the code form, then
 * through verify to setStored, which replaces both forms by the stored address.
 */
export function RecoveryCard({ uiLang, stored, setStored }: { uiLang: string; stored: string | null; setStored: (v: string | null) => void }) {
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  // Matters only while no address is stored, because a stored one takes precedence in the body
  // below.
  const [step, setStep] = useState<'address' | 'code'>('address');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const remove = async () => {
    // The question comes before the flag and the error are touched, so a refusal changes nothing
    // on the card.
    if (!(await askConfirm({ message: pick(uiLang, `Wiederherstellungs-E-Mail ${stored} entfernen?`, `Remove the recovery e-mail ${stored}?`), confirmLabel: pick(uiLang, 'Entfernen', 'Remove'), danger: true }))) return;
    setBusy(true);
    setError(null);
    try {
      await getBridge().removeRecoveryEmail();
      // Clearing the owner's value brings the address form back. It comes after the bridge call,
      // so a failed removal still shows the stored address.
      setStored(null);
    } catch (e) {
      setError(cloudErrorText(e, uiLang));
    } finally {
      setBusy(false);
    }
  };
  const request = async () => {
    setError(null);
    setBusy(true);
    try {
      await getBridge().requestRecoveryEmailCode(normaliseEmail(address));
      // Moves on only when the request went through. After a failure the address form stays with
      // its text, ready for another try.
      setStep('code');
    } catch (e) {
      setError(cloudErrorText(e, uiLang));
    } finally {
      setBusy(false);
    }
  };
  const verify = async () => {
    setError(null);
    setBusy(true);
    try {
      // Computed again from the draft, which can't have changed since the request, because the
      // code form offers no field for the address.
      const email = normaliseEmail(address);
      // The code is trimmed as well, so a pasted " 123456 " is sent as "123456".
      await getBridge().verifyRecoveryEmailCode(email, code.trim());
      // Hands over the normalised address, so the card shows the spelling that was confirmed and
      // not the one typed.
      setStored(email);
      // The drafts are reset for later: if the stored address is removed again, the card starts
      // with an empty address form and not with an old code. A failed confirmation skips this, so
      // the code can be corrected in place.
      setStep('address');
      setAddress('');
      setCode('');
    } catch (e) {
      setError(cloudErrorText(e, uiLang));
    } finally {
      setBusy(false);
    }
  };

  // Exactly one of three bodies is chosen, in this order: the stored address, the address form,
  // the code form.
  let body;
  if (stored) {
    body = (
      <div className="settings-inline">
        <span>{pick(uiLang, 'Hinterlegt: ', 'Set to: ')}<strong data-recovery-stored>{stored}</strong></span>
        <button type="button" className="button" disabled={busy} onClick={() => void remove()}>{pick(uiLang, 'Entfernen', 'Remove')}</button>
      </div>
    );
  } else if (step === 'address') {
    // Submitting by Enter and by the button both arrive here. preventDefault keeps the browser
    // from sending the form and reloading the page, and the guard repeats the button's own
    // condition. The key differs from that of the code form, so React builds the other form anew
    // instead of reusing its input; otherwise autoFocus on the code field would not take effect.
    body = (
      <form key="address" className="settings-inline" onSubmit={(e) => { e.preventDefault(); if (!busy && address.trim()) void request(); }}>
        <div className="field">
          <label className="field-label" htmlFor="recovery-email">{pick(uiLang, 'Wiederherstellungs-E-Mail', 'Recovery e-mail')}</label>
          <input id="recovery-email" className="input" type="email" placeholder="name@example.com" value={address} onChange={(e) => setAddress(e.target.value)} />
        </div>
        <button type="submit" className="button" disabled={busy || address.trim() === ''}>{busy ? pick(uiLang, 'Sende …', 'Sending…') : pick(uiLang, 'Code senden', 'Send code')}</button>
      </form>
    );
  } else {
    // Cancelling goes back one step and empties the code but keeps the address, so a typing
    // mistake in it can be corrected without starting over.
    body = (
      <form key="code" className="settings-inline" onSubmit={(e) => { e.preventDefault(); if (!busy && code.trim()) void verify(); }}>
        <div className="field">
          <label className="field-label" htmlFor="recovery-code">{pick(uiLang, `Code (an ${address.trim()} gesendet)`, `Code (sent to ${address.trim()})`)}</label>
          <input id="recovery-code" className="input settings-code-input" autoFocus data-autofocus placeholder="000000" inputMode="numeric" value={code} onChange={(e) => setCode(e.target.value)} />
        </div>
        <button type="submit" className="button button-primary" disabled={busy || code.trim() === ''}>{pick(uiLang, 'Bestätigen', 'Confirm')}</button>
        <button type="button" className="button" disabled={busy} onClick={() => { setStep('address'); setCode(''); }}>{t(uiLang, 'cancel')}</button>
      </form>
    );
  }
  return (
    <section className="settings-card" aria-labelledby="settings-recovery">
      <h2 className="settings-card-title" id="settings-recovery">{pick(uiLang, 'Kontowiederherstellung', 'Account recovery')}</h2>
      <p className="settings-muted">{pick(uiLang,
        'Eine zweite E-Mail-Adresse, über die du wieder an dein Konto kommst, falls du den Zugang zur ersten verlierst. Sie wird mit einem per E-Mail gesendeten Code bestätigt.',
        'A second e-mail address through which you regain your account if you lose access to the first one. It is confirmed with a code sent by e-mail.')}</p>
      {body}
      <ErrorLine text={error} />
    </section>
  );
}

const formatArchiveTime = (iso: string) => {
  const d = new Date(iso);
  // Text that is no readable date is shown as it came, in place of "Invalid Date".
  return Number.isNaN(d.getTime()) ? iso : d.toLocaleString('de-DE', { dateStyle: 'medium', timeStyle: 'short' });
};
/**
 * The pattern is tied only to the start, so a full timestamp passes too: '2032-12-31T00:00:00Z' is
 * cut to '2032-12-31'. The day is cut out as text and not read through a Date, so no time zone can
 * move it to a neighbouring day at this step. Anything else is shown unchanged.
 */
const formatDay = (iso: string, uiLang: string) => (/^\d{4}-\d{2}-\d{2}/.test(iso) ? formatShortDate(iso.slice(0, 10), uiLang) : iso);

/**
 * The dialog has two modes, a search by file name with single downloads and a date range loaded as
 * one ZIP. Both share the error line. Their state lives in this card and not inside the dialog, so
 * the mode and the chosen range survive closing and reopening.
 */
export function ArchiveCard({ uiLang, signedIn, pending }: { uiLang: string; signedIn: boolean; pending: number }) {
  const [open, setOpen] = useState(false);
  const [mode, setMode] = useState<'search' | 'range'>('search');
  const [query, setQuery] = useState('');
  const [entries, setEntries] = useState<CloudBeleg[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the id of the entry and not a mere flag, so only the button in that row is disabled.
  const [downloading, setDownloading] = useState<string | null>(null);
  // Null stands for no date chosen. With both start and end null, the ZIP request carries no range
  // and covers the whole archive.
  const [start, setStart] = useState<string | null>(null);
  const [end, setEnd] = useState<string | null>(null);
  const [zipping, setZipping] = useState(false);

  // Takes the text as a parameter and doesn't read the query state, because opening the dialog
  // starts a search with an empty text to fill the list.
  const search = async (text: string) => {
    setLoading(true);
    setError(null);
    try {
      // Blank input is sent as undefined, meaning no filter; other text is passed on untrimmed.
      // The list is replaced only on success, so a failed search leaves the earlier entries in
      // place.
      setEntries(await getBridge().listCloudBelege(text.trim() === '' ? undefined : text));
    } catch (e) {
      setError(pick(uiLang, 'Suche fehlgeschlagen: ', 'Search failed: ') + failureMessage(e));
    } finally {
      // Ends the loading text and releases the search button. While that button is disabled,
      // pressing Enter in the field does not submit the form either.
      setLoading(false);
    }
  };
  const download = async (entry: CloudBeleg) => {
    setDownloading(entry.id);
    try {
      // The bridge gets the id to find the document and the file name along with it.
      await getBridge().downloadCloudBeleg(entry.id, entry.dateiname);
    } catch (e) {
      setError(pick(uiLang, 'Download fehlgeschlagen: ', 'Download failed: ') + failureMessage(e));
    } finally {
      // Frees the row after success and failure alike, so a failed download can be tried again.
      setDownloading(null);
    }
  };
  // Loads everything in the range as one file. Choosing dates never starts a download by itself;
  // this runs only from its button.
  const downloadZip = async () => {
    setZipping(true);
    setError(null);
    try {
      // The state uses null for a missing date while the bridge call takes undefined, hence the
      // conversion. The name of the ZIP is built from the same two dates, still as null where
      // missing.
      await getBridge().downloadCloudArchiveZip(start ?? undefined, end ?? undefined, archiveZipName(start, end));
    } catch (e) {
      const message = failureMessage(e);
      // A range without documents arrives as a failure carrying a code. It is looked for inside
      // the message, so other text around the code does no harm, and the user reads a plain
      // sentence in place of the code. Other failures keep their own text after the prefix.
      setError(message.includes(EMPTY_RANGE_CODE)
        ? pick(uiLang, 'Im gewählten Zeitraum sind keine Belege archiviert.', 'No documents are archived in the chosen range.')
        : pick(uiLang, 'Download fehlgeschlagen: ', 'Download failed: ') + message);
    } finally {
      setZipping(false);
    }
  };
  // The current time is taken at the click and not at the first render, so "this month" is still
  // right on a page left open over the turn of the month. Both ends are set together, which
  // replaces a half-chosen range.
  const preset = (p: RangePreset) => { const r = presetRange(p, new Date()); setStart(r.start); setEnd(r.end); };

  // The upload line has three forms: 0 says everything is uploaded, 1 takes the singular, and 3
  // gives "3 documents still pending upload.". In the range view, a start without an end is shown
  // with "…" in place of the second date. The calendar may report a missing end as undefined,
  // which is turned back to null to match the state.
  return (
    <section className="settings-card" aria-labelledby="settings-archive">
      <h2 className="settings-card-title" id="settings-archive">{pick(uiLang, 'Tilbo-Cloud-Archiv', 'Tilbo cloud archive')}</h2>
      <p className="settings-muted">{pick(uiLang,
        'Zusätzlich zur lokalen Sicherung werden Eingangsbelege automatisch und dauerhaft (GoBD-konform, 8 Jahre) in der Tilbo-Cloud archiviert, sobald du angemeldet bist. Tilbo bleibt offline voll nutzbar — Uploads laufen im Hintergrund und werden ohne Internetverbindung später automatisch wiederholt.',
        'In addition to the local backup, incoming invoice documents are automatically and permanently (GoBD-compliant, 8 years) archived in the Tilbo cloud once you are logged in. Tilbo stays fully usable offline — uploads run in the background and are automatically retried later if there is no internet connection.')}</p>
      {signedIn && (
        <div className="settings-actions">
          <span data-pending-uploads>{pending > 0
            ? pick(uiLang, pending === 1 ? '1 Beleg wartet noch auf den Upload.' : `${pending} Belege warten noch auf den Upload.`, pending === 1 ? '1 document still pending upload.' : `${pending} documents still pending upload.`)
            : pick(uiLang, 'Alle Belege sind hochgeladen.', 'Everything is uploaded.')}</span>
          <button type="button" className="button" onClick={() => { setOpen(true); void search(''); }}>
            <Archive size={16} aria-hidden="true" /> {pick(uiLang, 'Archiv durchsuchen', 'Browse archive')}
          </button>
        </div>
      )}
      {open && (
        <Modal size="wide" title={pick(uiLang, 'Cloud-Archiv', 'Cloud archive')} onClose={() => setOpen(false)} closeLabel={pick(uiLang, 'Schließen', 'Close')}>
          <div className="settings-tabs" role="tablist">
            <button type="button" role="tab" aria-selected={mode === 'search'} className={mode === 'search' ? 'tab active' : 'tab'} onClick={() => setMode('search')}><Search size={16} aria-hidden="true" /> {pick(uiLang, 'Suchen', 'Search')}</button>
            <button type="button" role="tab" aria-selected={mode === 'range'} className={mode === 'range' ? 'tab active' : 'tab'} onClick={() => setMode('range')}><CalendarRange size={16} aria-hidden="true" /> {pick(uiLang, 'Zeitraum', 'Time range')}</button>
          </div>
          <ErrorLine text={error} />
          {mode === 'search' ? (
            <div className="settings-stack">
              <form className="settings-inline" onSubmit={(e) => { e.preventDefault(); void search(query); }}>
                <input className="input settings-grow" aria-label={t(uiLang, 'search')} placeholder={pick(uiLang, 'Dateiname suchen …', 'Search file name…')} value={query} onChange={(e) => setQuery(e.target.value)} />
                <button type="submit" className="icon-button" disabled={loading} aria-label={t(uiLang, 'search')} title={t(uiLang, 'search')}><Search size={16} aria-hidden="true" /></button>
              </form>
              {loading ? <p className="settings-muted" role="status">{pick(uiLang, 'Lade …', 'Loading…')}</p>
                : entries.length === 0 ? <p className="settings-muted">{pick(uiLang, 'Keine Belege gefunden.', 'No documents found.')}</p>
                  : (
                    <div className="settings-table-scroll">
                      <table className="settings-table">
                        <thead><tr>
                          <th scope="col">{pick(uiLang, 'Datei', 'File')}</th>
                          <th scope="col">{pick(uiLang, 'Archiviert am', 'Archived at')}</th>
                          <th scope="col">Aufbewahrung bis</th>
                          <th scope="col"><span className="visually-hidden">{t(uiLang, 'download')}</span></th>
                        </tr></thead>
                        <tbody>
                          {entries.map((e) => (
                            <tr key={e.id}>
                              <td>{e.dateiname}</td>
                              <td className="settings-num">{formatArchiveTime(e.archiviertAm)}</td>
                              <td className="settings-num">{formatDay(e.aufbewahrenBis, uiLang)}</td>
                              <td><button type="button" className="icon-button" title="Download" aria-label={`Download ${e.dateiname}`} disabled={downloading === e.id} onClick={() => void download(e)}><Download size={16} aria-hidden="true" /></button></td>
                            </tr>
                          ))}
                        </tbody>
                      </table>
                    </div>
                  )}
            </div>
          ) : (
            <div className="settings-stack">
              <div className="settings-inline">
                <button type="button" className="button" onClick={() => preset('thisMonth')}>{pick(uiLang, 'Dieser Monat', 'This month')}</button>
                <button type="button" className="button" onClick={() => preset('lastMonth')}>{pick(uiLang, 'Letzter Monat', 'Last month')}</button>
                <button type="button" className="button" onClick={() => preset('thisYear')}>{pick(uiLang, 'Dieses Jahr', 'This year')}</button>
                <button type="button" className="button" onClick={() => preset('lastYear')}>{pick(uiLang, 'Letztes Jahr', 'Last year')}</button>
              </div>
              <div className="settings-range">
                <DateRangeCalendar from={start} to={end} uiLang={uiLang} onChange={(r) => { setStart(r.from ?? null); setEnd(r.to ?? null); }} />
                <div className="settings-stack">
                  <span className="field-label">{pick(uiLang, 'Zeitraum', 'Range')}</span>
                  <span data-archive-range>{start
                    ? `${formatDay(start, uiLang)} – ${end ? formatDay(end, uiLang) : '…'}`
                    : pick(uiLang, 'Kein Zeitraum gewählt (lädt gesamtes Archiv)', 'No range selected (downloads full archive)')}</span>
                  <div className="settings-inline">
                    <button type="button" className="button button-primary" disabled={zipping} onClick={() => void downloadZip()}>
                      <Download size={16} aria-hidden="true" /> {zipping ? pick(uiLang, 'Lade herunter …', 'Downloading…') : pick(uiLang, 'Als ZIP herunterladen', 'Download as ZIP')}
                    </button>
                    {(start || end) && <button type="button" className="button" onClick={() => { setStart(null); setEnd(null); }}>{pick(uiLang, 'Auswahl zurücksetzen', 'Reset selection')}</button>}
                  </div>
                </div>
              </div>
            </div>
          )}
        </Modal>
      )}
    </section>
  );
}

/** The typed word that confirms the account deletion. */
export const deletionWord = (uiLang: string) => (uiLang === 'de' ? 'LÖSCHEN' : 'DELETE');

/**
 * The export runs straight from its link. The deletion needs two agreements, the typed word in the
 * dialog and then a separate question, before the bridge is called.
 */
export function AccountLinks({ uiLang, onLoggedOut }: { uiLang: string; onLoggedOut: () => void }) {
  const [exporting, setExporting] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [word, setWord] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const exportAccount = async () => {
    setExporting(true);
    try {
      await getBridge().exportAccountData();
    } catch (e) {
      // Shown as a message box because the error line of this component exists only inside the
      // deletion dialog, which is normally closed during an export.
      void showMessage({ tone: 'error', message: pick(uiLang, 'Kontoexport fehlgeschlagen: ', 'Account export failed: ') + failureMessage(e) });
    } finally {
      setExporting(false);
    }
  };
  const remove = async () => {
    // The second agreement, asked after the word was typed. A refusal returns to the dialog with
    // the word still in place.
    if (!(await askConfirm({ message: pick(uiLang, 'Tilbo-Konto jetzt endgültig löschen?', 'Delete the Tilbo account permanently now?'), confirmLabel: pick(uiLang, 'Endgültig löschen', 'Delete permanently'), danger: true }))) return;
    // While this is set, the dialog can't be closed and its buttons are disabled, so the outcome
    // of the deletion stays in view.
    setDeleting(true);
    setError(null);
    try {
      await getBridge().deleteAccount();
      // Follows only a confirmed deletion. If the bridge call fails, the user stays signed in as
      // far as the page is concerned and sees the reason in the dialog.
      onLoggedOut();
    } catch (e) {
      setError(failureMessage(e));
    } finally {
      // Makes the dialog usable again, so after a failure the user can retry or close it.
      setDeleting(false);
    }
  };
  // The word follows the language of the page, and the comparison is exact: in English "DELETE"
  // enables the button, while "delete" or "DELETE " with a blank does not.
  const expected = deletionWord(uiLang);
  // Opening the dialog clears the word and the error first. Without that, a word typed in an
  // earlier attempt would leave the delete button enabled from the start.
  return (
    <div className="settings-links">
      <button type="button" className="link-button" disabled={exporting} onClick={() => void exportAccount()}>
        {exporting ? pick(uiLang, 'Exportiere Kontodaten …', 'Exporting account data…') : pick(uiLang, 'Kontodaten exportieren', 'Export account data')}
      </button>
      <button type="button" className="link-button settings-danger-link" onClick={() => { setWord(''); setError(null); setDialog(true); }}>
        {pick(uiLang, 'Konto löschen', 'Delete account')}
      </button>
      {dialog && (
        <Modal title={pick(uiLang, 'Tilbo-Konto löschen', 'Delete Tilbo account')} onClose={() => { if (!deleting) setDialog(false); }} closeLabel={pick(uiLang, 'Schließen', 'Close')}>
          <p>{pick(uiLang, 'Dein Konto und alle in der Cloud archivierten Belege werden endgültig gelöscht. Das lässt sich nicht rückgängig machen.', 'Your account and every document archived in the cloud are deleted permanently. This cannot be undone.')}</p>
          <p>{pick(uiLang, `Die Daten auf diesem Rechner bleiben erhalten. Zum Bestätigen tippe ${expected}.`, `The data on this computer stays. Type ${expected} to confirm.`)}</p>
          <input className="input" aria-label={pick(uiLang, 'Bestätigungswort', 'Confirmation word')} autoFocus data-autofocus placeholder={expected} value={word} onChange={(e) => setWord(e.target.value)} />
          <ErrorLine text={error} />
          <div className="settings-dialog-buttons">
            <button type="button" className="button" disabled={deleting} onClick={() => setDialog(false)}>{t(uiLang, 'cancel')}</button>
            <button type="button" className="button button-danger" disabled={deleting || word !== expected} onClick={() => void remove()}>
              {deleting ? pick(uiLang, 'Lösche …', 'Deleting…') : pick(uiLang, 'Konto löschen', 'Delete account')}
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}
