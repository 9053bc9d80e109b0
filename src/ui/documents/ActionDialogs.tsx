// The dialogs of the editor's actions: the confirmation before finalising, the e-mail and the
// preview. Document pages are shown in sandboxed frames without scripts.
import { useEffect, useId, useState } from 'react';
import { t } from '../shell/texts.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import type { EmailDraft } from './editorLogic.ts';
import { tx } from './texts.ts';

/**
 * Draws the three dialogs for finalising, e-mailing and previewing a document, and leaves the work
 * itself to the caller. The dialogs take their data and their saving or sending flags as props and
 * answer through callbacks, so they never touch the bridge. Finalising and previewing show the
 * page through the same sandboxed frame. While a save or a send runs, the confirmation and the
 * e-mail dialog ignore requests to close.
 */
export type FinalizeAction = 'pdf' | 'final' | 'email';

/** True once `busy` has lasted 300 ms, so that quick work shows no flickering busy label. */
export function useLongBusy(busy: boolean): boolean {
  // Starts false even when the first render is already busy; the label can then change only after
  // the timer has fired.
  const [long, setLong] = useState(false);
  useEffect(() => {
    // The end of the work clears the flag at once, without a delay of its own.
    if (!busy) { setLong(false); return undefined; }
    const timer = setTimeout(() => setLong(true), 300);
    // Runs when busy changes or the component goes away. Work of 200 ms therefore cancels its
    // timer 100 ms before it would fire, and the busy label never appears.
    return () => clearTimeout(timer);
  }, [busy]);
  return long;
}

/** A document page in a frame that may run no script and reach no origin. */
export function PageFrame({ title, page, className }: { title: string; page: string; className?: string }) {
  // The sandbox attribute has to stay: a srcDoc page without it takes the origin of the page
  // around it and could run scripts there.
  return <iframe title={title} sandbox="" srcDoc={page} className={className} />;
}

/**
 * The list of lacks only informs, and confirming stays possible with entries in it. Each text
 * doubles as its React key, so the texts must differ from one another.
 */
export function FinalizeDialog({ uiLang, action, page, lacks = [], saving, onBack, onConfirm }: {
  uiLang: string; action: FinalizeAction; page: string;
  /** What an XRechnung of the invoice would still lack: listed, not blocking. */
  lacks?: readonly string[];
  saving: boolean; onBack: () => void; onConfirm: () => void;
}) {
  // Only the label waits for the 300 ms. The buttons are disabled by saving itself, so a second
  // click is refused from the first moment.
  const longBusy = useLongBusy(saving);
  const confirm = longBusy ? tx(uiLang, 'working')
    : action === 'pdf' ? tx(uiLang, 'confirmPdf') : action === 'email' ? tx(uiLang, 'confirmEmail') : tx(uiLang, 'confirmFinal');
  return (
    <Modal title={tx(uiLang, 'confirmTitle')} size="wide" onClose={() => { if (!saving) onBack(); }}>
      <p className="hint doc-dialog-intro">{tx(uiLang, 'confirmIntro')}</p>
      {lacks.length > 0 && (
        <div className="doc-notice doc-xrechnung-lacks" role="note" data-xrechnung-lacks>
          <p>{tx(uiLang, 'xrechnungLacks')}</p>
          <ul>{lacks.map((l) => <li key={l}>{l}</li>)}</ul>
          <p className="hint">{tx(uiLang, 'xrechnungLacksNote')}</p>
        </div>
      )}
      <PageFrame title="confirm-preview" page={page} className="doc-confirm-frame" />
      <div className="doc-dialog-buttons">
        <button type="button" className="button" disabled={saving} onClick={onBack}>{tx(uiLang, 'backToEditing')}</button>
        <button type="button" className="button button-primary" disabled={saving} onClick={onConfirm} data-autofocus>{confirm}</button>
      </div>
    </Modal>
  );
}

/**
 * The draft belongs to the caller: each keystroke hands back a whole copy with one field replaced,
 * and the inputs show it once it returns as a prop. The browser's own validation is off, so a
 * refused address shows up through recipientError. A blank recipient disables the submit button,
 * which by the HTML rules also stops Enter from submitting the form.
 */
export function EmailDialog({ uiLang, draft, sending, customerHasEmail, recipientError = null, onChange, onCancel, onSend }: {
  uiLang: string; draft: EmailDraft; sending: boolean; customerHasEmail: boolean;
  /** Why the recipient was refused, shown at its field. */
  recipientError?: string | null;
  onChange: (draft: EmailDraft) => void; onCancel: () => void; onSend: () => void;
}) {
  // A prefix unique to this instance, tying labels and the error text to their inputs.
  const id = useId();
  return (
    <Modal title={tx(uiLang, 'emailTitle')} size="wide" onClose={() => { if (!sending) onCancel(); }}>
      <form className="doc-email" noValidate onSubmit={(e) => { e.preventDefault(); onSend(); }}>
        {!customerHasEmail && <p className="doc-notice" role="note">{tx(uiLang, 'emailNoAddress')}</p>}
        <div className="field">
          <label className="field-label" htmlFor={`${id}-to`}>{tx(uiLang, 'emailTo')}</label>
          <input id={`${id}-to`} className="input" type="email" value={draft.recipient} autoFocus data-autofocus
            aria-invalid={recipientError ? true : undefined} aria-describedby={recipientError ? `${id}-to-error` : undefined}
            onChange={(e) => onChange({ ...draft, recipient: e.target.value })} />
          {recipientError && <span id={`${id}-to-error`} role="alert" className="field-error">{recipientError}</span>}
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-subject`}>{tx(uiLang, 'emailSubject')}</label>
          <input id={`${id}-subject`} className="input" value={draft.subject} onChange={(e) => onChange({ ...draft, subject: e.target.value })} />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-body`}>{tx(uiLang, 'emailMessage')}</label>
          <textarea id={`${id}-body`} className="input doc-textarea" rows={8} value={draft.body} onChange={(e) => onChange({ ...draft, body: e.target.value })} />
        </div>
        <p className="hint">{tx(uiLang, 'emailNote')}</p>
        <div className="doc-dialog-buttons">
          <button type="button" className="button" disabled={sending} onClick={onCancel}>{t(uiLang, 'cancel')}</button>
          <button type="submit" className="button button-primary" disabled={sending || draft.recipient.trim() === ''}>
            {sending ? tx(uiLang, 'sending') : tx(uiLang, 'send')}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Has no work in progress to protect, so closing is passed straight through.
 */
export function PreviewDialog({ uiLang, page, onClose }: { uiLang: string; page: string; onClose: () => void }) {
  return (
    <Modal title={t(uiLang, 'preview')} size="wide" onClose={onClose}>
      <PageFrame title="preview" page={page} className="doc-preview-frame" />
    </Modal>
  );
}
