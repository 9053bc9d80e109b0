import { useState, type ReactNode } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import './widgets.css';

export interface CollapsibleSectionProps {
  title: ReactNode;
  defaultOpen?: boolean;
  headerExtra?: ReactNode;
  /** Placed right after the title, outside the toggle (a help button). */
  titleExtra?: ReactNode;
  small?: boolean;
  children?: ReactNode;
}

/**
 * A titled block that opens and closes on a click on its header. The toggle is a real button
 * inside the heading, so that the controls beside it (a help button, `headerExtra`) are not
 * nested in another control. Its content exists only while open, so view state inside starts
 * afresh each time it opens.
 */
export function CollapsibleSection({ title, defaultOpen = false, headerExtra, titleExtra, small = false, children }: CollapsibleSectionProps) {
  const [open, setOpen] = useState(defaultOpen);
  const toggle = () => setOpen((o) => !o);
  const iconSize = small ? 14 : 18;
  const Chevron = open ? ChevronDown : ChevronRight;
  const keepOwnClicks = (e: React.SyntheticEvent) => e.stopPropagation();
  const heading = (
    <>
      {/* The click reaches the header row, which toggles; Enter and Space click the button. */}
      <button type="button" className="collapsible-toggle" aria-expanded={open}>
        <Chevron size={iconSize} aria-hidden="true" className="collapsible-chevron" />
        <span>{title}</span>
      </button>
      {titleExtra !== undefined && titleExtra !== null && (
        <span className="collapsible-title-extra" onClick={keepOwnClicks} onKeyDown={keepOwnClicks}>{titleExtra}</span>
      )}
    </>
  );
  return (
    <section className={small ? 'collapsible collapsible-small' : 'collapsible'}>
      <div className="collapsible-header" onClick={toggle}>
        {small ? <h4 className="collapsible-title">{heading}</h4> : <h3 className="collapsible-title">{heading}</h3>}
        {headerExtra !== undefined && headerExtra !== null && (
          <span className="collapsible-extra" onClick={keepOwnClicks} onKeyDown={keepOwnClicks}>
            {headerExtra}
          </span>
        )}
      </div>
      {open && <div className="collapsible-content">{children}</div>}
    </section>
  );
}
