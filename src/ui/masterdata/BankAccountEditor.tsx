// The form of one of the firm's bank accounts: a German account with IBAN and BIC, or a US
// account with bank address, routing and account number. It builds the record and hands it
// to its owner, which saves it.
import { useId, useState, type FormEvent } from 'react';
import type { BankAccount, BankAccountType } from '../../shared/records/types.ts';
import { isValidBic, isValidIban } from '../../shared/bank/iban.ts';
import { newId } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import { tx } from './texts.ts';
import './masterdata.css';

/**
 * The form keeps the texts of both account layouts in one state record, while the chosen type
 * decides which inputs are shown and which texts `buildBankAccount` puts into the result. IBAN and
 * BIC checks only warn, after their field has been left; a blank holder is the one thing that
 * stops a save. The state is filled from `initial` at mounting, but the id is read from it at
 * saving. An owner that moves to another account must therefore remount the form, for instance
 * with a new `key`, or the old texts would be saved under the new id.
 */
export interface BankAccountEditorProps {
  uiLang: string;
  /** The account to edit; nothing for a new one. */
  initial?: BankAccount | null;
  onCancel: () => void;
  /**
   * Gets the finished record; the form does not close itself afterwards.
   */
  onSave: (account: BankAccount) => void;
}

type TextField = 'kontoinhaber' | 'bankname' | 'iban' | 'bic' | 'bankadresse' | 'routingAba' | 'accountNumber' | 'freitext';
/**
 * Must name every member of `TextField`. The compiler does not notice a missing one, and that
 * field would then start as undefined instead of an empty text.
 */
const TEXT_FIELDS: readonly TextField[] = ['kontoinhaber', 'bankname', 'iban', 'bic', 'bankadresse', 'routingAba', 'accountNumber', 'freitext'];

/** The record of the chosen layout: the other layout's fields are absent, not empty. */
export function buildBankAccount(id: string, typ: BankAccountType, f: Record<TextField, string>, istStandard: boolean): BankAccount {
  // Texts go in as typed, without trimming. Nothing but the id is taken over from the opened
  // account, so a new field of the record has to be added here too.
  return {
    id,
    typ,
    kontoinhaber: f.kontoinhaber,
    bankname: f.bankname,
    ...(typ === 'DE' ? { iban: f.iban, bic: f.bic } : { bankadresse: f.bankadresse, routingAba: f.routingAba, accountNumber: f.accountNumber }),
    freitext: f.freitext,
    istStandard,
  };
}

