// The screen shown while no cloud account is signed in: sign-in or registration by e-mailed
// code, password, Google or Apple, then the offer of an automatic backup folder.
import { useEffect, useState } from 'react';
import { Cloud, FolderSync } from 'lucide-react';
import { getBridge } from '../shell/bridge.ts';
import { pick } from '../shell/texts.ts';
import { UpdateBadge } from '../shell/update/UpdateBanner.tsx';
import type { OAuthConfig, OAuthProvider, SyncFolder } from '../../shared/bridge/channels.ts';
import type { Settings } from '../shell/records.ts';
import { PasswordResetForm } from './PasswordResetForm.tsx';
import {
  AuthCard, AuthField, CLOUD_SERVICE_HOST, CodeField, ErrorLine, LinkButton, RememberCheckbox, SubmitButton, isCompleteCode,
} from './parts.tsx';
import { failureMessage } from '../shell/errorForwarding.ts';

/**
 * Four routes lead to 'backup': a verified code, a password sign-in or registration, a finished
 * password reset, and a provider login straight from 'codeRequest'. No step leads back out of it;
 * it ends with onDone.
 */
export type OnboardingStep = 'codeRequest' | 'codeEntry' | 'password' | 'passwordReset' | 'backup';
export type PasswordMode = 'register' | 'login';

export interface OnboardingScreenProps {
  uiLang: string;
  /**
   * Called when the backup step ends, by a stored folder or by skipping. Signing in alone does not
   * call it, it only moves the screen to 'backup'.
   */
  onDone: () => void;
}

/**
 * Null marks a provider that is not offered. With this starting value no provider button is drawn
 * until the configuration has arrived, and none at all if that request fails.
 */
const NO_PROVIDERS: OAuthConfig = { google: null, apple: null };

/** The settings with the backup question marked as answered, everything else unchanged. */
export function withBackupDecision(settings: Settings): Settings {
  // The inner spread keeps the other fields of backup: { a: 1 } becomes { a: 1,
  // entscheidungGetroffen: true }. With the outer spread alone they would be lost. The argument is
  // not mutated, so React state can be passed in directly.
  return { ...settings, backup: { ...settings.backup, entscheidungGetroffen: true } };
}

/**
 * Holds the state for all steps in one place, so the e-mail, password and remember choice survive
 * moving between them. Handlers change the step only after their bridge call has succeeded; a
 * failure leaves the user where they were. The sign-in steps share busy and error, while the
 * backup step has its own backupBusy.
 */
