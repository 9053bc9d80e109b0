// The e-mail cards: the SMTP server with the connection test, the invoice and quote templates,
// and the signature.
import { useState } from 'react';
import { ImagePlus, PlugZap, Trash2 } from 'lucide-react';
import { getBridge } from '../shell/bridge.ts';
import { pick, t } from '../shell/texts.ts';
import type { EmailTemplate, SignatureMode } from '../../shared/records/types.ts';
import { isKeptPasswordMark, SMTP_PASSWORD_KEPT_FOR_RUN } from '../../shared/records/constants.ts';
import { failureMessage } from '../shell/errorForwarding.ts';
import { useImagePreview } from './CompanyCard.tsx';
import type { CardProps } from './context.ts';
import { CheckField, ErrorLine, RadioGroup, TextField } from './fields.tsx';
import { withSignature, withSmtp, withTemplate } from './merge.ts';

/**
 * Renders two settings cards that draw their values from the settings record they are given. An
 * edit is merged onto what current() returns and goes to save together with a field key such as
 * smtp.host or email.rechnung.betreff; mark() is asked with the same kind of key to show how that
 * field stands. Local state holds what the record has no place for: port text that is not a port
 * yet, the password being typed, the outcome of a connection test and an image error. The test and
 * the image choice go straight to the bridge, and their failures end as text inside the card.
 */
export const TEMPLATE_PLACEHOLDERS = ['kunde', 'kundenfirma', 'firma', 'nummer', 'datum', 'betrag', 'faelligkeitsdatum', 'gueltigbis', 'ansprechpartner'];

/** The port typed into the SMTP card: a whole number from 1 to 65535, else none. */
export function parsePort(text: string): number | null {
  // Surrounding blanks are tolerated, so " 587 " gives 587.
  const trimmed = text.trim();
  // The digit pattern comes before Number() because Number() would also take forms such as "1e3",
  // "0x1F" or "5.0". Empty text, signs and six digits or more end here with null.
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const port = Number(trimmed);
  // Five digits can still be too large: "65535" passes, "70000" gives null, and so does "0".
  // Leading zeros are dropped by the conversion, so "0587" gives 587.
  return port >= 1 && port <= 65535 ? port : null;
}

