// The two-step form for a forgotten password: ask for a code by e-mail, then set a new
// password with that code. The lock screen and the onboarding screen both use it.
import { useState } from 'react';
import { getBridge } from '../shell/bridge.ts';
import { pick } from '../shell/texts.ts';
import { AuthField, CodeField, ErrorLine, LinkButton, RememberCheckbox, SubmitButton, isCompleteCode } from './parts.tsx';
import { failureMessage } from '../shell/errorForwarding.ts';

/**
 * Walks the user through two steps held in one component: a request for a code, then the new
 * password entered with that code. The entered address, code, password and remember choice live in
 * state here and go to the bridge only when a step is submitted. A successful request moves the
 * form to the second step, and a successful reset hands control to the caller through onSuccess.
 * Both requests share one busy flag and one error line, so the steps cannot show separate
 * messages.
 */
export interface PasswordResetFormProps {
  uiLang: string;
  initialEmail: string;
  onSuccess: () => void;
  onCancel: () => void;
}

export function PasswordResetForm({ uiLang, initialEmail, onSuccess, onCancel }: PasswordResetFormProps) {
  const [step, setStep] = useState<'request' | 'reset'>('request');
  // The prop only seeds this state, so a later change of initialEmail does not reach the form. The
  // address outlives the first step because the second shows it and sends it again with the code.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Serves the first step and the resend link of the second. A failure leaves the step as it was,
  // with the message in the error line; on a resend the step is already 'reset', so only the
  // request itself counts. A code or password typed before a resend stays in the fields.
  const request = async () => {
    setBusy(true);
    setError(null);
    try {
      await getBridge().requestCloudPasswordReset(email.trim());
      setStep('reset');
    } catch (e) {
      // The rejection ends here, which is why the callers can drop the promise with void.
      setError(failureMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const reset = async () => {
    setBusy(true);
    setError(null);
    try {
      // Address and code are trimmed, but the password goes out exactly as typed, since blanks may
      // belong to it.
      await getBridge().resetCloudPassword(email.trim(), code.trim(), newPassword, remember);
      // Reached only after the bridge call has resolved; a rejection skips it and keeps the second
      // step open with its input.
      onSuccess();
    } catch (e) {
      setError(failureMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // One element placed in both steps, of which only one is rendered at a time.
  const cancel = (
    <LinkButton className="auth-cancel" onClick={onCancel}>{pick(uiLang, 'Abbrechen', 'Cancel')}</LinkButton>
  );

  return (
    <div className="password-reset">
      <h1 className="auth-title">{pick(uiLang, 'Passwort zurücksetzen', 'Reset password')}</h1>
      {step === 'request' ? (
        <>
          <p className="auth-text">
            {pick(uiLang,
              'Gib deine E-Mail-Adresse ein — wir schicken dir einen Code zum Zurücksetzen.',
              'Enter your email address and we will send you a code to reset your password.')}
          </p>
          <AuthField
            label={pick(uiLang, 'E-Mail', 'Email')}
            type="email"
            autoFocus
            value={email}
            disabled={busy}
            onChange={setEmail}
            onEnter={() => void request()}
          />
          <ErrorLine message={error} />
          <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Bitte warten…', 'Please wait…')} disabled={email === ''} onClick={() => void request()}>
            {pick(uiLang, 'Code anfordern', 'Send code')}
          </SubmitButton>
          <div className="auth-links">{cancel}</div>
        </>
      ) : (
        <>
          <p className="auth-text">
            {pick(uiLang,
              `Wir haben einen Code an ${email.trim()} gesendet. Gib ihn zusammen mit deinem neuen Passwort ein.`,
              `Enter the code we sent to ${email.trim()} and your new password.`)}
          </p>
          <CodeField uiLang={uiLang} value={code} onChange={setCode} onComplete={() => {}} disabled={busy} />
          <AuthField
            label={pick(uiLang, 'Neues Passwort', 'New password')}
            type="password"
            autoComplete="new-password"
            value={newPassword}
            disabled={busy}
            onChange={setNewPassword}
            onEnter={() => void reset()}
          />
          <RememberCheckbox uiLang={uiLang} checked={remember} onChange={setRemember} disabled={busy} />
          <ErrorLine message={error} />
          <SubmitButton busy={busy} busyLabel={pick(uiLang, 'Speichere…', 'Saving…')} disabled={!isCompleteCode(code) || newPassword === ''} onClick={() => void reset()}>
            {pick(uiLang, 'Passwort zurücksetzen', 'Reset password')}
          </SubmitButton>
          <div className="auth-links">
            <LinkButton disabled={busy} onClick={() => void request()}>{pick(uiLang, 'Code erneut senden', 'Resend code')}</LinkButton>
            {cancel}
          </div>
        </>
      )}
    </div>
  );
}
