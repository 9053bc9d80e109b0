// A number entry that never hands on an unreadable value: the text is kept as typed, a
// readable number (decimal comma or point; empty counts as 0) goes to the owner, an unreadable
// one keeps the last valid value and marks the field until it is readable again.
import { useEffect, useId, useState, type InputHTMLAttributes } from 'react';
import { tx } from './texts.ts';

/** The number of a typed text: 0 for an empty field, null when the text is no finite number. */
export function parseNumberInput(text: string): number | null {
  const t = text.trim().replace(/\s/g, '');
  if (t === '') return 0;
  // "1.234,5" (German thousands) and "1234,5" and "1234.5" are all read.
  const normal = /,/.test(t) ? t.replace(/\.(?=\d{3}(\D|$))/g, '').replace(',', '.') : t;
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(normal)) return null;
  const n = Number(normal);
  return Number.isFinite(n) ? n : null;
}

function textOf(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value).replace('.', ',') : '';
}

export interface NumberFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  value: number | null | undefined;
  onValue: (value: number) => void;
  uiLang: string;
}

export function NumberField({ value, onValue, uiLang, className, ...rest }: NumberFieldProps) {
  const [text, setText] = useState(() => textOf(value));
  const [invalid, setInvalid] = useState(false);
  const hintId = useId();
  // A value set from outside (a product chosen, a reload) replaces the text.
  useEffect(() => {
    setText((current) => (parseNumberInput(current) === (value ?? 0) ? current : textOf(value)));
  }, [value]);
  return (
    <>
      <input
        {...rest}
        type="text"
        inputMode="decimal"
        className={`input num${className ? ` ${className}` : ''}`}
        value={text}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? hintId : undefined}
        title={invalid ? tx(uiLang, 'invalidNumber') : rest.title}
        onChange={(e) => {
          const next = e.target.value;
          setText(next);
          const n = parseNumberInput(next);
          setInvalid(n === null);
          if (n !== null && n !== value) onValue(n);
        }}
      />
      {invalid && <span id={hintId} role="alert" className="sr-only">{tx(uiLang, 'invalidNumber')}</span>}
    </>
  );
}