export function SmtpCard({ s, uiLang, save, current, mark }: CardProps) {
  const smtp = s.smtp;
  // The text is kept apart from the stored port so that an empty or half-typed entry can stand in
  // the field while the record keeps its last valid port. It is read from the record once, on
  // mounting. The 587 shown for a record without a port is display only and is not saved until the
  // user types.
  const [portText, setPortText] = useState(String(smtp.port ?? 587));
  const [portError, setPortError] = useState(false);
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string } | null>(null);
  // The change is merged onto current() at the moment of the call, not onto the s this render was
  // given, so the base does not depend on when the handler was created. The field name completes
  // the key: 'host' becomes smtp.host, the same key the host field passes to mark().
  const set = (over: Partial<typeof smtp>, field: string) => save(withSmtp(current(), over), `smtp.${field}`);

  // The text is taken over first, whatever it is, so typing is never blocked; a save follows only
  // if it parses. Typing 587 therefore saves 5, 58 and 587 in turn, while clearing the field shows
  // the error and leaves the stored port as it was.
  const typePort = (text: string) => {
    setPortText(text);
    const port = parsePort(text);
    setPortError(port === null);
    if (port !== null) set({ port }, 'port');
  };

  // Runs one connection test and turns either outcome into a line beside the button. testSmtp()
  // gets no arguments, so the values in the form are not handed over with the call.
  const test = async () => {
    setTesting(true);
    // The previous outcome goes away before the new test starts; otherwise an old success would
    // stay on screen while the new answer is pending.
    setResult(null);
    try {
      await getBridge().testSmtp();
      const text = pick(uiLang, 'Verbindung erfolgreich: Der Server hat Anmeldung und Verschlüsselung akzeptiert.', 'Connection works: the server accepted the sign-in and encryption.');
      setResult({ ok: true, text });
    } catch (e) {
      // The bridge reports a failed test by rejecting, so the reason arrives here as an exception
      // and is appended to the translated opening words.
      const text = pick(uiLang, 'Verbindung fehlgeschlagen: ', 'Connection failed: ') + failureMessage(e);
      setResult({ ok: false, text });
    } finally {
      // Runs after success and failure alike. The button is disabled while testing is true, so
      // without this a failed test would leave it locked.
      setTesting(false);
    }
  };

  return (
    <section className="settings-card" aria-labelledby="settings-smtp">
      <h2 className="settings-card-title" id="settings-smtp">{pick(uiLang, 'E-Mail-Versand (SMTP)', 'E-mail sending (SMTP)')}</h2>
      <div className="settings-grid">
        <TextField label={pick(uiLang, 'SMTP-Server', 'SMTP server')} value={smtp.host ?? ''} onChange={(v) => set({ host: v.trim() }, 'host')} mark={mark('smtp.host')} placeholder="smtp.example.com" name="smtp-host" />
        <div className="field">
          <label className="field-label" htmlFor="smtp-port">Port</label>
          <input id="smtp-port" name="smtp-port" className={portError ? 'input settings-unsaved' : 'input'} inputMode="numeric" value={portText}
            aria-invalid={portError || undefined} aria-describedby={portError ? 'smtp-port-error' : undefined} onChange={(e) => typePort(e.target.value)} />
          {portError && <span className="settings-field-error" id="smtp-port-error" role="alert">{pick(uiLang, 'Bitte eine Portnummer von 1 bis 65535 eingeben.', 'Please enter a port number from 1 to 65535.')}</span>}
        </div>
        <TextField label={pick(uiLang, 'Benutzername', 'User name')} value={smtp.user ?? ''} onChange={(v) => set({ user: v }, 'user')} mark={mark('smtp.user')} autoComplete="off" name="smtp-user" />
        {/* A changed server or user drops the stored password in the back end; the field starts empty again. */}
        <PasswordField key={`${smtp.host}|${smtp.port}|${smtp.user}`} uiLang={uiLang} stored={smtp.password ?? ''} onChange={(v) => set({ password: v }, 'password')} failed={mark('smtp.password').failed} />
        <TextField label={pick(uiLang, 'Absendername', 'Sender name')} value={smtp.absenderName ?? ''} onChange={(v) => set({ absenderName: v }, 'absenderName')} mark={mark('smtp.absenderName')} />
        <TextField label={pick(uiLang, 'Absender-E-Mail', 'Sender e-mail')} value={smtp.absenderEmail ?? ''} onChange={(v) => set({ absenderEmail: v.trim() }, 'absenderEmail')} mark={mark('smtp.absenderEmail')} />
      </div>
        <CheckField label={pick(uiLang, 'TLS ab Verbindungsbeginn (Port 465); sonst STARTTLS', 'TLS from the start (port 465); otherwise STARTTLS')} checked={smtp.secure === true} onChange={(v) => set({ secure: v }, 'secure')} mark={mark('smtp.secure')} />
      <div className="settings-actions">
        <button type="button" className="button" disabled={testing} onClick={() => void test()}>
          <PlugZap size={16} aria-hidden="true" /> {testing ? pick(uiLang, 'Teste Verbindung …', 'Testing connection…') : pick(uiLang, 'Verbindung testen', 'Test connection')}
        </button>
        {result && <span className={result.ok ? 'settings-ok' : 'settings-error'} role="status" data-smtp-result={result.ok ? 'ok' : 'failed'}>{result.text}</span>}
      </div>
    </section>
  );
}

/**
 * The SMTP password: masked, filled only by the user's own typing. The page never receives a
 * stored password, only a mark that one is stored (and whether it is kept for this run only).
 */
