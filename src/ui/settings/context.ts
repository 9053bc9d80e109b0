// What every card of the settings page is given: the local settings copy, the save path and
// the marks of fields whose save failed.
import type { Settings } from '../shell/records.ts';
import type { Mark } from './fields.tsx';
import type { SettingsCard } from '../../shared/records/fixes.ts';

export interface CardProps {
  s: Settings;
  uiLang: string;
  /** Saves `next` whole; `field` names the edited field for its unsaved mark. */
  save: (next: Settings, field: string) => void;
  /** The newest local copy, for edits that wait on a dialog first. */
  current: () => Settings;
  mark: (field: string) => Mark;
  help: boolean;
  /** The card an export's refusal led to: a collapsed card opens for it. */
  focusCard?: SettingsCard | null;
}
