// The page's messages and questions: in-page dialogs on the shared Modal instead of the
// browser's pop-ups. Any code of the page asks with `showMessage` or `askConfirm` and awaits
// the answer; `DialogHost`, mounted once by the application root, shows one request at a time
// in the order asked. The safe choice has the focus; Escape and the close button cancel.
import { useId, useSyncExternalStore } from 'react';
import { Modal } from './Modal.tsx';
import { wx } from './texts.ts';

export interface DialogAction {
  /** The button's text, for example "Zu den Einstellungen". */
  label: string;
  /** Runs after the dialog has closed. */
  run: () => void;
}

export interface MessageOptions {
  message: string;
  title?: string;
  /** "error" for a failure: titled as one when no title is given. */
  tone?: 'info' | 'error';
  /** A further button beside OK that leads where the problem can be mended. */
  action?: DialogAction;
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

type Request =
  | { kind: 'message'; id: number; options: MessageOptions; resolve: (action: boolean) => void }
  | { kind: 'confirm'; id: number; options: ConfirmOptions; resolve: (ok: boolean) => void };

let requests: readonly Request[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Request[]): void {
  requests = next;
  for (const l of listeners) l();
}

function settle(id: number): Request | undefined {
  const found = requests.find((r) => r.id === id);
  publish(requests.filter((r) => r.id !== id));
  return found;
}

/** Shows a message; resolves when the user has closed it. */
export function showMessage(options: MessageOptions | string): Promise<void> {
  const opts = typeof options === 'string' ? { message: options } : options;
  return new Promise<void>((resolve) => {
    publish([...requests, {
      kind: 'message',
      id: nextId++,
      options: opts,
      resolve: (action) => {
        resolve();
        if (action) opts.action?.run();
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

/** Closes every open request as cancelled (a test's clean-up, or a page that is left). */
export function cancelAllDialogs(): void {
  const open = requests;
  publish([]);
  for (const r of open) r.resolve(false);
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
  const answer = (value: boolean) => settle(current.id)?.resolve(value);

  if (current.kind === 'message') {
    const o = current.options;
    const title = o.title ?? wx(uiLang, o.tone === 'error' ? 'failed' : 'notice');
    return (
      <Modal key={current.id} title={title} onClose={() => answer(false)} closeLabel={wx(uiLang, 'close')}
        role={o.tone === 'error' ? 'alertdialog' : 'dialog'} describedBy={messageId}>
        <p id={messageId} className="dialog-message">{o.message}</p>
        <div className="modal-actions">
          {o.action && (
            <button type="button" className="button" onClick={() => answer(true)}>{o.action.label}</button>
          )}
          <button type="button" className="button button-primary" data-autofocus onClick={() => answer(false)}>{wx(uiLang, 'ok')}</button>
        </div>
      </Modal>
    );
  }

  const o = current.options;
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