function PasswordField({ uiLang, stored, onChange, failed }: { uiLang: string; stored: string; onChange: (v: string) => void; failed: boolean }) {
  // What the user types lives here and not in stored, because stored carries a mark and no
  // password that could be shown. The parent gives this component a key built from host, port and
  // user, so a change to one of them mounts it anew and this state starts empty. Each change is
  // also passed to onChange, including the empty string when the field is cleared.
  const [typed, setTyped] = useState('');
  // Affects the placeholder alone: it tells the user that a password exists although the field
  // looks empty. The keyring hint below depends on one particular mark and is compared separately.
  const kept = isKeptPasswordMark(stored);
  return (
    <div className="field">
      <label className="field-label" htmlFor="smtp-password">{pick(uiLang, 'Passwort', 'Password')}</label>
      <input id="smtp-password" name="smtp-password" type="password" autoComplete="new-password" className={failed ? 'input settings-unsaved' : 'input'}
        aria-invalid={failed || undefined} value={typed}
        placeholder={kept ? pick(uiLang, 'Gespeichert – zum Ändern neu eingeben', 'Stored – type a new one to change it') : ''}
        onChange={(e) => { setTyped(e.target.value); onChange(e.target.value); }} />
      {stored === SMTP_PASSWORD_KEPT_FOR_RUN && (
        <span className="settings-hint settings-warn" role="note">{pick(uiLang,
          'Kein Schlüsselbund verfügbar: Das Passwort wird nur bis zum Beenden von Tilbo behalten.',
          'No keyring available: the password is kept only until Tilbo quits.')}</span>
      )}
      {failed && <span className="settings-field-error" role="alert">{pick(uiLang, 'Nicht gespeichert: Das Speichern ist fehlgeschlagen.', 'Not saved: the save failed.')}</span>}
    </div>
  );
}

