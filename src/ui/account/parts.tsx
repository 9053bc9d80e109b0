// Pieces shared by the sign-in screens: the card with the logo mark, the e-mail and
// password fields, the six-digit code field, the remember check box, the step's main
// button and the error line.
import type { ReactNode } from 'react';
import { pick } from '../shell/texts.ts';
import './account.css';

/** The product name; the logo mark shows its first letter. */
export const PRODUCT_NAME = 'Tilbo';

export { CLOUD_SERVICE_HOST } from '../../shared/records/constants.ts';

/** Length of the codes that the service sends by e-mail. */
export const CODE_LENGTH = 6;

/** The digits of `text`, at most six: what a code field keeps of any input. */
export function codeDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, CODE_LENGTH);
}

export function isCompleteCode(code: string): boolean {
  return code.length === CODE_LENGTH && /^\d+$/.test(code);
}


/** The card of the sign-in screens: the logo mark, then the content. */
export function AuthCard({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className="auth-screen">
      <div className={className ? `auth-card ${className}` : 'auth-card'}>
        <div className="onboarding-logo" aria-hidden="true">{PRODUCT_NAME.charAt(0)}</div>
        {children}
      </div>
    </div>
  );
}

export function ErrorLine({ message }: { message: string | null }) {
  if (!message) return null;
  return <p className="auth-error" role="alert">{message}</p>;
}

export interface CodeFieldProps {
  uiLang: string;
  value: string;
  onChange: (code: string) => void;
  /** Enter with a complete code. */
  onComplete: () => void;
  disabled: boolean;
}

/** The code field: digits only, at most six, a numeric keyboard; Enter confirms a complete code. */
export function CodeField({ uiLang, value, onChange, onComplete, disabled }: CodeFieldProps) {
  return (
    <label className="field">
      <span className="field-label">{pick(uiLang, 'Code', 'Code')}</span>
      <input
        type="text"
        className="input auth-code-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        autoFocus
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(codeDigits(e.target.value))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && isCompleteCode(value)) {
            e.preventDefault();
            onComplete();
          }
        }}
      />
    </label>
  );
}

export interface AuthFieldProps {
  label: string;
  type: 'email' | 'password';
  autoComplete?: string;
  autoFocus?: boolean;
  value: string;
  onChange: (value: string) => void;
  /** Called for Enter in the field (which then does nothing else); none leaves Enter alone. */
  onEnter?: (() => void) | null;
  disabled: boolean;
}

/** A labelled e-mail or password field of the sign-in screens. */
export function AuthField({ label, type, autoComplete, autoFocus, value, onChange, onEnter, disabled }: AuthFieldProps) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        type={type}
        className="input"
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (onEnter && e.key === 'Enter') {
            e.preventDefault();
            onEnter();
          }
        }}
      />
    </label>
  );
}

export function RememberCheckbox({ uiLang, checked, onChange, disabled }: {
  uiLang: string; checked: boolean; onChange: (on: boolean) => void; disabled?: boolean;
}) {
  return (
    <label className="auth-remember">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
      <span>{pick(uiLang, 'Für 90 Tage auf diesem Gerät merken', 'Remember me on this device for 90 days')}</span>
    </label>
  );
}

/** The main button of a sign-in step; while busy it is disabled and shows `busyLabel`. */
export function SubmitButton({ busy, busyLabel, disabled, onClick, children }: {
  busy: boolean; busyLabel: string; disabled: boolean; onClick: () => void; children: ReactNode;
}) {
  return (
    <button type="button" className="button button-primary auth-submit" disabled={busy || disabled} onClick={onClick}>
      {busy ? busyLabel : children}
    </button>
  );
}

/** A button drawn as a text link. */
export function LinkButton({ children, onClick, disabled, className }: {
  children: ReactNode; onClick: () => void; disabled?: boolean; className?: string;
}) {
  return (
    <button type="button" className={className ? `auth-link ${className}` : 'auth-link'} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}