export function OnboardingScreen({ uiLang, onDone }: OnboardingScreenProps) {
  const [step, setStep] = useState<OnboardingStep>('codeRequest');
  const [mode, setMode] = useState<PasswordMode>('register');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // One value for every sign-in route. The first step shows no checkbox, so a provider login uses
  // true unless the user unticked the box on the code or password step before coming back.
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [resent, setResent] = useState(false);
  // Stays null until the settings have loaded, and for good if loading fails; skip() handles that
  // case separately.
  const [settings, setSettings] = useState<Settings | null>(null);
  const [syncFolders, setSyncFolders] = useState<SyncFolder[]>([]);
  const [backupBusy, setBackupBusy] = useState(false);
  const [providers, setProviders] = useState<OAuthConfig>(NO_PROVIDERS);
  // Kept apart from busy so that only the clicked provider's button changes its label, while the
  // code button is disabled without showing its own busy text.
  const [providerRunning, setProviderRunning] = useState<OAuthProvider | null>(null);

  // Three independent requests, made once on mount. A failure of one is swallowed and leaves its
  // initial value, so sign-in works without the settings, the folder list or the providers.
  useEffect(() => {
    let mounted = true;
    // Starting the request inside then() turns a synchronous throw, for instance from getBridge(),
    // into a rejection. Called directly, such a throw would escape the effect and keep the later
    // requests from starting.
    const ask = <T,>(request: () => Promise<T>) => Promise.resolve().then(request);
    ask(() => getBridge().getSettings()).then((s) => { if (mounted) setSettings(s); }, () => {});
    // The backup step reads length and calls map on this value, so anything that is not an array
    // becomes an empty list.
    ask(() => getBridge().detectCloudFolders()).then(
      (list) => { if (mounted) setSyncFolders(Array.isArray(list) ? list : []); },
      () => {},
    );
    // Missing entries are turned into null because the provider filter compares with !== null; an
    // undefined entry would otherwise be drawn as a button.
    ask(() => getBridge().cloudOAuthConfig()).then(
      (cfg) => { if (mounted) setProviders({ google: cfg?.google ?? null, apple: cfg?.apple ?? null }); },
      () => {},
    );
    // Answers that arrive after unmounting are dropped by the mounted checks above.
    return () => { mounted = false; };
  }, []);

  // The error line is shared by the steps, so it is cleared here; otherwise a failed code request
  // would still be reported above the password button.
  const toPasswordStep = () => { setError(null); setStep('password'); };
  const toCodeRequest = () => { setError(null); setStep('codeRequest'); };

  /** Runs one request of the code or password steps with busy set and the error line cleared. */
  const run = async (work: () => Promise<void>) => {
    // The finally block releases the form after success and failure alike. As work is awaited
    // inside the try, a throw from getBridge() also ends up in the error line.
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      setError(failureMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const requestCode = () => run(async () => {
    await getBridge().cloudRequestLoginCode(email.trim());
    // Reached only once the request has succeeded. Digits from an earlier attempt and the "Resent"
    // label belong to the previous code, so both are reset before the entry step appears.
    setCode('');
    setResent(false);
    setStep('codeEntry');
  });

  // Runs from the Confirm button and from CodeField's onComplete. The address is trimmed exactly
  // as in requestCode, so the code is checked against the address it was requested for.
  const confirmCode = () => run(async () => {
    await getBridge().cloudVerifyLoginCode(email.trim(), code.trim(), remember);
    setStep('backup');
  });

  // Does not go through run(), which would clear the error line and report a failure there. Here
  // the typed code and any message stay, and only a success changes the link's label.
  const resend = async () => {
    setBusy(true);
    try {
      await getBridge().cloudRequestLoginCode(email.trim());
      setResent(true);
    } catch {
      // The code entry stays as it is; the user can try again.
    } finally {
      setBusy(false);
    }
  };

  const submitPassword = () => run(async () => {
    const bridge = getBridge();
    // The e-mail is trimmed but the password is passed as typed, since spaces at its ends are part
    // of it.
    if (mode === 'register') await bridge.cloudRegister(email.trim(), password, remember);
    else await bridge.cloudLogin(email.trim(), password, remember);
    setStep('backup');
  });

  // Follows the same pattern as run(), but with providerRunning in place of busy. While it is set,
  // both provider buttons and the code button are disabled.
  const providerLogin = async (provider: OAuthProvider) => {
    setProviderRunning(provider);
    setError(null);
    try {
      await getBridge().cloudOAuthLogin(provider, remember);
      setStep('backup');
    } catch (e) {
      setError(failureMessage(e));
    } finally {
      setProviderRunning(null);
    }
  };

  const chooseFolder = async (path: string) => {
    setBackupBusy(true);
    try {
      const bridge = getBridge();
      // The order matters: the decision is recorded only after the folder was accepted, and onDone
      // follows only after both calls. The decision is added to the settings returned here,
      // because the copy loaded on mount predates the folder change.
      const stored = await bridge.setBackupFolder(path);
      await bridge.saveSettings(withBackupDecision(stored));
      onDone();
    } catch {
      // No message: the buttons become usable again and the user may choose anew or skip.
    } finally {
      setBackupBusy(false);
    }
  };

  const browse = async () => {
    let path: string | null = null;
    try {
      path = await getBridge().chooseBackupFolder();
    } catch {
      return;
    }
    // A null or empty path means nothing was chosen; the step then stays as it was and no decision
    // is recorded.
    if (path) await chooseFolder(path);
  };

  const skip = async () => {
    // Without loaded settings there is nothing to add the decision to, so the screen finishes
    // without storing it.
    if (!settings) { onDone(); return; }
    setBackupBusy(true);
    try {
      await getBridge().saveSettings(withBackupDecision(settings));
      onDone();
    } catch {
      // Not stored: the user stays on the step and may try again.
    } finally {
      setBackupBusy(false);
    }
  };

  // A function returning an element, not a component: a component defined here would be a new type
  // on each render, and React would remount the input and lose its focus while typing. Null for
  // onEnter, as on the password step, gives Enter no action in this field.
  const emailField = (onEnter: (() => void) | null) => (
    <AuthField
      label={pick(uiLang, 'E-Mail', 'Email')}
      type="email"
      autoComplete="email"
      autoFocus
      value={email}
      disabled={busy}
      onChange={setEmail}
      onEnter={onEnter}
    />
  );

  const providerLabel = (provider: OAuthProvider): string => {
    if (providerRunning === provider) return pick(uiLang, 'Öffne Browser…', 'Opening browser…');
    return provider === 'google'
      ? pick(uiLang, 'Mit Google anmelden', 'Continue with Google')
      : pick(uiLang, 'Mit Apple anmelden', 'Continue with Apple');
  };

  const renderStep = () => {
    switch (step) {
      case 'codeRequest': {
        // Keeps the fixed order Google, Apple. With only Google configured the result is
        // ['google']; with neither it is empty, and the divider disappears together with the
        // buttons.
        const offered = (['google', 'apple'] as const).filter((p) => providers[p] !== null);
        return (
          <div className="onboarding-step" data-step="codeRequest">
            <p className="auth-text">
              {pick(uiLang,
                'Melde dich mit deiner E-Mail-Adresse an. Wir schicken dir einen Anmeldecode.',
                'Sign in with your email address. We will send you a sign-in code.')}
            </p>
            {emailField(() => { if (email !== '') void requestCode(); })}
            <ErrorLine message={error} />
            <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Sende Code…', 'Sending code…')} disabled={providerRunning !== null || email === ''} onClick={() => void requestCode()}>
              {pick(uiLang, 'Code per E-Mail senden', 'Send code by email')}
            </SubmitButton>
            {offered.length > 0 && (
              <>
                <div className="onboarding-divider"><span>{pick(uiLang, 'oder', 'or')}</span></div>
                <div className="onboarding-providers">
                  {offered.map((p) => (
                    <button
                      key={p}
                      type="button"
                      className="button auth-provider"
                      data-provider={p}
                      disabled={busy || providerRunning !== null}
                      onClick={() => void providerLogin(p)}
                    >
                      {providerLabel(p)}
                    </button>
                  ))}
                </div>
              </>
            )}
            <div className="auth-links">
              <LinkButton onClick={toPasswordStep}>{pick(uiLang, 'Stattdessen mit Passwort anmelden', 'Sign in with password instead')}</LinkButton>
            </div>
          </div>
        );
      }
      // A full code is submitted through onComplete without a click; the button covers a retry
      // after an error. Going back keeps the e-mail, and the old digits are cleared by the next
      // successful request.
      case 'codeEntry':
        return (
          <div className="onboarding-step" data-step="codeEntry">
            <p className="auth-text">
              {pick(uiLang, `Wir haben einen Code an ${email.trim()} gesendet.`, `We sent a code to ${email.trim()}.`)}
            </p>
            <CodeField uiLang={uiLang} value={code} onChange={setCode} onComplete={() => void confirmCode()} disabled={busy} />
            <RememberCheckbox uiLang={uiLang} checked={remember} onChange={setRemember} disabled={busy} />
            <ErrorLine message={error} />
            <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Prüfe…', 'Checking…')} disabled={!isCompleteCode(code)} onClick={() => void confirmCode()}>
              {pick(uiLang, 'Bestätigen', 'Confirm')}
            </SubmitButton>
            <div className="auth-links">
              <LinkButton onClick={toCodeRequest}>{pick(uiLang, '← Zurück', '← Back')}</LinkButton>
              <LinkButton disabled={busy} onClick={() => void resend()}>
                {resent ? pick(uiLang, 'Erneut gesendet ✓', 'Resent ✓') : pick(uiLang, 'Code erneut senden', 'Resend code')}
              </LinkButton>
            </div>
          </div>
        );
      // The tabs change only mode, so typed values stay when switching. Mode selects the bridge
      // call, the button text and the autocomplete hint, which tells password managers whether to
      // suggest a new password or fill a stored one.
      case 'password': {
        const registerLabel = pick(uiLang, 'Konto erstellen', 'Create account');
        const loginLabel = pick(uiLang, 'Anmelden', 'Sign in');
        return (
          <div className="onboarding-step" data-step="password">
            <div className="onboarding-tabs" role="tablist">
              {(['register', 'login'] as const).map((m) => (
                <button
                  key={m}
                  type="button"
                  role="tab"
                  aria-selected={mode === m}
                  className={mode === m ? 'onboarding-tab active' : 'onboarding-tab'}
                  onClick={() => setMode(m)}
                >
                  {m === 'register' ? registerLabel : loginLabel}
                </button>
              ))}
            </div>
            {emailField(null)}
            <AuthField
              label={pick(uiLang, 'Passwort', 'Password')}
              type="password"
              autoComplete={mode === 'register' ? 'new-password' : 'current-password'}
              value={password}
              disabled={busy}
              onChange={setPassword}
              onEnter={() => void submitPassword()}
            />
            {mode === 'login' && (
              <div className="auth-links auth-links-end">
                <LinkButton onClick={() => setStep('passwordReset')}>{pick(uiLang, 'Passwort vergessen?', 'Forgot password?')}</LinkButton>
              </div>
            )}
            <RememberCheckbox uiLang={uiLang} checked={remember} onChange={setRemember} disabled={busy} />
            <ErrorLine message={error} />
            <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Bitte warten…', 'Please wait…')} disabled={email === '' || password === ''} onClick={() => void submitPassword()}>
              {mode === 'register' ? registerLabel : loginLabel}
            </SubmitButton>
            <div className="auth-links">
              <LinkButton onClick={toCodeRequest}>{pick(uiLang, '← Zurück zum Code-Login', '← Back to code login')}</LinkButton>
            </div>
          </div>
        );
      }
      // The form runs its own requests and is only seeded with the address typed so far.
      // Cancelling returns to the login tab, because the link to this step exists only in that
      // mode.
      case 'passwordReset':
        return (
          <PasswordResetForm
            uiLang={uiLang}
            initialEmail={email}
            onSuccess={() => setStep('backup')}
            onCancel={() => setStep('password')}
          />
        );
      // backupBusy disables the folder buttons, the browse button and the skip link together, so
      // no second save can be started from here while one is running. Browsing and skipping are
      // offered even when no folder was detected.
      case 'backup':
        return (
          <div className="onboarding-step onboarding-backup" data-step="backup">
            <div className="onboarding-backup-icon" aria-hidden="true"><FolderSync size={28} /></div>
            <p className="auth-text">
              {pick(uiLang,
                'Wegen gesetzlicher Aufbewahrungsfristen empfehlen wir zusätzlich eine automatische lokale Datensicherung in deinen Cloud-Ordner (iCloud Drive, OneDrive, Dropbox, …).',
                'Because of statutory retention periods we also recommend an automatic local backup into your cloud folder (iCloud Drive, OneDrive, Dropbox, …).')}
            </p>
            {syncFolders.length > 0 && (
              <div className="onboarding-folders">
                <div className="field-label">{pick(uiLang, 'Gefundene Cloud-Ordner auf diesem Rechner', 'Cloud folders found on this computer')}</div>
                {syncFolders.map((f) => (
                  <button
                    key={f.path}
                    type="button"
                    className="button button-primary auth-submit"
                    disabled={backupBusy}
                    title={f.path}
                    onClick={() => void chooseFolder(f.path)}
                  >
                    {f.name}
                  </button>
                ))}
              </div>
            )}
            <button type="button" className="button auth-submit" disabled={backupBusy} onClick={() => void browse()}>
              {pick(uiLang, 'Ordner auswählen…', 'Choose a folder…')}
            </button>
            <div className="auth-links auth-links-center">
              <LinkButton disabled={backupBusy} onClick={() => void skip()}>{pick(uiLang, 'Überspringen', 'Skip')}</LinkButton>
            </div>
          </div>
        );
    }
  };

  // The reset step gets no heading from here. The footer and the update badge stay visible on
  // every step.
  return (
    <AuthCard className="onboarding-card">
      {step !== 'passwordReset' && (
        <h1 className="auth-title">
          {step === 'backup'
            ? pick(uiLang, 'Datensicherung', 'Backup')
            : pick(uiLang, 'Willkommen bei Tilbo', 'Welcome to Tilbo')}
        </h1>
      )}
      {renderStep()}
      <div className="onboarding-footer">
        <Cloud size={14} aria-hidden="true" />
        <span>{pick(uiLang, 'Tilbo Cloud-Archiv · ', 'Tilbo cloud archive · ')}{CLOUD_SERVICE_HOST}</span>
      </div>
      <UpdateBadge uiLang={uiLang} />
    </AuthCard>
  );
}
