import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { X } from 'lucide-react';
import './widgets.css';

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  size?: 'default' | 'wide';
  /** Accessible label of the close button. */
  closeLabel?: string;
  /** "alertdialog" for a question or message that interrupts the work. */
  role?: 'dialog' | 'alertdialog';
  /** The id of the element that describes the dialog (its message). */
  describedBy?: string;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The frame of every dialog: a dimming layer over the whole window with the box in the
 * middle. The close button, the Escape key and the caller's own buttons close it; a click
 * on the layer does not. Focus moves into the dialog, stays in it while it is open and
 * returns to the control that opened it. It is drawn at the end of the body, so no card,
 * table or other dialog around its caller clips it.
 */
export function Modal({ title, onClose, children, size = 'default', closeLabel, role = 'dialog', describedBy }: ModalProps) {
  // Without a label of its own, the close button speaks the page's language.
  const close = closeLabel ?? (typeof document === 'undefined' || (document.documentElement.lang || 'de') === 'de' ? 'Schließen' : 'Close');
  const titleId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  // The control that had the focus before the dialog, taken while it is first drawn: by the
  // time effects run, a field of the dialog may already hold the focus.
  const opener = useRef<Element | null | undefined>(undefined);
  if (opener.current === undefined && typeof document !== 'undefined') opener.current = document.activeElement;

  useEffect(() => {
    const before = opener.current as HTMLElement | null;
    const box = boxRef.current;
    // A field that asked for the focus (autoFocus, or data-autofocus) gets it; otherwise the box.
    if (box && !box.contains(document.activeElement)) {
      (box.querySelector<HTMLElement>('[data-autofocus]') ?? box).focus();
    }
    return () => {
      // A box still on the page was not closed (a development re-run of the effect).
      if (box?.isConnected) return;
      // Back to the opener, unless it is gone (its row was deleted) or lies under a dialog that
      // is still open: then into that dialog, else to the screen.
      const beneath = Array.from(document.querySelectorAll<HTMLElement>('.modal-box')).at(-1);
      const usable = before && before.isConnected && typeof before.focus === 'function' && before !== document.body;
      if (usable && (!beneath || beneath.contains(before))) before.focus();
      else if (beneath) (beneath.querySelector<HTMLElement>('[data-autofocus]') ?? beneath).focus();
      else document.querySelector<HTMLElement>('[data-focus-fallback]')?.focus();
    };
  }, []);

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      // Only this dialog closes, not one it was opened from.
      e.preventDefault();
      e.stopPropagation();
      onClose();
      return;
    }
    // Tab and Shift+Tab stay inside the dialog.
    if (e.key !== 'Tab' || !boxRef.current) return;
    const items = Array.from(boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) { e.preventDefault(); return; }
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && (document.activeElement === first || document.activeElement === boxRef.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      className="modal-layer"
      // Clicks in the dialog do not reach the components around its caller (a section
      // header or a row that reacts to clicks).
      onClick={(e) => e.stopPropagation()}
    >
      <div
        ref={boxRef}
        className={size === 'wide' ? 'modal-box modal-box-wide' : 'modal-box'}
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <div className="modal-header">
          <h2 id={titleId} className="modal-title">{title}</h2>
          <button type="button" className="icon-button" onClick={onClose} aria-label={close} title={close}>
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <div className="modal-content">{children}</div>
      </div>
    </div>,
    document.body,
  );
}