export function TemplatesCard({ s, uiLang, save, current, mark }: CardProps) {
  const [error, setError] = useState<string | null>(null);
  const sig = s.emailVorlagen.signatur;
  // Called on every render, even if the signature is text or HTML, because React hooks must run in
  // the same order each time. It must not move into the image branch of the markup.
  const image = useImagePreview(sig.bildPfad);
  // The kind selects the template in the record and is also part of the key: an edit of the German
  // invoice subject is saved under email.rechnung.betreff. The key has to match the one template()
  // passes to mark(), or the field would not show the state of its own save.
  const setTpl = (kind: 'rechnung' | 'angebot', over: Partial<EmailTemplate>, field: string) => save(withTemplate(current(), kind, over), `email.${kind}.${field}`);
  const setSig = (over: Partial<typeof sig>, field: string) => save(withSignature(current(), over), `email.signatur.${field}`);

  // Saves a path only if the bridge returns one. An empty answer leaves the present image alone,
  // and a rejected call is shown through ErrorLine, with the text of an earlier attempt cleared
  // first.
  const chooseImage = async () => {
    setError(null);
    try {
      const chosen = await getBridge().chooseSignatureImage();
      if (chosen) setSig({ bildPfad: chosen }, 'bildPfad');
    } catch (e) {
      setError(pick(uiLang, 'Das Bild konnte nicht übernommen werden: ', 'The image could not be used: ') + failureMessage(e));
    }
  };

  // A plain function that returns markup, called as template(...) and not used as a component. A
  // component defined inside this render would be a new type each time, so React would remount its
  // fields and the user would lose the focus after a keystroke.
  const template = (kind: 'rechnung' | 'angebot', title: string) => {
    const tpl = s.emailVorlagen[kind];
    const f = (key: keyof EmailTemplate) => mark(`email.${kind}.${key}`);
    return (
      <div className="settings-template">
        <h3 className="settings-subheading">{title}</h3>
        <div className="settings-grid">
          <TextField label={pick(uiLang, 'Betreff (Deutsch)', 'Subject (German)')} value={tpl.betreff ?? ''} onChange={(v) => setTpl(kind, { betreff: v }, 'betreff')} mark={f('betreff')} />
          <TextField label={pick(uiLang, 'Betreff (Englisch)', 'Subject (English)')} value={tpl.betreffEn ?? ''} onChange={(v) => setTpl(kind, { betreffEn: v }, 'betreffEn')} mark={f('betreffEn')} />
          <TextField label={pick(uiLang, 'Text (Deutsch)', 'Text (German)')} multiline rows={5} value={tpl.text ?? ''} onChange={(v) => setTpl(kind, { text: v }, 'text')} mark={f('text')} />
          <TextField label={pick(uiLang, 'Text (Englisch)', 'Text (English)')} multiline rows={5} value={tpl.textEn ?? ''} onChange={(v) => setTpl(kind, { textEn: v }, 'textEn')} mark={f('textEn')} />
        </div>
      </div>
    );
  };

  // The values are what is stored in modus, the labels are what is shown. The mode decides which
  // of the three editors below appears; switching it sends modus alone, so the change itself
  // carries no text, HTML or image path.
  const modes: Array<{ value: SignatureMode; label: string }> = [
    { value: 'text', label: pick(uiLang, 'Text', 'Text') },
    { value: 'html', label: 'HTML' },
    { value: 'bild', label: pick(uiLang, 'Bild', 'Image') },
  ];

  // The placeholder list prints each name in double braces, so kunde appears as {{kunde}}, the
  // form in which the user types it into a template.
  return (
    <section className="settings-card" aria-labelledby="settings-templates">
      <h2 className="settings-card-title" id="settings-templates">{pick(uiLang, 'E-Mail-Vorlagen', 'E-mail templates')}</h2>
      <p className="settings-muted">
        {pick(uiLang, 'Platzhalter: ', 'Placeholders: ')}
        {TEMPLATE_PLACEHOLDERS.map((p) => <code key={p} className="settings-code">{`{{${p}}}`}</code>)}
      </p>
      {template('rechnung', t(uiLang, 'invoiceNormalCase'))}
      {template('angebot', t(uiLang, 'quoteNormalCase'))}
      <h3 className="settings-subheading">{pick(uiLang, 'Signatur', 'Signature')}</h3>
      <RadioGroup legend={pick(uiLang, 'Art der Signatur', 'Kind of signature')} name="signatur-modus" value={sig.modus} choices={modes} onChange={(v) => setSig({ modus: v as SignatureMode }, 'modus')} />
      {sig.modus === 'text' && <TextField label={pick(uiLang, 'Signatur (Text)', 'Signature (text)')} multiline rows={4} value={sig.text ?? ''} onChange={(v) => setSig({ text: v }, 'text')} mark={mark('email.signatur.text')} wide />}
      {sig.modus === 'html' && <TextField label={pick(uiLang, 'Signatur (HTML)', 'Signature (HTML)')} multiline rows={5} value={sig.html ?? ''} onChange={(v) => setSig({ html: v }, 'html')} mark={mark('email.signatur.html')} wide />}
      {sig.modus === 'bild' && (
        <div className="settings-logo-row">
          <div className="settings-logo-box">{image ? <img src={image} alt={pick(uiLang, 'Signaturbild', 'Signature image')} /> : <span className="settings-muted">{pick(uiLang, 'Kein Bild', 'No image')}</span>}</div>
          <button type="button" className="button" onClick={() => void chooseImage()}><ImagePlus size={16} aria-hidden="true" /> {pick(uiLang, 'Bild wählen', 'Choose image')}</button>
          {sig.bildPfad && <button type="button" className="button" onClick={() => setSig({ bildPfad: null }, 'bildPfad')}><Trash2 size={16} aria-hidden="true" /> {pick(uiLang, 'Bild entfernen', 'Remove image')}</button>}
        </div>
      )}
      <ErrorLine text={error} />
      <CheckField label={pick(uiLang, 'Firmenlogo in die Signatur einbinden', 'Put the company logo into the signature')} checked={sig.logoEinbinden === true} onChange={(v) => setSig({ logoEinbinden: v }, 'logoEinbinden')} mark={mark('email.signatur.logoEinbinden')} />
    </section>
  );
}