export function BankAccountEditor({ uiLang, initial, onCancel, onSave }: BankAccountEditorProps) {
  // Prefix for element ids and the radio group's name, so that two forms on one page do not
  // collide.
  const id = useId();
  // Any stored type other than US, and a missing one, opens the German layout.
  const [typ, setTyp] = useState<BankAccountType>(initial?.typ === 'US' ? 'US' : 'DE');
  // Each field gets a string, so the inputs are controlled from the first render. A US account has
  // no `iban`, for example, and starts with an empty one.
  const [fields, setFields] = useState<Record<TextField, string>>(() => {
    const start = {} as Record<TextField, string>;
    for (const f of TEXT_FIELDS) start[f] = typeof initial?.[f] === 'string' ? (initial[f] as string) : '';
    return start;
  });
  const [istStandard, setIstStandard] = useState(initial?.istStandard === true);
  // Checks are shown once the user has left the field (or tried to save).
  const [checked, setChecked] = useState<{ iban: boolean; bic: boolean }>({ iban: false, bic: false });

  // Returns the change handler of one field. Updating from the old state keeps changes to other
  // fields that are still pending.
  const set = (f: TextField) => (e: { target: { value: string } }) => setFields((old) => ({ ...old, [f]: e.target.value }));
  // An empty field is no mistake: a warning needs a field that was left, holds more than blanks
  // and fails the check.
  const ibanWarn = checked.iban && fields.iban.trim() !== '' && !isValidIban(fields.iban);
  const bicWarn = checked.bic && fields.bic.trim() !== '' && !isValidBic(fields.bic);

  // Reached by the save button and by Enter in a text input; the default action would make the
  // browser send the form and load a page.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The form stays open with its texts, and the owner hears nothing.
    if (fields.kontoinhaber.trim() === '') return;
    onSave(buildBankAccount(initial?.id ?? newId(), typ, fields, istStandard));
  };

  // Called as a plain function and not used as a component: a component defined in here would be a
  // new type at each render, so React would remount the input and the focus would be lost with
  // each key typed.
  const input = (f: TextField, label: string, extra: { autoFocus?: boolean; warn?: boolean; warnText?: string; onBlur?: () => void } = {}) => (
    <div className="md-field">
      <label className="field-label" htmlFor={`${id}-${f}`}>{label}</label>
      <input
        id={`${id}-${f}`}
        className={extra.warn ? 'input md-warn' : 'input'}
        value={fields[f]}
        onChange={set(f)}
        onBlur={extra.onBlur}
        autoFocus={extra.autoFocus}
        data-autofocus={extra.autoFocus ? '' : undefined}
        aria-invalid={extra.warn ? true : undefined}
        aria-describedby={extra.warn ? `${id}-${f}-warn` : undefined}
      />
      {extra.warn && <span id={`${id}-${f}-warn`} className="md-warn-text" role="alert">{extra.warnText}</span>}
    </div>
  );

  // Switching the layout removes the other layout's inputs from the page, but their texts stay in
  // `fields` and come back with them.
  return (
    <form className="md-form" onSubmit={submit} noValidate data-form="bank-account">
      <div className="md-field">
        <span className="field-label" id={`${id}-typ`}>{t(uiLang, 'bankType')}</span>
        <div className="md-choice" role="radiogroup" aria-labelledby={`${id}-typ`}>
          {(['DE', 'US'] as const).map((value) => (
            <label key={value} className={typ === value ? 'md-choice-item md-choice-on' : 'md-choice-item'}>
              <input type="radio" name={`${id}-typ`} value={value} checked={typ === value} onChange={() => setTyp(value)} />
              {tx(uiLang, value === 'DE' ? 'bankTypeDe' : 'bankTypeUs')}
            </label>
          ))}
        </div>
      </div>
      <div className="md-row">
        {input('kontoinhaber', `${t(uiLang, 'accountHolder')} *`, { autoFocus: true })}
        {input('bankname', t(uiLang, 'bank'))}
      </div>
      {typ === 'DE' ? (
        <div className="md-row">
          {input('iban', t(uiLang, 'iban'), { warn: ibanWarn, warnText: tx(uiLang, 'ibanWarning'), onBlur: () => setChecked((c) => ({ ...c, iban: true })) })}
          {input('bic', t(uiLang, 'bic'), { warn: bicWarn, warnText: tx(uiLang, 'bicWarning'), onBlur: () => setChecked((c) => ({ ...c, bic: true })) })}
        </div>
      ) : (
        <>
          {input('bankadresse', tx(uiLang, 'bankAddress'))}
          <div className="md-row">
            {input('routingAba', t(uiLang, 'routingNumber'))}
            {input('accountNumber', t(uiLang, 'accountNumber'))}
          </div>
        </>
      )}
      <div className="md-field">
        <label className="field-label" htmlFor={`${id}-freitext`}>{t(uiLang, 'freetext')}</label>
        <textarea id={`${id}-freitext`} className="input md-textarea" rows={3} value={fields.freitext} onChange={set('freitext')} />
      </div>
      <label className="md-check">
        <input type="checkbox" checked={istStandard} onChange={(e) => setIstStandard(e.target.checked)} />
        {tx(uiLang, 'defaultAccount')}
      </label>
      <div className="md-buttons">
        <button type="button" className="button" onClick={onCancel}>{t(uiLang, 'cancel')}</button>
        <button type="submit" className="button button-primary">{t(uiLang, 'save')}</button>
      </div>
    </form>
  );
}
