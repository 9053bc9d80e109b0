// The form of one product or service: name, kind, note, unit and the price, entered net or
// gross; the stored price is always net. It builds the record and hands it to its owner.
import { useId, useRef, useState, type FormEvent } from 'react';
import type { Product } from '../../shared/records/types.ts';
import { PRODUCT_KINDS, PRODUCT_UNITS } from '../../shared/document/lists.ts';
import { localeFor, type UiTextKey } from '../../shared/document/dictionary.ts';
import { GROSS_BASIS } from '../../shared/records/contacts.ts';
import { newId } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import { NumberField } from '../shell/widgets/NumberField.tsx';
import { tx } from './texts.ts';
import './masterdata.css';

/**
 * A missing or null `initial` means a new product. `steuersaetze` holds rates in percent, and its
 * first entry is the default wherever the product has no numeric rate; an empty list gives 0.
 */
export interface ProductFormProps {
  uiLang: string;
  initial?: Product | null;
  steuersaetze: readonly number[];
  onCancel: () => void;
  onSave: (product: Product) => void;
}

/**
 * Limits both name and note. The counters use `length`, which counts UTF-16 units just as
 * `maxLength` does, so counter and limit agree: an emoji outside the basic plane takes two of the
 * 255.
 */
export const MAX_PRODUCT_TEXT = 255;
/**
 * The select value of the "own unit" entry. The leading NUL character keeps it apart from any unit
 * a person would type, and the change handler catches it before it can reach `einheit`.
 */
const OWN_UNIT = '\u0000own';

/** The gross price of a net price at a rate in percent. */
export function grossOf(net: number, rate: number): number {
  // Not rounded: 100 at 19 gives 119. Rounding is left to `formatPrice`, so stored and computed
  // values keep their full precision.
  return net * (1 + rate / 100);
}

/** The net price of a gross price at a rate in percent; at rate 0 (or below) the value itself. */
export function netOf(gross: number, rate: number): number {
  // 119 at 19 gives 119 / 1.19 = 100, again without rounding, so the stored net can carry many
  // decimals, as 10 at 19 gives 8.403….
  return rate > 0 ? gross / (1 + rate / 100) : gross;
}

/** A price for reading: at least two and at most three decimals, in the language's number form. */
export function formatPrice(value: number, uiLang: string): string {
  // In German 100 reads "100,00" and 12.3456 reads "12,346". The result is for display only and is
  // never parsed back here.
  return new Intl.NumberFormat(localeFor(uiLang), { minimumFractionDigits: 2, maximumFractionDigits: 3 }).format(value);
}


/**
 * `net` is the price that is saved, whatever the basis; the gross is derived from it unless a
 * typed gross is held. The state takes `initial` and `steuersaetze` only when the form mounts, so
 * the owner must mount a new form to show another product.
 */
