import { useState, type ReactNode } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import './widgets.css';

export interface CollapsibleSectionProps {
  title: ReactNode;
  defaultOpen?: boolean;
  headerExtra?: ReactNode;
  small?: boolean;
  children?: ReactNode;
}

/**
 * A titled block that opens and closes on a click on its header. Its content exists only
 * while open, so view state inside starts afresh each time it opens.
 */
export function CollapsibleSection({ title, defaultOpen = false, headerExtra, small = false, children }: CollapsibleSectionProps) {
  const [open, setOpen] = useState(defaultOpen);
  const toggle = () => setOpen((o) => !o);
  const iconSize = small ? 14 : 18;
  const Chevron = open ? ChevronDown : ChevronRight;
  const heading = (
    <>
      <Chevron size={iconSize} aria-hidden="true" className="collapsible-chevron" />
      <span>{title}</span>
    </>
  );
  return (
    <section className={small ? 'collapsible collapsible-small' : 'collapsible'}>
      <div
        className="collapsible-header"
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); toggle(); }
        }}
      >
        {small ? <h4 className="collapsible-title">{heading}</h4> : <h3 className="collapsible-title">{heading}</h3>}
        {headerExtra !== undefined && headerExtra !== null && (
          <span className="collapsible-extra" onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
            {headerExtra}
          </span>
        )}
      </div>
      {open && <div className="collapsible-content">{children}</div>}
    </section>
  );
}
