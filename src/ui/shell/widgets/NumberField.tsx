// The one number field of the screens: amounts, quantities, rates and percentages. While it
// has the focus it keeps the text exactly as typed; a readable number goes to the owner at
// once, an unreadable one is marked at the field and never handed on. Left, it shows the
// value in the interface language's form (money with two decimals).
import { useEffect, useId, useRef, useState, type InputHTMLAttributes } from 'react';
import { formatNumberField, parseNumberInput } from './numberText.ts';
import { wx } from './texts.ts';
import './widgets.css';

export interface NumberFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  value: number | null | undefined;
  onValue: (value: number) => void;
  uiLang: string;
  /** Money: shown with at least two decimals. */
  money?: boolean;
}

export function NumberField({ value, onValue, uiLang, money = false, className, onFocus, onBlur, onMouseUp, ...rest }: NumberFieldProps) {
  const [text, setText] = useState(() => formatNumberField(value, uiLang, money));
  const [invalid, setInvalid] = useState(false);
  const focused = useRef(false);
  const justFocused = useRef(false);
  const hintId = useId();

  // A value set from outside (a product chosen, a reload, another language) replaces the
  // text, but never while the field has the focus: what the user is typing stays, also when
  // the answer to an earlier keystroke's save comes back late.
  useEffect(() => {
    setText((current) => (focused.current ? current : formatNumberField(value, uiLang, money)));
    if (!focused.current) setInvalid(false);
  }, [value, uiLang, money]);

  const describedBy = [rest['aria-describedby'], invalid ? hintId : null].filter(Boolean).join(' ') || undefined;
  return (
    <span className="number-field">
      <input
        {...rest}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        className={`input num${className ? ` ${className}` : ''}`}
        value={text}
        aria-invalid={invalid || undefined}
        aria-describedby={describedBy}
        onFocus={(e) => {
          focused.current = true;
          justFocused.current = true;
          // The whole number is selected, so that typing replaces it.
          e.currentTarget.select();
          onFocus?.(e);
        }}
        onMouseUp={(e) => {
          // The click that focused the field would otherwise drop the selection.
          if (justFocused.current) e.preventDefault();
          justFocused.current = false;
          onMouseUp?.(e);
        }}
        onChange={(e) => {
          justFocused.current = false;
          const next = e.target.value;
          setText(next);
          const n = parseNumberInput(next, uiLang);
          setInvalid(n === null);
          if (n !== null && n !== value) onValue(n);
        }}
        onBlur={(e) => {
          focused.current = false;
          justFocused.current = false;
          // A readable text is written in the field's own form; an unreadable one stays to be mended.
          if (parseNumberInput(text, uiLang) !== null) setText(formatNumberField(value, uiLang, money));
          onBlur?.(e);
        }}
      />
      {invalid && <span id={hintId} role="alert" className="field-error">{wx(uiLang, 'invalidNumber')}</span>}
    </span>
  );
}
