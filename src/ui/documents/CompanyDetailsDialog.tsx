// The firm's address block, edited without leaving the document.
import { useId, useState } from 'react';
import { COUNTRIES } from '../../shared/document/index.ts';
import type { CompanyDetails, Settings } from '../../shared/records/types.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { t } from '../shell/texts.ts';
import { Modal } from '../shell/widgets/Modal.tsx';
import { saveSettingsChange } from './settingsWrite.ts';
import { tx } from './texts.ts';

/**
 * Edits a copy of the firm's details in a dialog and writes it back into the settings on submit.
 * The inputs change only the copy, so closing without saving discards everything typed. Saving
 * goes through saveSettingsChange, which hands the callback the settings to build on, and the
 * dialog closes only when that write has succeeded. After a failure it stays open with the input
 * intact.
 */
export interface CompanyDetailsDialogProps {
  uiLang: string;
  settings: Settings;
  onClose: () => void;
}

/**
 * The keys that the plain input helper may take. The country has its own select, and
 * kleinunternehmer is not edited here at all.
 */
type TextField = Exclude<keyof CompanyDetails, 'kleinunternehmer' | 'land'>;

export function CompanyDetailsDialog({ uiLang, settings, onClose }: CompanyDetailsDialogProps) {
  const id = useId();
  // Copied once, when the dialog opens; later changes of the settings prop do not overwrite what
  // is being typed.
  const [firma, setFirma] = useState<CompanyDetails>(() => ({ ...settings.firma }));
  const [saving, setSaving] = useState(false);
  // Merges into the latest state through the updater form, so two changes before a render both
  // survive.
  const set = (patch: Partial<CompanyDetails>) => setFirma((f) => ({ ...f, ...patch }));
  // A plain function rather than a component. A component defined here would be a new type on each
  // render, and its input would be remounted and lose focus after every keystroke.
  const field = (key: TextField, label: string, autoFocus = false) => (
    <div className="field">
      <label className="field-label" htmlFor={`${id}-${key}`}>{label}</label>
      <input id={`${id}-${key}`} className="input" value={firma[key] ?? ''} autoFocus={autoFocus} onChange={(e) => set({ [key]: e.target.value })} />
    </div>
  );

  const save = async () => {
    setSaving(true);
    try {
      // The flag comes from the settings handed to the callback, not from the copy in the dialog.
      // If it was switched on elsewhere while the dialog was open, saving an address leaves it on.
      await saveSettingsChange((stored) => ({ ...stored, firma: { ...firma, kleinunternehmer: stored.firma.kleinunternehmer } }));
      onClose();
    } catch (e) {
      // The error is passed on instead of thrown, as the form drops the promise of save.
      forwardRejection(e);
    } finally {
      setSaving(false);
    }
  };

  // During a save neither the cancel button nor the modal's own closing works, so the dialog stays
  // until the result is known.
  return (
    <Modal title={t(uiLang, 'companyHeader')} size="wide" onClose={() => { if (!saving) onClose(); }}>
      <form className="doc-company" onSubmit={(e) => { e.preventDefault(); void save(); }}>
        <div className="doc-grid">{field('name', t(uiLang, 'company'), true)}{field('ansprechpartner', t(uiLang, 'contact'))}</div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-adresse`}>{t(uiLang, 'address')}</label>
          <textarea id={`${id}-adresse`} className="input doc-textarea" rows={3} value={firma.adresse ?? ''} onChange={(e) => set({ adresse: e.target.value })} />
        </div>
        <div className="doc-grid doc-grid-3">
          {field('plz', t(uiLang, 'plz'))}
          {field('ort', t(uiLang, 'city'))}
          <div className="field">
            <label className="field-label" htmlFor={`${id}-land`}>{t(uiLang, 'country')}</label>
            <select id={`${id}-land`} className="input" value={firma.land ?? ''} onChange={(e) => set({ land: e.target.value })}>
              <option value="">—</option>
              {firma.land && !COUNTRIES.includes(firma.land) && <option value={firma.land}>{firma.land}</option>}
              {COUNTRIES.map((c) => <option key={c} value={c}>{c}</option>)}
            </select>
          </div>
        </div>
        <div className="doc-grid">{field('email', t(uiLang, 'email'))}{field('website', t(uiLang, 'website'))}</div>
        <div className="doc-grid doc-grid-3">
          {field('telefon', tx(uiLang, 'phone'))}
          {field('steuernummer', tx(uiLang, 'taxNumber'))}
          {field('ustIdNr', tx(uiLang, 'vatId'))}
        </div>
        <p className="hint">{tx(uiLang, 'companyNote')}</p>
        <div className="doc-dialog-buttons">
          <button type="button" className="button" disabled={saving} onClick={onClose}>{t(uiLang, 'cancel')}</button>
          <button type="submit" className="button button-primary" disabled={saving}>{t(uiLang, 'save')}</button>
        </div>
      </form>
    </Modal>
  );
}
