import { useState } from 'react';
import { CircleHelp } from 'lucide-react';
import { Modal } from '../widgets/Modal.tsx';
import { helpText, type HelpTopic } from './helpTexts.ts';
import { pick } from '../texts.ts';
import './help.css';

export interface HelpButtonProps {
  active: boolean;
  helpKey: HelpTopic;
  uiLang: string;
}

/** The question-mark button of help mode and its dialog; nothing while help mode is off. */
export function HelpButton({ active, helpKey, uiLang }: HelpButtonProps) {
  const [open, setOpen] = useState(false);
  if (!active) return null;
  const entry = helpText(helpKey, uiLang);
  return (
    // Clicks inside the dialog travel through the component tree to this element; they stop
    // here, so the label, section header or row around the button never sees them.
    <span className="help-anchor" onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="help-button"
        title={entry.title}
        aria-label={entry.title}
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          setOpen(true);
        }}
      >
        <CircleHelp size={16} aria-hidden="true" />
      </button>
      {open && (
        <Modal title={entry.title} onClose={() => setOpen(false)} closeLabel={pick(uiLang, 'Schließen', 'Close')}>
          <p className="help-text">{entry.text}</p>
        </Modal>
      )}
    </span>
  );
}
