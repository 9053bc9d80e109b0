// The form of one contact (customer or supplier, firm or private person). It builds the
// record and hands it to its owner, which saves it; its only bridge call fetches the next
// customer number for a new customer.
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { X } from 'lucide-react';
import type { BankAccount, ContactKind, Customer, CustomerKind, DeliveryAddress } from '../../shared/records/types.ts';
import { EMPTY_ADDRESS, E_INVOICE_KINDS, HOME_COUNTRY } from '../../shared/records/contacts.ts';
import { COUNTRIES, CURRENCIES } from '../../shared/document/lists.ts';
import { UI_LANGUAGES } from '../../shared/document/dictionary.ts';
import { getBridge } from '../shell/bridge.ts';
import { newId } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { loadPostcodeTable, placeForPostcode } from './postcodes/postcodes.ts';
import { tx } from './texts.ts';
import './masterdata.css';

/**
 * The form turns a contact into one `FormState` (`openState`), changes it through `setS` with each
 * input, and turns it back into a record on saving (`buildContact`). Hidden inputs keep their
 * values in that state, so switching the kind of contact loses nothing. Along the way a typed
 * postcode can fill in its place, and a new customer's number arrives from the bridge after
 * mounting. `initial` is read at mounting for the state and again at saving for the id and the
 * extra fields, so an owner showing another contact must remount the form.
 */
export interface ContactEditorProps {
  uiLang: string;
  initial?: Customer | null;
  defaultKontakttyp?: ContactKind;
  showKundennummer: boolean;
  zahlungsziele: readonly number[];
  bankAccounts: readonly BankAccount[];
  onCancel: () => void;
  onSave: (customer: Customer) => void;
  /** Fields an export needs (from its refusal): marked, the first with the focus. */
  markFields?: readonly string[];
}

/** The fields that the editor writes, in the order of the record. */
const FIELD_ORDER = [
  'id', 'kontakttyp', 'kundentyp', 'nummer', 'firma', 'vorname', 'nachname', 'steuernummer', 'ustIdNr', 'telefon',
  'emails', 'adresse', 'adresseZusatz', 'plz', 'ort', 'land', 'lieferadresse', 'rechnungssprache', 'rechnungswaehrung',
  'standardBankkontoId', 'zahlungsziel', 'eRechnungTyp', 'eRechnungWert',
] as const;

/**
 * The record's fields that are edited as plain text, selects included. A new key also needs its
 * line in `buildContact` and its place in `FIELD_ORDER`; the compiler asks only for the one in
 * `openState`.
 */
type TextKey = 'nummer' | 'firma' | 'vorname' | 'nachname' | 'steuernummer' | 'ustIdNr' | 'telefon' | 'adresse'
  | 'adresseZusatz' | 'plz' | 'ort' | 'land' | 'rechnungssprache' | 'rechnungswaehrung' | 'eRechnungTyp' | 'eRechnungWert';

/**
 * Values are held the way inputs need them, so a payment term is text here and a number in the
 * record. `lieferOn` tells whether there is a delivery address at all, since an empty `liefer`
 * alone could not.
 */
interface FormState {
  kontakttyp: ContactKind;
  kundentyp: CustomerKind;
  texts: Record<TextKey, string>;
  emails: string[];
  lieferOn: boolean;
  liefer: DeliveryAddress;
  /** The chosen bank account id, or "" for none. */
  bank: string;
  /** The chosen payment term as text, or "" for none. */
  term: string;
}

/**
 * Limits adding only. A contact stored with four addresses shows and keeps all four; the add
 * button is just not offered.
 */
const MAX_EMAILS = 3;
/**
 * Anything that is not a string, such as null, undefined or a number, becomes the fallback, so
 * inputs get text even from an incomplete record.
 */
const str = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

/**
 * Builds the state at opening and copes with missing fields. `defaultKind` counts only where the
 * contact names no kind of its own; without either it is a customer.
 */
