// The screen that guards the application while an account is signed in but its remember
// period is not running: unlock with Touch ID (where the system offers it), an e-mailed code
// or the password; reset a forgotten password; or sign out.
import { useEffect, useRef, useState } from 'react';
import { Fingerprint } from 'lucide-react';
import { getBridge } from '../shell/bridge.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { pick } from '../shell/texts.ts';
import { UpdateBadge } from '../shell/update/UpdateBanner.tsx';
import { PasswordResetForm } from './PasswordResetForm.tsx';
import { AuthCard, AuthField, CodeField, ErrorLine, LinkButton, RememberCheckbox, SubmitButton, isCompleteCode } from './parts.tsx';
import { failureMessage } from '../shell/errorForwarding.ts';

/**
 * Only the three steps that lie beneath everything else. The Touch ID panel and the reset form are
 * not steps: they are held in otherWays and resetShown and cover the current step, so leaving them
 * brings it back unchanged.
 */
export type LockStep = 'codeRequest' | 'codeEntry' | 'password';

/**
 * A null email turns the code and password requests off, while Touch ID, the reset form and
 * signing out stay usable. onLoggedOut is called only after the sign-out request has succeeded.
 */
export interface LockScreenProps {
  uiLang: string;
  email: string | null;
  onUnlocked: () => void;
  onLoggedOut: () => void;
}

export function touchIdReason(uiLang: string): string {
  return pick(uiLang, 'Tilbo entsperren', 'unlock Tilbo');
}

/**
 * Two layers decide what is shown: the reset form comes first, then the Touch ID panel, then the
 * current step. Remember, busy and error are shared by the steps, so an unticked checkbox stays
 * unticked when the user changes to another way of unlocking.
 */
