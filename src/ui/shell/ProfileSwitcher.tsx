/*
 * Renders a trigger button with the active profile's name and, while open, a menu with one row per
 * profile and a last entry that creates one. The `open` flag is handed to the menu-button hook
 * together with its setter, and the outside-press hook and the entries' own click handlers set it
 * back to false. No profile data is kept here: a choice goes up through `onSwitch` or `onCreate`,
 * and the trigger shows another name only once the parent passes a new `activeProfileId`.
 */
import { useCallback, useRef, useState } from 'react';
import { Check, ChevronDown, Plus } from 'lucide-react';
import type { ProfileSummary } from './records.ts';
import { pick } from './texts.ts';
import { useOutsidePress } from './useOutsidePress.ts';
import { useMenuButton } from './useMenuButton.ts';

export interface ProfileSwitcherProps {
  profiles: ProfileSummary[];
  activeProfileId: string;
  uiLang: string;
  /**
   * Called only with an id other than `activeProfileId`; a click on the active row does not reach
   * it.
   */
  onSwitch: (id: string) => void;
  onCreate: () => void;
}

/** The German label of the new-profile entry, also the title of the new-profile dialog. */
export const NEW_PROFILE_DE = 'Neues Profil';

/** The profile control at the top bar's left end: the active profile and a list to switch. */
export function ProfileSwitcher({ profiles, activeProfileId, uiLang, onSwitch, onCreate }: ProfileSwitcherProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // Without dependencies the function keeps one identity over all renders, so the hook below is
  // handed the same handler each time.
  const close = useCallback(() => setOpen(false), []);
  useOutsidePress(rootRef, close);
  const menu = useMenuButton(open, setOpen);

  const active = profiles.find((p) => p.id === activeProfileId);
  // An empty name falls back to a general word, so its row still has a label: `{ id: 'p2', name:
  // '' }` reads "Profil" in German.
  const rowName = (p: ProfileSummary) => p.name || pick(uiLang, 'Profil', 'Profile');

  return (
    <div className="dropdown profile-switcher" ref={rootRef}>
      <button type="button" className="profile-trigger" aria-haspopup="menu" aria-expanded={open}
        ref={menu.triggerRef} onClick={menu.onTriggerClick} onKeyDown={menu.onTriggerKeyDown}>
        <span className="profile-name">{active ? active.name : 'Tilbo'}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className="dropdown-menu dropdown-menu-left" role="menu" ref={menu.menuRef} onKeyDown={menu.onMenuKeyDown}
          aria-label={pick(uiLang, 'Profile', 'Profiles')}>
          {profiles.map((p) => {
            const isActive = p.id === activeProfileId;
            return (
              <button
                key={p.id}
                type="button"
                role="menuitem"
                tabIndex={-1}
                className={isActive ? 'dropdown-item active' : 'dropdown-item'}
                aria-current={isActive ? 'true' : undefined}
                onClick={() => {
                  // Closing comes before the check, so a click on the active row closes the menu
                  // as well.
                  setOpen(false);
                  if (!isActive) onSwitch(p.id);
                }}
              >
                <span className="dropdown-item-check">{isActive && <Check size={14} aria-hidden="true" />}</span>
                {rowName(p)}
              </button>
            );
          })}
          <div className="dropdown-separator" role="separator" />
          <button
            type="button"
            role="menuitem"
            tabIndex={-1}
            className="dropdown-item"
            onClick={() => {
              setOpen(false);
              onCreate();
            }}
          >
            <span className="dropdown-item-check"><Plus size={14} aria-hidden="true" /></span>
            {pick(uiLang, NEW_PROFILE_DE, 'New profile')}
          </button>
        </div>
      )}
    </div>
  );
}