function openState(initial: Customer | null | undefined, defaultKind: ContactKind | undefined): FormState {
  const c = initial ?? undefined;
  // Only a new contact starts with the home country; a stored one without a country shows none, so
  // that opening and saving does not invent one. For `eRechnungTyp` a stored empty text also turns
  // into the first kind, because its select offers no empty choice.
  const texts = {
    nummer: str(c?.nummer), firma: str(c?.firma), vorname: str(c?.vorname), nachname: str(c?.nachname),
    steuernummer: str(c?.steuernummer), ustIdNr: str(c?.ustIdNr), telefon: str(c?.telefon), adresse: str(c?.adresse),
    adresseZusatz: str(c?.adresseZusatz), plz: str(c?.plz), ort: str(c?.ort), land: c ? str(c.land) : HOME_COUNTRY,
    rechnungssprache: str(c?.rechnungssprache), rechnungswaehrung: str(c?.rechnungswaehrung),
    eRechnungTyp: str(c?.eRechnungTyp, E_INVOICE_KINDS[0]) || E_INVOICE_KINDS[0], eRechnungWert: str(c?.eRechnungWert),
  };
  // There is at least one entry, so that an address input is shown even when the contact has none.
  const emails = Array.isArray(c?.emails) && c.emails.length > 0 ? c.emails.map((e) => str(e)) : [''];
  const lieferadresse = c?.lieferadresse && typeof c.lieferadresse === 'object' ? c.lieferadresse : null;
  // The empty address is spread into a new object, so each form has its own. A payment term of 30
  // becomes "30" to match the option values, and a missing one becomes the empty text.
  return {
    kontakttyp: c?.kontakttyp ?? defaultKind ?? 'kunde',
    kundentyp: c?.kundentyp === 'privat' ? 'privat' : 'firma',
    texts,
    emails,
    lieferOn: lieferadresse !== null,
    liefer: lieferadresse ? { adresse: str(lieferadresse.adresse), plz: str(lieferadresse.plz), ort: str(lieferadresse.ort), land: str(lieferadresse.land) } : { ...EMPTY_ADDRESS },
    bank: typeof c?.standardBankkontoId === 'string' ? c.standardBankkontoId : '',
    term: typeof c?.zahlungsziel === 'number' ? String(c.zahlungsziel) : '',
  };
}

/** Whether a save with these fields goes through: a firm needs its name, a person a first or last name. */
export function canSaveContact(kundentyp: CustomerKind, firma: string, vorname: string, nachname: string): boolean {
  // For a firm the person's names do not matter, and blanks alone are no name.
  if (kundentyp === 'firma') return firma.trim() !== '';
  return vorname.trim() !== '' || nachname.trim() !== '';
}

/** The record of the form, in field order; fields of `initial` that the editor does not show stay as they were. */
export function buildContact(initial: Customer | null | undefined, s: FormState): Customer {
  const x = s.texts;
  const built: Record<string, unknown> = {
    id: initial?.id ?? newId(),
    kontakttyp: s.kontakttyp,
    kundentyp: s.kundentyp,
    ...(x.nummer !== '' ? { nummer: x.nummer } : {}),
    firma: x.firma, vorname: x.vorname, nachname: x.nachname, steuernummer: x.steuernummer, ustIdNr: x.ustIdNr,
    telefon: x.telefon,
    emails: s.emails.map((e) => e.trim()).filter((e) => e !== ''),
    adresse: x.adresse, adresseZusatz: x.adresseZusatz, plz: x.plz, ort: x.ort, land: x.land,
    lieferadresse: s.lieferOn ? { ...s.liefer } : null,
    rechnungssprache: x.rechnungssprache,
    rechnungswaehrung: x.rechnungswaehrung,
    standardBankkontoId: s.bank === '' ? null : s.bank,
    zahlungsziel: s.term === '' ? null : Number(s.term),
    eRechnungTyp: x.eRechnungTyp,
    eRechnungWert: x.eRechnungWert,
  };
  if (initial) {
    // Keys the editor owns are not copied back. If the number was cleared, `nummer` is absent from
    // `built`, and without this test the old number would return.
    const written = new Set<string>(FIELD_ORDER);
    // Runs after the form's values are in place, so a field the editor writes but `FIELD_ORDER`
    // lacks would be overwritten with its old value.
    for (const [key, value] of Object.entries(initial)) if (!written.has(key)) built[key] = value;
  }
  // The cast hides missing or wrongly typed fields from the compiler, so the object above must be
  // kept in step with `Customer` by hand.
  return built as Customer;
}

