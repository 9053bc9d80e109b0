// The list of title templates with its default mark; a template can be picked as a title.
import { useState } from 'react';
import { Pencil, Star, Trash2 } from 'lucide-react';
import type { Settings, TitleTemplate } from '../../shared/records/types.ts';
import { forwardRejection } from '../shell/errorForwarding.ts';
import { newId } from '../shell/pageHelpers.ts';
import { t } from '../shell/texts.ts';
import { saveSettingsChange } from './settingsWrite.ts';
import { tx } from './texts.ts';

/**
 * The settings are a snapshot handed in from above: no handler here changes them, so a write shows
 * in the list only once new settings arrive as props.
 */
export interface TitleTemplatesProps {
  uiLang: string;
  settings: Settings;
  onSelect: (text: string) => void;
}

export function TitleTemplates({ uiLang, settings, onSelect }: TitleTemplatesProps) {
  // Id of the row whose text is being edited, or null. One value for the whole list means at most
  // one open field.
  const [editing, setEditing] = useState<string | null>(null);
  const templates = settings.titelVorlagen;

  /** One settings write, applied to the templates as stored at this moment; the stored settings come back with its answer. */
  const write = async (change: (list: TitleTemplate[], standard: string | null) => [TitleTemplate[], string | null]) => {
    try {
      await saveSettingsChange((stored) => {
        const [titelVorlagen, standardTitelVorlageId] = change(stored.titelVorlagen, stored.standardTitelVorlageId);
        // The spread comes first, so the two template keys win and the other stored settings pass
        // through untouched.
        return { ...stored, titelVorlagen, standardTitelVorlageId };
      });
    } catch (e) {
      // Callers drop the promise with void, so a failed save has to be passed on here.
      forwardRejection(e);
    }
  };
  const add = () => {
    // The entry is built outside the change function, so the edit mark and the stored template
    // carry the same id.
    const entry = { id: newId(), text: '' };
    setEditing(entry.id);
    void write((list, standard) => [[...list, entry], standard]);
  };
  const editText = (id: string, text: string) => {
    setEditing(null);
    // Matching by id means a template that is no longer stored is not brought back by a late edit.
    void write((list, standard) => [list.map((v) => (v.id === id ? { ...v, text } : v)), standard]);
  };
  const remove = (id: string) => {
    if (editing === id) setEditing(null);
    // The default mark goes with its template, or it would name an id that is gone: with 'a' as
    // default, removing 'a' stores null, removing 'b' keeps 'a'.
    void write((list, standard) => [list.filter((v) => v.id !== id), standard === id ? null : standard]);
  };
  // A toggle decided on the stored mark, not the displayed one: with 'a' stored, 'a' gives null
  // and 'b' gives 'b'.
  const star = (id: string) => void write((list, standard) => [list, standard === id ? null : id]);

  return (
    <div className="title-templates">
      {templates.length === 0 && <p className="hint">{tx(uiLang, 'noTemplates')}</p>}
      <ul className="title-list">
        {templates.map((v) => {
          const isDefault = settings.standardTitelVorlageId === v.id;
          const starButton = (
            <button type="button" className={`icon-button${isDefault ? ' title-star-on' : ''}`} title={t(uiLang, 'setDefault')}
              aria-label={t(uiLang, 'setDefault')} aria-pressed={isDefault} onClick={() => star(v.id)}>
              <Star size={16} aria-hidden="true" fill={isDefault ? 'currentColor' : 'none'} />
            </button>
          );
          const deleteButton = (
            <button type="button" className="icon-button" title={tx(uiLang, 'deleteTemplate')} aria-label={tx(uiLang, 'deleteTemplate')} onClick={() => remove(v.id)}>
              <Trash2 size={16} aria-hidden="true" />
            </button>
          );
          if (editing === v.id) {
            // The field is uncontrolled: typed text stays in the DOM until blur. Enter only blurs,
            // so both ways of finishing save through onBlur.
            return (
              <li key={v.id} className="title-row">
                <input className="input title-edit" autoFocus defaultValue={v.text} aria-label={t(uiLang, 'edit')}
                  onBlur={(e) => editText(v.id, e.target.value)}
                  onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); e.currentTarget.blur(); } }} />
                {starButton}{deleteButton}
              </li>
            );
          }
          // An empty template shows a placeholder, but onSelect still receives its real, empty
          // text.
          return (
            <li key={v.id} className="title-row">
              <button type="button" className="button title-pick" title={tx(uiLang, 'useTemplate')} onClick={() => onSelect(v.text)}>
                {v.text || tx(uiLang, 'emptyTemplate')}
              </button>
              <button type="button" className="icon-button" title={t(uiLang, 'edit')} aria-label={t(uiLang, 'edit')} onClick={() => setEditing(v.id)}>
                <Pencil size={16} aria-hidden="true" />
              </button>
              {starButton}{deleteButton}
            </li>
          );
        })}
      </ul>
      <button type="button" className="button" onClick={add}>+ {t(uiLang, 'add')}</button>
    </div>
  );
}
