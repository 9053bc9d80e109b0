// The page's messages and questions: in-page dialogs on the shared Modal instead of the
// browser's pop-ups. Any code of the page asks with `showMessage`, `askConfirm` or `askText`
// and awaits the answer; `DialogHost`, mounted once by the application root, shows one request
// at a time in the order asked. The safe choice has the focus; Escape and the close button cancel.
import { useId, useState, useSyncExternalStore, type FormEvent } from 'react';
import { Modal } from './Modal.tsx';
import { wx } from './texts.ts';

export interface DialogAction {
  /** The button's text, for example "Zu den Einstellungen". */
  label: string;
  /** Runs after the dialog has closed. */
  run: () => void;
}

/** A group of lines under a message, with the button that leads where they are mended. */
export interface MessageSection {
  lines: readonly string[];
  action?: DialogAction;
}

export interface MessageOptions {
  message: string;
  title?: string;
  /** "error" for a failure: titled as one when no title is given. */
  tone?: 'info' | 'error';
  /** A further button beside OK that leads where the problem can be mended. */
  action?: DialogAction;
  /** Lines listed under the message in groups, each group with its own way to mend it. */
  sections?: readonly MessageSection[];
}

export interface ConfirmOptions {
  message: string;
  title?: string;
  /** The text of the button that goes ahead; the dictionary's confirm text by default. */
  confirmLabel?: string;
  cancelLabel?: string;
  /** The action destroys something: its button is drawn in the danger colour. */
  danger?: boolean;
}

export interface TextChoice {
  value: string;
  label: string;
}

export interface TextQuestionOptions {
  title: string;
  message: string;
  /** The label of the one text field. */
  label: string;
  /** What the answer is, chosen beside the field (radio buttons); the first is chosen at first. */
  choices?: readonly TextChoice[];
  choicesLabel?: string;
  confirmLabel?: string;
  maxLength?: number;
  /** Shown at the field when the answer is empty. */
  emptyText: string;
  /**
   * Stores the answer while the dialog stays open; a failure is shown at the field, the
   * dialog stays open and the user may correct the answer or cancel.
   */
  submit?: (value: string, choice: string) => Promise<void>;
  /** The sentence shown for a failure of `submit`. */
  failureText?: (error: unknown) => string;
}

export interface TextAnswer {
  value: string;
  choice: string;
}

type Request =
  | { kind: 'message'; id: number; options: MessageOptions; resolve: (action: number | false) => void }
  | { kind: 'confirm'; id: number; options: ConfirmOptions; resolve: (ok: boolean) => void }
  | { kind: 'text'; id: number; options: TextQuestionOptions; resolve: (answer: TextAnswer | null) => void };

let requests: readonly Request[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Request[]): void {
  requests = next;
  for (const l of listeners) l();
}

/** Takes the request off the queue; answers whether it was still waiting. */
function settle(id: number): boolean {
  const waiting = requests.some((r) => r.id === id);
  publish(requests.filter((r) => r.id !== id));
  return waiting;
}

/** Shows a message; resolves when the user has closed it. */
export function showMessage(options: MessageOptions | string): Promise<void> {
  const opts = typeof options === 'string' ? { message: options } : options;
  return new Promise<void>((resolve) => {
    publish([...requests, {
      kind: 'message',
      id: nextId++,
      options: opts,
      // The button that was pressed: -1 the message's own action, 0 and up a section's, false OK.
      resolve: (action) => {
        resolve();
        if (action === false) return;
        if (action === -1) opts.action?.run();
        else opts.sections?.[action]?.action?.run();
      },
    }]);
  });
}

/** Asks a yes/no question; resolves true only when the user confirms. */
export function askConfirm(options: ConfirmOptions | string): Promise<boolean> {
  const opts = typeof options === 'string' ? { message: options } : options;
  return new Promise<boolean>((resolve) => {
    publish([...requests, { kind: 'confirm', id: nextId++, options: opts, resolve }]);
  });
}

/**
 * Asks for one line of text (and, with `choices`, what it is); resolves with the answer, or
 * null when the user cancels. With `submit` the answer is stored before the dialog closes.
 */
export function askText(options: TextQuestionOptions): Promise<TextAnswer | null> {
  return new Promise<TextAnswer | null>((resolve) => {
    publish([...requests, { kind: 'text', id: nextId++, options, resolve }]);
  });
}

/** Closes every open request as cancelled (a test's clean-up, or a page that is left). */
export function cancelAllDialogs(): void {
  const open = requests;
  publish([]);
  for (const r of open) {
    if (r.kind === 'text') r.resolve(null);
    else r.resolve(false);
  }
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => { listeners.delete(l); };
};
const snapshot = () => requests;