/** The place for a postcode typed in an address of this country, or undefined when none is filled. */
function placeFor(country: string, postcode: string): string | undefined {
  // An address without a country is treated like one at home: 10115 with no country gives Berlin,
  // while 80331 with Spain gives nothing.
  if (country !== HOME_COUNTRY && country !== '') return undefined;
  return placeForPostcode(postcode);
}

export function ContactEditor(props: ContactEditorProps) {
  const { uiLang, initial, showKundennummer, zahlungsziele, bankAccounts, onCancel, onSave, markFields = [] } = props;
  const wanted = (field: string) => markFields.includes(field);
  // `data-wanted` is what the focusing effect below searches for, so a field can take that focus
  // only if these props are spread on its input.
  const wantedProps = (field: string) => (wanted(field) ? { 'aria-invalid': true, 'data-wanted': 'true' } as const : {});
  const id = useId();
  // Passed as a function so that the state is built once, not at each render.
  const [s, setS] = useState<FormState>(() => openState(initial, props.defaultKontakttyp));
  const formRef = useRef<HTMLFormElement>(null);
  // The address inputs by position, filled by their ref callbacks.
  const emailRefs = useRef<Array<HTMLInputElement | null>>([]);
  // Position of the address input to focus after the next render, or null. A ref, because setting
  // it should not render anything itself.
  const focusEmail = useRef<number | null>(null);

  // Loaded at opening, so that the lookup can answer synchronously while the user types. A failure
  // is passed on and the form stays usable.
  useEffect(() => { void loadPostcodeTable().catch(forwardRejection); }, []);

  // Opened from an export's refusal: the first field it needs takes the focus.
  useEffect(() => {
    // Takes the first marked field in page order, whatever the order in `markFields`. Effects run
    // after React has applied `autoFocus`, so this focus wins.
    const field = formRef.current?.querySelector<HTMLElement>('[data-wanted="true"]');
    if (!field) return;
    field.scrollIntoView?.({ block: 'center' });
    field.focus();
  }, []);

  // A new customer gets the next customer number once, when it arrives; it is not reserved.
  useEffect(() => {
    // An existing contact keeps its number or its lack of one, and a supplier needs none.
    if (initial || s.kontakttyp !== 'kunde') return;
    // Set to false when the form is unmounted, so that a late answer changes nothing. Under
    // `StrictMode` in development the effect runs twice, and the first run's answer is dropped
    // this way.
    let live = true;
    // A missing answer becomes the empty text, and a failed request leaves the field as it is; in
    // both cases the contact can be saved, without a number if none is typed.
    getBridge().nextKundennummer().then(
      (nummer) => { if (live) setS((old) => ({ ...old, texts: { ...old.texts, nummer: String(nummer ?? '') } })); },
      (e) => forwardRejection(e),
    );
    return () => { live = false; };
    // Asked once at opening; a later change of the kind asks nothing.
  }, []);

  // Has no dependency list on purpose: the input for a new address exists only after the render
  // that adds it, so the wish noted in `focusEmail` is fulfilled after whichever render comes
  // next.
  useEffect(() => {
    if (focusEmail.current !== null) {
      emailRefs.current[focusEmail.current]?.focus();
      // Without this reset each later render, and so each key typed anywhere, would pull the focus
      // back to the address.
      focusEmail.current = null;
    }
  });

  // Starts from the old state and not from `s`, so that changes made in quick succession do not
  // undo each other.
  const setText = (key: TextKey, value: string) => setS((old) => ({ ...old, texts: { ...old.texts, [key]: value } }));
  // Writes postcode and place in one update, using the country of that same state. When no place
  // is found, the one already entered stays. The lookup depends on typing a postcode: changing the
  // country later does not run it again.
  const setPostcode = (value: string) => setS((old) => {
    const place = placeFor(old.texts.land, value);
    return { ...old, texts: { ...old.texts, plz: value, ...(place !== undefined ? { ort: place } : {}) } };
  });
  // The delivery address has its own country and place, so its lookup never touches the billing
  // address.
  const setLiefer = (key: keyof DeliveryAddress, value: string) => setS((old) => {
    // A copy, so `next.ort` can be set below without altering the previous state.
    const next = { ...old.liefer, [key]: value };
    if (key === 'plz') {
      const place = placeFor(next.land, value);
      if (place !== undefined) next.ort = place;
    }
    return { ...old, liefer: next };
  });

  // Saving needs only the names checked here. Nothing else in the form stops it.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const x = s.texts;
    if (!canSaveContact(s.kundentyp, x.firma, x.vorname, x.nachname)) {
      // Nothing is saved; the first required field that is empty takes the focus.
      const name = s.kundentyp === 'firma' ? 'firma' : 'vorname';
      // Works because `text` gives each input its key as `name`.
      formRef.current?.querySelector<HTMLElement>(`[name="${name}"]`)?.focus();
      return;
    }
    // Passes `initial` along so that the id and the fields not shown here survive the edit.
    onSave(buildContact(initial, s));
  };

  // One labelled input bound to `s.texts[key]`. It is called as a function, not used as a
  // component, so the input is not remounted at each render and keeps its focus. An `onChange` in
  // `extra` replaces the plain update, which is how the postcode gets its lookup.
  const text = (key: TextKey, label: string, extra: { autoFocus?: boolean; onChange?: (v: string) => void; inputMode?: 'numeric' } = {}) => (
    <div className="md-field">
      <label className="field-label" htmlFor={`${id}-${key}`}>{label}</label>
      <input
        id={`${id}-${key}`}
        name={key}
        className="input"
        value={s.texts[key]}
        onChange={(e) => (extra.onChange ?? ((v: string) => setText(key, v)))(e.target.value)}
        autoFocus={extra.autoFocus}
        data-autofocus={extra.autoFocus ? '' : undefined}
        inputMode={extra.inputMode}
        autoComplete="off"
        {...wantedProps(key)}
      />
    </div>
  );
  // Takes value and handler from the caller, because some selects are bound to `bank`, `term` or
  // the delivery address and not to `texts`.
  const select = (fieldId: string, label: string, value: string, onChange: (v: string) => void, options: ReactNode) => (
    <div className="md-field">
      <label className="field-label" htmlFor={`${id}-${fieldId}`}>{label}</label>
      <select id={`${id}-${fieldId}`} name={fieldId} className="input" value={value} onChange={(e) => onChange(e.target.value)} {...wantedProps(fieldId)}>
        {options}
      </select>
    </div>
  );
  // Shared by the billing and the delivery address. The dash stands for no country, which is saved
  // as an empty text.
  const countryOptions = (
    <>
      <option value="">—</option>
      {COUNTRIES.map((c) => <option key={c} value={c}>{c}</option>)}
    </>
  );
  // A radio group whose type parameter ties the options to the value's own type. The label also
  // goes into the radio buttons' name, so two groups with the same label would act as one.
  const choice = <V extends string>(groupLabel: string, value: V, options: ReadonlyArray<[V, string]>, onChange: (v: V) => void) => (
    <div className="md-field">
      <span className="field-label" id={`${id}-${groupLabel}`}>{groupLabel}</span>
      <div className="md-choice" role="radiogroup" aria-labelledby={`${id}-${groupLabel}`}>
        {options.map(([v, label]) => (
          <label key={v} className={value === v ? 'md-choice-item md-choice-on' : 'md-choice-item'}>
            <input type="radio" name={`${id}-${groupLabel}`} value={v} checked={value === v} onChange={() => onChange(v)} />
            {label}
          </label>
        ))}
      </div>
    </div>
  );

  // Decides whether the company is shown, and with it which field carries the star and the first
  // focus.
  const isFirm = s.kundentyp === 'firma';
  // Suppliers see neither the number nor the invoice sections, but values already there are still
  // saved.
  const isCustomer = s.kontakttyp === 'kunde';
  // The empty choice. For bank account and payment term it is saved as null, for language and
  // currency as an empty text.
  const none = <option value="">{t(uiLang, 'noDefault')}</option>;

  // `noValidate` turns off the browser's own checks, so a half-typed address in an e-mail input
  // does not block the save. Address entries are keyed by position, which works because their
  // texts come from the state and not from the inputs. Adding one notes the current length as the
  // position to focus: with two entries that is 2, the third input. Removing the delivery address
  // also empties it, so adding it again starts afresh.
  return (
    <form ref={formRef} className="md-form" onSubmit={submit} noValidate data-form="contact">
      {markFields.length > 0 && <p className="md-notice" role="note">{tx(uiLang, 'wantedFields')}</p>}
      <div className="md-row">
        {choice(tx(uiLang, 'contactType'), s.kontakttyp, [['kunde', t(uiLang, 'customer')], ['lieferant', tx(uiLang, 'supplier')]], (v) => setS((o) => ({ ...o, kontakttyp: v })))}
        {choice(t(uiLang, 'customerType'), s.kundentyp, [['firma', t(uiLang, 'businessCustomer')], ['privat', t(uiLang, 'privateCustomer')]], (v) => setS((o) => ({ ...o, kundentyp: v })))}
      </div>
      {showKundennummer && isCustomer && <div className="md-row">{text('nummer', t(uiLang, 'customerNumberField'))}</div>}

      <h3 className="md-section">{t(uiLang, 'contactData')}</h3>
      {isFirm && text('firma', `${t(uiLang, 'company')} *`, { autoFocus: true })}
      <div className="md-row">
        {text('steuernummer', t(uiLang, 'taxNumber'))}
        {text('ustIdNr', t(uiLang, 'vatId'))}
      </div>
      <div className="md-row">
        {text('vorname', isFirm ? t(uiLang, 'firstName') : `${t(uiLang, 'firstName')} *`, { autoFocus: !isFirm })}
        {text('nachname', t(uiLang, 'lastName'))}
      </div>
      <div className="md-row">
        {text('telefon', t(uiLang, 'phone'))}
        <div className="md-field" role="group" aria-labelledby={`${id}-emails`}>
          <span className="field-label" id={`${id}-emails`}>{t(uiLang, 'email')}</span>
          {s.emails.map((email, i) => (
            <div className="md-inline" key={i}>
              <input
                ref={(el) => { emailRefs.current[i] = el; }}
                className="input"
                type="email"
                aria-label={s.emails.length > 1 ? `${t(uiLang, 'email')} ${i + 1}` : t(uiLang, 'email')}
                value={email}
                {...(i === 0 ? wantedProps('emails') : {})}
                onChange={(e) => setS((o) => ({ ...o, emails: o.emails.map((v, j) => (j === i ? e.target.value : v)) }))}
              />
              {s.emails.length > 1 && (
                <button type="button" className="icon-button" aria-label={`${tx(uiLang, 'removeEmail')} ${i + 1}`} title={tx(uiLang, 'removeEmail')}
                  onClick={() => setS((o) => ({ ...o, emails: o.emails.filter((_, j) => j !== i) }))}>
                  <X size={16} aria-hidden="true" />
                </button>
              )}
            </div>
          ))}
          {s.emails.length < MAX_EMAILS && (
            <button type="button" className="md-link-button" onClick={() => { focusEmail.current = s.emails.length; setS((o) => ({ ...o, emails: [...o.emails, ''] })); }}>
              {`+ ${t(uiLang, 'addEmail')}`}
            </button>
          )}
        </div>
      </div>

      <h3 className="md-section">{t(uiLang, 'billingAddress')}</h3>
      <div className="md-row-4">
        {text('adresse', tx(uiLang, 'street'))}
        {text('adresseZusatz', t(uiLang, 'addressLine2'))}
        {text('plz', t(uiLang, 'plz'), { onChange: setPostcode, inputMode: 'numeric' })}
        {text('ort', t(uiLang, 'city'))}
      </div>
      <div className="md-row">{select('land', t(uiLang, 'country'), s.texts.land, (v) => setText('land', v), countryOptions)}</div>

      {s.lieferOn ? (
        <>
          <h3 className="md-section">{t(uiLang, 'shippingAddress')}</h3>
          <div className="md-row-4">
            {(['adresse', 'plz', 'ort'] as const).map((key) => (
              <div className="md-field" key={key}>
                <label className="field-label" htmlFor={`${id}-l-${key}`}>{key === 'adresse' ? tx(uiLang, 'street') : key === 'plz' ? t(uiLang, 'plz') : t(uiLang, 'city')}</label>
                <input id={`${id}-l-${key}`} className="input" value={s.liefer[key]} inputMode={key === 'plz' ? 'numeric' : undefined}
                  onChange={(e) => setLiefer(key, e.target.value)} autoComplete="off" />
              </div>
            ))}
            {select('l-land', t(uiLang, 'country'), s.liefer.land, (v) => setLiefer('land', v), countryOptions)}
          </div>
          <button type="button" className="md-link-button" onClick={() => setS((o) => ({ ...o, lieferOn: false, liefer: { ...EMPTY_ADDRESS } }))}>
            {t(uiLang, 'removeShippingAddress')}
          </button>
        </>
      ) : (
        <button type="button" className="md-link-button" onClick={() => setS((o) => ({ ...o, lieferOn: true }))}>
          {`+ ${t(uiLang, 'addShippingAddress')}`}
        </button>
      )}

      {isCustomer && (
        <>
          <h3 className="md-section">{t(uiLang, 'invoiceDetails')}</h3>
          <div className="md-row">
            {select('rechnungssprache', t(uiLang, 'invoiceLanguage'), s.texts.rechnungssprache, (v) => setText('rechnungssprache', v),
              <>{none}{UI_LANGUAGES.map((l) => <option key={l.value} value={l.value}>{l.label}</option>)}</>)}
            {select('zahlungsziel', tx(uiLang, 'paymentTerm'), s.term, (v) => setS((o) => ({ ...o, term: v })),
              <>{none}{zahlungsziele.map((d) => <option key={d} value={String(d)}>{`${d} ${t(uiLang, 'days')}`}</option>)}</>)}
            {select('rechnungswaehrung', t(uiLang, 'currency'), s.texts.rechnungswaehrung, (v) => setText('rechnungswaehrung', v),
              <>{none}{CURRENCIES.map((c) => <option key={c.code} value={c.code}>{`${c.code} (${c.name})`}</option>)}</>)}
            {select('standardBankkontoId', t(uiLang, 'defaultBankAccount'), s.bank, (v) => setS((o) => ({ ...o, bank: v })),
              <>{none}{bankAccounts.map((b) => <option key={b.id} value={b.id}>{`${b.bankname} (${b.kontoinhaber})`}</option>)}</>)}
          </div>
          <h3 className="md-section">{t(uiLang, 'eInvoiceAddress')}</h3>
          <div className="md-row">
            {select('eRechnungTyp', tx(uiLang, 'eInvoiceKind'), s.texts.eRechnungTyp, (v) => setText('eRechnungTyp', v),
              <>{E_INVOICE_KINDS.map((k) => <option key={k} value={k}>{k === 'email' ? t(uiLang, 'email') : k === 'gln' ? 'GLN' : t(uiLang, 'other')}</option>)}</>)}
            <div className="md-field">
              <label className="field-label" htmlFor={`${id}-eRechnungWert`}>{tx(uiLang, 'eInvoiceValue')}</label>
              <input id={`${id}-eRechnungWert`} className="input" value={s.texts.eRechnungWert} placeholder={tx(uiLang, 'eInvoiceValuePlaceholder')}
                onChange={(e) => setText('eRechnungWert', e.target.value)} autoComplete="off" />
            </div>
          </div>
        </>
      )}

      <div className="md-buttons">
        <button type="button" className="button" onClick={onCancel}>{t(uiLang, 'cancel')}</button>
        <button type="submit" className="button button-primary">{t(uiLang, 'save')}</button>
      </div>
    </form>
  );
}
