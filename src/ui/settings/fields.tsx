// Small labelled controls of the settings page. Each shows its value from the local settings
// copy and reports a change; a field whose last save failed is marked until a save succeeds.
import { useId, useState, type ReactNode } from 'react';
import { pick } from '../shell/texts.ts';
import { wx } from '../shell/widgets/texts.ts';

/**
 * The two flags are independent, and either one gives the field the same marked look. They differ
 * in the note shown and in the data attribute set.
 */
export interface Mark {
  failed: boolean;
  uiLang: string;
  /** An export needs this field: it was opened from the export's refusal. */
  wanted?: boolean;
}

/**
 * `id` must be the control's id plus "-failed", because `markProps` points `aria-describedby` at
 * exactly that name.
 */
function FailedNote({ id, mark }: { id: string; mark?: Mark }) {
  // A failed save is tested first, so a field that is both failed and wanted shows only the
  // failure. That note is announced as an alert; the wanted note is not.
  if (mark?.failed) {
    return (
      <span className="settings-field-error" id={id} role="alert">
        {pick(mark.uiLang, 'Nicht gespeichert: Das Speichern ist fehlgeschlagen.', 'Not saved: the save failed.')}
      </span>
    );
  }
  if (mark?.wanted) return <span className="settings-field-error" id={id}>{wx(mark.uiLang, 'wantedField')}</span>;
  return null;
}

/**
 * React leaves out attributes whose value is undefined, so an unmarked field carries none of
 * these. `data-wanted` is what `revealCard` on the settings page searches for, so renaming it
 * would break the jump to the field.
 */
const markProps = (id: string, mark?: Mark) => {
  const marked = mark?.failed || mark?.wanted;
  return {
    'aria-invalid': marked || undefined,
    'aria-describedby': marked ? `${id}-failed` : undefined,
    'data-unsaved': mark?.failed ? 'true' : undefined,
    'data-wanted': mark?.wanted ? 'true' : undefined,
  };
};
/**
 * The condition must match the one in `markProps`, or the look and the accessibility state would
 * drift apart.
 */
const markClass = (mark?: Mark) => (mark?.failed || mark?.wanted ? 'input settings-unsaved' : 'input');

/**
 * `rows` takes effect only with `multiline`, while `type` and `autoComplete` reach only the
 * single-line input.
 */
interface TextProps {
  label: ReactNode;
  value: string;
  onChange: (value: string) => void;
  mark?: Mark;
  multiline?: boolean;
  rows?: number;
  maxLength?: number;
  placeholder?: string;
  hint?: ReactNode;
  type?: string;
  autoComplete?: string;
  name?: string;
  wide?: boolean;
}

/** A text field that reports every keystroke. */
export function TextField({ label, value, onChange, mark, multiline, rows = 3, maxLength, placeholder, hint, type = 'text', autoComplete, name, wide }: TextProps) {
  const id = useId();
  // Both variants share these props, so a mark behaves the same on an input and a textarea.
  const common = { id, name, maxLength, placeholder, value, className: markClass(mark), ...markProps(id, mark) };
  return (
    <div className={wide ? 'field settings-wide' : 'field'}>
      <label className="field-label" htmlFor={id}>{label}</label>
      {multiline
        ? <textarea {...common} rows={rows} onChange={(e) => onChange(e.target.value)} />
        : <input {...common} type={type} autoComplete={autoComplete} onChange={(e) => onChange(e.target.value)} />}
      {hint && <span className="settings-hint">{hint}</span>}
      <FailedNote id={`${id}-failed`} mark={mark} />
    </div>
  );
}

interface BlurProps extends Omit<TextProps, 'value' | 'onChange' | 'label'> {
  /**
   * The label is a function because it is rendered again with the current text on every keystroke,
   * before anything is reported to the caller.
   */
  label: (typed: string) => ReactNode;
  initial: string;
  /** Called when the focus leaves the field; answers the text the field shows afterwards (or nothing to keep the typed text). */
  onLeave: (text: string) => string | void;
  note?: ReactNode;
}