/** Draws the first waiting message or question. */
export function DialogHost({ uiLang }: { uiLang: string }) {
  const waiting = useSyncExternalStore(subscribe, snapshot, snapshot);
  const messageId = useId();
  const current = waiting[0];
  if (!current) return null;
  if (current.kind === 'text') {
    const request = current;
    const answered = (a: TextAnswer | null) => { if (settle(request.id)) request.resolve(a); };
    return <TextQuestion key={request.id} uiLang={uiLang} options={request.options} answer={answered} />;
  }

  if (current.kind === 'message') {
    const request = current;
    const o = request.options;
    const pressed = (action: number | false) => { if (settle(request.id)) request.resolve(action); };
    const title = o.title ?? wx(uiLang, o.tone === 'error' ? 'failed' : 'notice');
    return (
      <Modal key={current.id} title={title} onClose={() => pressed(false)} closeLabel={wx(uiLang, 'close')}
        role={o.tone === 'error' ? 'alertdialog' : 'dialog'} describedBy={messageId}>
        <p id={messageId} className="dialog-message">{o.message}</p>
        {o.sections?.map((section, i) => (
          <div key={i} className="dialog-section">
            <ul className="dialog-lines">
              {section.lines.map((line, j) => <li key={j}>{line}</li>)}
            </ul>
            {section.action && (
              <button type="button" className="button dialog-section-action" onClick={() => pressed(i)}>{section.action.label}</button>
            )}
          </div>
        ))}
        <div className="modal-actions">
          {o.action && (
            <button type="button" className="button" onClick={() => pressed(-1)}>{o.action.label}</button>
          )}
          <button type="button" className="button button-primary" data-autofocus onClick={() => pressed(false)}>{wx(uiLang, 'ok')}</button>
        </div>
      </Modal>
    );
  }

  const request = current;
  const answer = (ok: boolean) => { if (settle(request.id)) request.resolve(ok); };
  const o = request.options;
  return (
    <Modal key={current.id} title={o.title ?? wx(uiLang, 'confirmTitle')} onClose={() => answer(false)}
      closeLabel={wx(uiLang, 'close')} role="alertdialog" describedBy={messageId}>
      <p id={messageId} className="dialog-message">{o.message}</p>
      <div className="modal-actions">
        <button type="button" className="button" data-autofocus onClick={() => answer(false)}>
          {o.cancelLabel ?? wx(uiLang, 'cancel')}
        </button>
        <button type="button" className={o.danger ? 'button button-danger' : 'button button-primary'} onClick={() => answer(true)}>
          {o.confirmLabel ?? wx(uiLang, 'confirm')}
        </button>
      </div>
    </Modal>
  );
}

/** The question for one line of text: the field, the choice of what it is, and the answer's failure at the field. */
function TextQuestion({ uiLang, options: o, answer }: { uiLang: string; options: TextQuestionOptions; answer: (a: TextAnswer | null) => void }) {
  const id = useId();
  const [value, setValue] = useState('');
  const [choice, setChoice] = useState(o.choices?.[0]?.value ?? '');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    const typed = value.trim();
    if (typed === '') { setError(o.emptyText); return; }
    if (!o.submit) { answer({ value: typed, choice }); return; }
    setBusy(true);
    try {
      await o.submit(typed, choice);
      answer({ value: typed, choice });
    } catch (err) {
      setError(o.failureText ? o.failureText(err) : String(err));
      setBusy(false);
    }
  };
  const cancel = () => { if (!busy) answer(null); };

  return (
    <Modal title={o.title} onClose={cancel} closeLabel={wx(uiLang, 'close')} role="dialog" describedBy={`${id}-message`}>
      <form className="dialog-form" noValidate onSubmit={(e) => void submit(e)}>
        <p id={`${id}-message`} className="dialog-message">{o.message}</p>
        {o.choices && o.choices.length > 0 && (
          <fieldset className="dialog-choices">
            {o.choicesLabel && <legend className="field-label">{o.choicesLabel}</legend>}
            {o.choices.map((c) => (
              <label key={c.value} className="dialog-choice">
                <input type="radio" name={`${id}-choice`} value={c.value} checked={choice === c.value} disabled={busy}
                  onChange={() => setChoice(c.value)} />
                <span>{c.label}</span>
              </label>
            ))}
          </fieldset>
        )}
        <div className="field">
          <label className="field-label" htmlFor={`${id}-value`}>{o.label}</label>
          <input id={`${id}-value`} className="input" type="text" value={value} maxLength={o.maxLength} autoComplete="off"
            data-autofocus autoFocus readOnly={busy}
            aria-invalid={error ? true : undefined} aria-describedby={error ? `${id}-error` : undefined}
            onChange={(e) => { setValue(e.target.value); setError(null); }} />
          {error && <span id={`${id}-error`} role="alert" className="field-error">{error}</span>}
        </div>
        <div className="modal-actions">
          <button type="button" className="button" disabled={busy} onClick={cancel}>{wx(uiLang, 'cancel')}</button>
          <button type="submit" className="button button-primary" disabled={busy}>{o.confirmLabel ?? wx(uiLang, 'confirm')}</button>
        </div>
      </form>
    </Modal>
  );
}
