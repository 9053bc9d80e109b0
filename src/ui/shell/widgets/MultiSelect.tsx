/*
 * Shows the labels of the chosen options on a button that opens a list of check boxes. Ticking a
 * box sends a new array to onChange and leaves the list open; the boxes and the button text change
 * when the parent passes the new selection back. Only the open state is kept here.
 */
import { useEffect, useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import './widgets.css';

export interface MultiSelectOption {
  value: string;
  label: string;
}

export interface MultiSelectProps {
  options: MultiSelectOption[];
  selected: string[];
  onChange: (selected: string[]) => void;
  placeholder?: string;
}

/** The new selection after toggling `value`: removed when present, else appended at the end. */
export function toggleValue(selected: string[], value: string): string[] {
  // Builds a new array and leaves the parent's untouched. Toggling a in [a, b] gives [b]; toggling
  // it again gives [b, a].
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value];
}

/** A drop-down list with a check box per option; the parent owns the selection. */
export function MultiSelect({ options, selected, onChange, placeholder }: MultiSelectProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      // A press on the trigger counts as inside, so closing is left to its own click; otherwise
      // that click would open the list again.
      if (rootRef.current && !rootRef.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, []);

  // Follows the order of the options, not of the ticking, and skips selected values that have no
  // option.
  const summary = options.filter((o) => selected.includes(o.value)).map((o) => o.label).join(', ');

  return (
    <div className="multi-select" ref={rootRef}>
      <button type="button" className="multi-select-trigger" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className={summary ? 'multi-select-summary' : 'multi-select-summary multi-select-placeholder'}>{summary || placeholder || ''}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="multi-select-panel" role="listbox" aria-multiselectable="true">
          {options.map((o) => (
            <label key={o.value} className="multi-select-row">
              <input type="checkbox" checked={selected.includes(o.value)} onChange={() => onChange(toggleValue(selected, o.value))} />
              <span>{o.label}</span>
            </label>
          ))}
        </div>
      )}
    </div>
  );
}