/** A text field filled once and saved when the focus leaves it. */
export function BlurField({ label, initial, onLeave, mark, multiline, rows = 3, maxLength, placeholder, hint, note, name, wide }: BlurProps) {
  const id = useId();
  // `initial` is read on the first render only. A later change of the prop does not replace what
  // the user has typed; showing a new value needs a remount, for instance through another `key`.
  const [text, setText] = useState(initial);
  const leave = () => {
    // This runs on every blur, even when the text is unchanged, so `onLeave` has to cope with
    // repeated equal values.
    const shown = onLeave(text);
    // The type check lets an empty string through as a valid answer that clears the field. A plain
    // truthiness test would keep the typed text instead.
    if (typeof shown === 'string') setText(shown);
  };
  const common = {
    id, name, maxLength, placeholder, value: text, className: markClass(mark), ...markProps(id, mark),
    onBlur: leave,
  };
  return (
    <div className={wide ? 'field settings-wide' : 'field'}>
      <label className="field-label" htmlFor={id}>{label(text)}</label>
      {multiline
        ? <textarea {...common} rows={rows} onChange={(e) => setText(e.target.value)} />
        : <input {...common} type="text" onChange={(e) => setText(e.target.value)} />}
      {hint && <span className="settings-hint">{hint}</span>}
      {note}
      <FailedNote id={`${id}-failed`} mark={mark} />
    </div>
  );
}

/**
 * `extra` sits outside the label, so clicking it does not toggle the box.
 */
export function CheckField({ label, checked, onChange, mark, extra, disabled }: { label: ReactNode; checked: boolean; onChange: (v: boolean) => void; mark?: Mark; extra?: ReactNode; disabled?: boolean }) {
  const id = useId();
  return (
    <div className="settings-check">
      <label>
        <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} {...markProps(`${id}`, mark)} />
        <span>{label}</span>
      </label>
      {extra}
      <FailedNote id={`${id}-failed`} mark={mark} />
    </div>
  );
}

/**
 * `value` also serves as the React key in the lists below, so it must be unique within one set of
 * choices.
 */
export interface Choice { value: string; label: string }

/**
 * `value` should equal the value of one of the choices, because the select is controlled and shows
 * the matching option. `extra` stands beside the label, not inside it, so a click there does not
 * focus the select.
 */
export function SelectField({ label, value, choices, onChange, mark, disabled, extra, note }: { label: ReactNode; value: string; choices: readonly Choice[]; onChange: (v: string) => void; mark?: Mark; disabled?: boolean; extra?: ReactNode; note?: ReactNode }) {
  const id = useId();
  return (
    <div className="field">
      <span className="settings-label-row">
        <label className="field-label" htmlFor={id}>{label}</label>
        {extra}
      </span>
      <select id={id} className={markClass(mark)} value={value} disabled={disabled} onChange={(e) => onChange(e.target.value)} {...markProps(id, mark)}>
        {choices.map((c) => <option key={c.value} value={c.value}>{c.label}</option>)}
      </select>
      {note}
      <FailedNote id={`${id}-failed`} mark={mark} />
    </div>
  );
}

/**
 * The browser groups radio buttons by `name`, so two groups on the same page need different names
 * to stay independent.
 */
export function RadioGroup({ legend, name, value, choices, onChange }: { legend: ReactNode; name: string; value: string; choices: readonly Choice[]; onChange: (v: string) => void }) {
  return (
    <fieldset className="settings-radios">
      <legend className="field-label">{legend}</legend>
      {choices.map((c) => (
        <label key={c.value}>
          <input type="radio" name={name} value={c.value} checked={value === c.value} onChange={() => onChange(c.value)} />
          <span>{c.label}</span>
        </label>
      ))}
    </fieldset>
  );
}

/** A line of text that reports a failed action in the interface language. */
export function ErrorLine({ text }: { text: string | null }) {
  // An empty string renders nothing, just like null, so no empty alert is announced.
  if (!text) return null;
  return <p className="settings-error" role="alert">{text}</p>;
}