export function LockScreen({ uiLang, email, onUnlocked, onLoggedOut }: LockScreenProps) {
  // Null means that the question is still open. The comparisons with true below treat that like
  // absent, so the code request step is shown until the answer arrives.
  const [touchAvailable, setTouchAvailable] = useState<boolean | null>(null);
  const [touchWaiting, setTouchWaiting] = useState(false);
  const [touchFailed, setTouchFailed] = useState(false);
  // True while the user has turned away from the Touch ID panel. It is also set when Touch ID is
  // absent.
  const [otherWays, setOtherWays] = useState(false);
  const [resetShown, setResetShown] = useState(false);
  const [step, setStep] = useState<LockStep>('codeRequest');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [resent, setResent] = useState(false);
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The Touch ID prompt reads the remember state at the moment it passes.
  const rememberRef = useRef(remember);
  // The prompt at opening is started by the first render, whose remember is fixed at true. Writing
  // the ref on each render lets that older function see a checkbox changed while the prompt was
  // open.
  rememberRef.current = remember;
  const mounted = useRef(true);

  // Opens the prompt, both at mounting and from the button. Only an answer of exactly true counts
  // as passed; false, any other value and a rejection all end in the failed state, from which the
  // button can start it again.
  const touchUnlock = async () => {
    setTouchWaiting(true);
    setTouchFailed(false);
    let passed = false;
    try {
      passed = (await getBridge().touchIdUnlock(touchIdReason(uiLang))) === true;
    } catch {
      passed = false;
    }
    if (passed) {
      try {
        // This is awaited before onUnlocked, so the attempt to store the remember choice has
        // finished by the time the parent is told. A failure here is reported but does not keep
        // the user out.
        await getBridge().setCloudRemember(rememberRef.current);
      } catch (e) {
        // The user has passed the prompt; without a stored period the next start locks again.
        forwardRejection(e);
      }
      if (mounted.current) setTouchWaiting(false);
      onUnlocked();
      return;
    }
    if (!mounted.current) return;
    setTouchFailed(true);
    setTouchWaiting(false);
  };

  useEffect(() => {
    // Set here as well as in useRef, because React's StrictMode runs the effect, its cleanup and
    // the effect again in development. Without this line the flag would stay false after that
    // round.
    mounted.current = true;
    // A local flag, so that an answer that arrives after this effect was undone starts nothing.
    let active = true;
    const notAvailable = () => {
      if (!active) return;
      setTouchAvailable(false);
      setOtherWays(true);
    };
    // Without a back end the request fails like any other, and Touch ID counts as absent.
    Promise.resolve().then(() => getBridge().touchIdAvailable()).then(
      (available) => {
        if (!active) return;
        // As with the prompt, anything other than true counts as not available.
        if (available !== true) { notAvailable(); return; }
        setTouchAvailable(true);
        // The prompt opens without a click. The promise can be dropped because touchUnlock catches
        // the failures of both its bridge calls.
        void touchUnlock();
      },
      notAvailable,
    );
    return () => {
      active = false;
      mounted.current = false;
    };
    // Asked once, when the screen opens.
  }, []);

  // Wraps one request: marks the screen busy, clears the last message and shows the failure of
  // work, if any. What a caller puts after its await runs only on success, so a failed request
  // leaves the step as it was.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      // Work may already have called onUnlocked, and the parent can take this screen away in
      // response. State is therefore set only while it is still mounted.
      if (mounted.current) setError(failureMessage(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const requestCode = () => {
    if (!email) return;
    void run(async () => {
      // The old code and the resent mark are cleared and the step changes only once the request
      // has succeeded. After a failure the user stays on the code request with the message.
      await getBridge().cloudRequestLoginCode(email);
      setCode('');
      setResent(false);
      setStep('codeEntry');
    });
  };

  // Does not check the length of the code itself; the button is held back by isCompleteCode. The
  // remember state travels with the request, so no separate setCloudRemember call is needed on
  // this path.
  const confirmCode = () => {
    if (!email) return;
    void run(async () => {
      await getBridge().cloudVerifyLoginCode(email, code.trim(), remember);
      onUnlocked();
    });
  };

  // Goes around run on purpose of its silent failure: no message is put up, and one that is
  // already showing stays. The link reads as resent only after a success.
  const resend = async () => {
    if (!email) return;
    setBusy(true);
    try {
      await getBridge().cloudRequestLoginCode(email);
      setResent(true);
    } catch {
      // No message for a failed resend.
    } finally {
      setBusy(false);
    }
  };

  // Sends the password exactly as typed, spaces included. An empty one is not stopped here, so
  // Enter in the empty field still sends a request although the button is disabled.
  const unlockWithPassword = () => {
    if (!email) return;
    void run(async () => {
      await getBridge().cloudLogin(email, password, remember);
      onUnlocked();
    });
  };

  // Not tied to busy, so it can be used while another request is running. The parent hears of it
  // only after the bridge has confirmed.
  const signOut = async () => {
    try {
      await getBridge().cloudLogout();
    } catch (e) {
      // Still signed in as far as this device knows: the lock screen stays.
      forwardRejection(e);
      return;
    }
    onLoggedOut();
  };

  // False when Touch ID is absent or not yet known, which React renders as nothing. The link only
  // uncovers the panel; it does not start a prompt.
  const touchBackLink = touchAvailable === true && (
    <LinkButton onClick={() => setOtherWays(false)}>{pick(uiLang, 'Stattdessen Touch ID verwenden', 'Use Touch ID instead')}</LinkButton>
  );

  const renderBody = () => {
    if (resetShown) {
      return (
        <PasswordResetForm
          uiLang={uiLang}
          initialEmail={email ?? ''}
          onSuccess={onUnlocked}
          onCancel={() => setResetShown(false)}
        />
      );
    }
    if (touchAvailable === true && !otherWays) {
      // Waiting wins over failed, and failed over the idle text. A second attempt thus replaces
      // the failure message at once.
      const status = touchWaiting
        ? pick(uiLang, 'Warte auf Touch ID…', 'Waiting for Touch ID…')
        : touchFailed
          ? pick(uiLang, 'Touch ID hat nicht entsperrt. Versuche es erneut.', 'Touch ID did not unlock. Try again.')
          : pick(uiLang, 'Mit Touch ID entsperren', 'Unlock with Touch ID');
      return (
        <div className="lock-step lock-touch" data-step="touchId">
          <button
            type="button"
            className="lock-touch-button"
            aria-label={pick(uiLang, 'Mit Touch ID entsperren', 'Unlock with Touch ID')}
            disabled={touchWaiting}
            onClick={() => void touchUnlock()}
          >
            <Fingerprint size={48} aria-hidden="true" />
          </button>
          <p className={touchFailed && !touchWaiting ? 'lock-touch-status failed' : 'lock-touch-status'} role="status">{status}</p>
          <RememberCheckbox uiLang={uiLang} checked={remember} onChange={setRemember} />
          <div className="auth-links auth-links-center">
            <LinkButton onClick={() => setOtherWays(true)}>{pick(uiLang, 'Code oder Passwort verwenden', 'Use code or password')}</LinkButton>
          </div>
        </div>
      );
    }
    // Links that switch between the steps clear the error first, because all three steps show the
    // same error state and a message about a code would otherwise appear under the password field.
    switch (step) {
      case 'codeRequest':
        return (
          <div className="lock-step" data-step="codeRequest">
            <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Sende Code…', 'Sending code…')} disabled={!email} onClick={requestCode}>
              {pick(uiLang, 'Code per E-Mail senden', 'Send code by email')}
            </SubmitButton>
            <ErrorLine message={error} />
            <div className="auth-links">
              <LinkButton onClick={() => { setError(null); setStep('password'); }}>
                {pick(uiLang, 'Mit Passwort entsperren', 'Unlock with password')}
              </LinkButton>
              {touchBackLink}
            </div>
          </div>
        );
      case 'codeEntry':
        return (
          <div className="lock-step" data-step="codeEntry">
            <p className="auth-text">
              {pick(uiLang, `Wir haben einen Code an ${email ?? ''} gesendet.`, `We sent a code to ${email ?? ''}.`)}
            </p>
            <CodeField uiLang={uiLang} value={code} onChange={setCode} onComplete={confirmCode} disabled={busy} />
            <RememberCheckbox uiLang={uiLang} checked={remember} onChange={setRemember} disabled={busy} />
            <ErrorLine message={error} />
            <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Prüfe…', 'Checking…')} disabled={!isCompleteCode(code)} onClick={confirmCode}>
              {pick(uiLang, 'Bestätigen und entsperren', 'Confirm and unlock')}
            </SubmitButton>
            <div className="auth-links">
              <LinkButton onClick={() => { setError(null); setStep('codeRequest'); }}>{pick(uiLang, '← Zurück', '← Back')}</LinkButton>
              <LinkButton disabled={busy} onClick={() => void resend()}>
                {resent ? pick(uiLang, 'Erneut gesendet ✓', 'Resent ✓') : pick(uiLang, 'Code erneut senden', 'Resend code')}
              </LinkButton>
            </div>
          </div>
        );
      case 'password':
        return (
          <div className="lock-step" data-step="password">
            <AuthField
              label={pick(uiLang, 'Passwort', 'Password')}
              type="password"
              autoComplete="current-password"
              autoFocus
              value={password}
              disabled={busy}
              onChange={setPassword}
              onEnter={unlockWithPassword}
            />
            <RememberCheckbox uiLang={uiLang} checked={remember} onChange={setRemember} disabled={busy} />
            <ErrorLine message={error} />
            <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Prüfe…', 'Checking…')} disabled={password === ''} onClick={unlockWithPassword}>
              {pick(uiLang, 'Entsperren', 'Unlock')}
            </SubmitButton>
            <div className="auth-links">
              <LinkButton onClick={() => setResetShown(true)}>{pick(uiLang, 'Passwort vergessen?', 'Forgot password?')}</LinkButton>
              <LinkButton onClick={() => { setError(null); setStep('codeRequest'); }}>
                {pick(uiLang, '← Zurück zum Code-Login', '← Back to code login')}
              </LinkButton>
              {touchBackLink}
            </div>
          </div>
        );
    }
  };

  // The sign-out link stands outside renderBody, so it is there in every state. The title and
  // address are left out while the reset form is shown, which has a heading of its own.
  return (
    <AuthCard className="lock-card">
      {!resetShown && (
        <>
          <h1 className="auth-title">{pick(uiLang, 'Tilbo ist gesperrt', 'Tilbo is locked')}</h1>
          {email && <p className="lock-email">{email}</p>}
        </>
      )}
      {renderBody()}
      <div className="auth-links auth-links-center lock-signout">
        <LinkButton onClick={() => void signOut()}>{pick(uiLang, 'Abmelden', 'Sign out')}</LinkButton>
      </div>
      <UpdateBadge uiLang={uiLang} />
    </AuthCard>
  );
}