export function ProductForm({ uiLang, initial, steuersaetze, onCancel, onSave }: ProductFormProps) {
  const id = useId();
  // Stored fields may be missing or of another type; anything but a string becomes the default.
  const str = (v: unknown, d = '') => (typeof v === 'string' ? v : d);
  const [name, setName] = useState(str(initial?.name));
  // The default argument covers a missing kind, the `||` an empty one.
  const [produktart, setProduktart] = useState(str(initial?.produktart, PRODUCT_KINDS[0]) || PRODUCT_KINDS[0]);
  const [notiz, setNotiz] = useState(str(initial?.notiz));
  // Only a new product gets the first unit. An existing one without a unit starts with an empty
  // string.
  const [einheit, setEinheit] = useState(initial ? str(initial.einheit) : PRODUCT_UNITS[0]);
  // A unit outside the list, such as "Palette", opens as free text, since the select would have no
  // option for it.
  const [ownUnit, setOwnUnit] = useState(initial ? !PRODUCT_UNITS.includes(str(initial.einheit)) : false);
  const [basis, setBasis] = useState(initial?.preisBasis === GROSS_BASIS ? GROSS_BASIS : 'exkl');
  const [net, setNet] = useState(typeof initial?.preisNetto === 'number' ? initial.preisNetto : 0);
  // The type check keeps a stored rate of 0, which a plain truth test would replace with the first
  // rate.
  const [rate, setRate] = useState(typeof initial?.steuersatz === 'number' ? initial.steuersatz : (steuersaetze[0] ?? 0));
  // The gross price as typed on the gross basis: kept as typed, so that the net price
  // computed from it does not come back rounded into the field.
  const [grossTyped, setGrossTyped] = useState<number | null>(null);
  // Set only while the free-text input is mounted; null while the select is shown.
  const unitRef = useRef<HTMLInputElement>(null);
  // Keeps the product's own rate selectable when the settings no longer list it: rate 16 with [19,
  // 7, 0] gives [19, 7, 0, 16]. Without this the select would have no option matching its value.
  const rates = steuersaetze.includes(rate) ? steuersaetze : [...steuersaetze, rate];
  // `??` and not `||`, as a typed gross of 0 is a value of its own.
  const gross = grossTyped ?? grossOf(net, rate);
  const isGross = basis === GROSS_BASIS;

  // Only the editable price field calls this, so the basis tells which price `value` is. On the
  // gross basis both states are set: the typed 119 stays in the field while the net becomes 100 at
  // 19 %.
  const changePrice = (value: number) => {
    if (isGross) {
      setGrossTyped(value);
      setNet(netOf(value, rate));
    } else {
      setNet(value);
    }
  };
  // The net price stays and the gross follows, on the gross basis too. The typed gross belongs to
  // the old rate; if it were kept, the field would go on showing 119 where 100 at 7 % makes 107.
  const changeRate = (value: number) => {
    setRate(value);
    setGrossTyped(null);
  };
  // Changes which field can be edited, not the price: the net stays and the gross is derived from
  // it again.
  const changeBasis = (value: string) => {
    setBasis(value);
    setGrossTyped(null);
  };
  // Stops the browser's own form submission, which would reload the page. A name of blanks only
  // ends here without a message; any other name is handed on as typed, outer blanks included. An
  // existing product keeps its id, a new one gets its id at this point.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (name.trim() === '') return;
    onSave({ id: initial?.id ?? newId(), name, produktart, notiz, einheit, preisBasis: basis, preisNetto: net, steuersatz: rate });
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and React would remount the input and lose the focus while typing.
  // The price that is not the basis is read-only and left out of the tab order.
  const priceField = (which: 'net' | 'gross') => {
    const editable = which === 'net' ? !isGross : isGross;
    const label = t(uiLang, which === 'net' ? 'priceExclVat' : 'priceInclVat');
    return (
      <div className="md-field">
        <label className="field-label" htmlFor={`${id}-${which}`}>{label}</label>
        {editable ? (
          <NumberField id={`${id}-${which}`} className="md-num" uiLang={uiLang} money value={which === 'net' ? net : gross}
            onValue={changePrice} />
        ) : (
          <input id={`${id}-${which}`} className="input md-num" readOnly tabIndex={-1} aria-readonly="true"
            value={formatPrice(which === 'net' ? net : gross, uiLang)} />
        )}
      </div>
    );
  };

  // `noValidate` turns off the browser's validation messages, so `submit` alone decides whether
  // the form may be saved.
  return (
    <form className="md-form" onSubmit={submit} noValidate data-form="product">
      <div className="md-field">
        <label className="field-label" htmlFor={`${id}-name`}>{`${t(uiLang, 'productName')} * (${name.length}/${MAX_PRODUCT_TEXT} ${tx(uiLang, 'characters')})`}</label>
        <input id={`${id}-name`} className="input" value={name} maxLength={MAX_PRODUCT_TEXT} autoFocus data-autofocus=""
          onChange={(e) => setName(e.target.value)} autoComplete="off" />
      </div>
      <div className="md-row">
        <div className="md-field">
          <label className="field-label" htmlFor={`${id}-kind`}>{t(uiLang, 'productType')}</label>
          <select id={`${id}-kind`} className="input" value={produktart} onChange={(e) => setProduktart(e.target.value)}>
            {PRODUCT_KINDS.map((k) => <option key={k} value={k}>{t(uiLang, k as UiTextKey)}</option>)}
            {!PRODUCT_KINDS.includes(produktart as never) && <option value={produktart}>{produktart}</option>}
          </select>
        </div>
        <div className="md-field">
          <label className="field-label" htmlFor={`${id}-unit`}>{t(uiLang, 'unit')}</label>
          {ownUnit ? (
            <input id={`${id}-unit`} ref={unitRef} className="input" value={einheit} autoComplete="off"
              onChange={(e) => setEinheit(e.target.value)}
              onBlur={() => { if (einheit.trim() === '') { setOwnUnit(false); setEinheit(PRODUCT_UNITS[0]); } }} />
          ) : (
            <select id={`${id}-unit`} className="input" value={einheit}
              onChange={(e) => {
                // Switches to free text with an empty unit. Leaving that input blank brings the
                // select back with the first unit.
                if (e.target.value === OWN_UNIT) {
                  setOwnUnit(true);
                  setEinheit('');
                  // The input does not exist until React has rendered the new state, so the focus
                  // has to wait for a later task. The `?.` covers a form closed in the meantime.
                  setTimeout(() => unitRef.current?.focus(), 0);
                } else setEinheit(e.target.value);
              }}>
              {PRODUCT_UNITS.map((u) => <option key={u} value={u}>{u}</option>)}
              <option value={OWN_UNIT}>{`${tx(uiLang, 'ownUnit')}…`}</option>
            </select>
          )}
        </div>
      </div>
      <div className="md-field">
        <label className="field-label" htmlFor={`${id}-note`}>{`${t(uiLang, 'productNote')} (${notiz.length}/${MAX_PRODUCT_TEXT} ${tx(uiLang, 'characters')})`}</label>
        <textarea id={`${id}-note`} className="input md-textarea" rows={3} value={notiz} maxLength={MAX_PRODUCT_TEXT} onChange={(e) => setNotiz(e.target.value)} />
      </div>
      <div className="md-row">
        <div className="md-field">
          <label className="field-label" htmlFor={`${id}-basis`}>{t(uiLang, 'priceBasedOn')}</label>
          <select id={`${id}-basis`} className="input" value={basis} onChange={(e) => changeBasis(e.target.value)}>
            <option value="exkl">{t(uiLang, 'priceExclVat')}</option>
            <option value={GROSS_BASIS}>{t(uiLang, 'priceInclVat')}</option>
          </select>
        </div>
      </div>
      <div className="md-row">
        {priceField('net')}
        <div className="md-field">
          <label className="field-label" htmlFor={`${id}-rate`}>{t(uiLang, 'tax')}</label>
          <select id={`${id}-rate`} className="input" value={String(rate)} onChange={(e) => changeRate(Number(e.target.value))}>
            {rates.map((r) => <option key={r} value={String(r)}>{`${r}%`}</option>)}
          </select>
        </div>
      </div>
      <div className="md-row">
        {priceField('gross')}
      </div>
      <div className="md-buttons">
        <button type="button" className="button" onClick={onCancel}>{t(uiLang, 'cancel')}</button>
        <button type="submit" className="button button-primary">{t(uiLang, 'save')}</button>
      </div>
    </form>
  );
}
