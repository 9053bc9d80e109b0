/*
 * Renders the bar at the top and turns clicks into a `View` for `setView` or into a call of one of
 * the parent's callbacks. The current view, the profiles and the help flag come in as props; the
 * component's own state is just whether the "+ New" menu is open. Tabs are built from `TABS` and
 * `TAB_LABELS`, and the menu from `entries`, whose actions close the menu before they set the
 * view. The profile props go straight on to `ProfileSwitcher`, which keeps an open flag of its
 * own.
 */
import { useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ChevronDown } from 'lucide-react';
import type { DocumentType, ProfileSummary } from './records.ts';
import type { View, ViewName } from './view.ts';
import { ProfileSwitcher } from './ProfileSwitcher.tsx';
import { pick, t } from './texts.ts';
import type { UiTextKey } from '../../shared/document/dictionary.ts';
import { useOutsidePress } from './useOutsidePress.ts';
import { useMenuButton } from './useMenuButton.ts';
import './topbar.css';

export interface TopBarProps {
  view: View;
  /** The root's guarded setView: asks before an editor with unsaved work is left. */
  setView: (view: View) => void;
  uiLang: string;
  profiles: ProfileSummary[];
  activeProfileId: string;
  onSwitchProfile: (id: string) => void;
  onCreateProfile: () => void;
  /**
   * The parent owns this flag; the switch displays it and reports a click through
   * `onToggleHelpMode`.
   */
  helpModeActive: boolean;
  onToggleHelpMode: () => void;
}

/**
 * The order here is the order on screen. `satisfies` checks the names against `ViewName` but keeps
 * their literal types, so a tab added here without an entry in `TAB_LABELS` does not compile.
 */
const TABS = ['home', 'documents', 'customers', 'products', 'reports', 'profile'] as const satisfies readonly ViewName[];

/** The dictionary text of each tab: the same text as the heading of its screen. */
export const TAB_LABELS: Record<(typeof TABS)[number], UiTextKey> = {
  home: 'home', documents: 'documents', customers: 'contacts', products: 'products', reports: 'reports', profile: 'settings',
};

/** The bar across the top: profile switcher, main tabs, the "+ New" menu and the help switch. */
export function TopBar(props: TopBarProps) {
  const { view, setView, uiLang } = props;
  const [menuOpen, setMenuOpen] = useState(false);
  // The wrapper around both the button and the menu, so a press on the button counts as inside. It
  // is not `menu.menuRef`, which sits on the menu element itself.
  const menuRef = useRef<HTMLDivElement>(null);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  useOutsidePress(menuRef, closeMenu);
  const menu = useMenuButton(menuOpen, setMenuOpen);

  // The menu is closed on screen before the leave question can appear.
  const closeMenuNow = () => flushSync(() => setMenuOpen(false));

  const newDocument = (typ: DocumentType) => {
    // Must run before `setView`: a plain state update in a click handler would be batched, and the
    // menu would still be on screen while `setView` runs.
    closeMenuNow();
    setView({ name: 'editor', documentId: null, typ });
  };

  // The labels also serve as React keys in the menu, so no two may be equal within one language.
  const entries: Array<{ label: string; action: () => void }> = [
    { label: t(uiLang, 'newInvoice'), action: () => newDocument('rechnung') },
    { label: t(uiLang, 'newQuote'), action: () => newDocument('angebot') },
    { label: uiLang === 'de' ? t('de', 'newDeliveryNote') : 'New delivery note', action: () => newDocument('lieferschein') },
    {
      label: pick(uiLang, 'Neue Eingangsrechnung', 'New incoming invoice'),
      // An incoming invoice does not start in the editor like the other three: this goes to the
      // documents view with its filter set and a flag to open a new entry.
      action: () => {
        closeMenuNow();
        setView({ name: 'documents', statusFilter: 'eingang', openNewEingang: true });
      },
    },
  ];

  return (
    <header className="topbar">
      <ProfileSwitcher
        profiles={props.profiles}
        activeProfileId={props.activeProfileId}
        uiLang={uiLang}
        onSwitch={props.onSwitchProfile}
        onCreate={props.onCreateProfile}
      />
      <nav className="topbar-tabs" aria-label={pick(uiLang, 'Hauptbereiche', 'Main sections')}>
        {TABS.map((name) => {
          // Only the name is compared, so `{ name: 'documents', statusFilter: 'eingang' }` still
          // marks the documents tab, while a view without a tab, such as the editor, marks none.
          const active = view.name === name;
          return (
            <button
              key={name}
              type="button"
              className={active ? 'topbar-tab active' : 'topbar-tab'}
              aria-current={active ? 'page' : undefined}
              onClick={() => setView({ name })}
            >
              {t(uiLang, TAB_LABELS[name])}
            </button>
          );
        })}
      </nav>
      <div className="topbar-end">
        <div className="dropdown" ref={menuRef}>
          <button type="button" className="button button-primary" aria-haspopup="menu" aria-expanded={menuOpen}
            ref={menu.triggerRef} onClick={menu.onTriggerClick} onKeyDown={menu.onTriggerKeyDown}>
            + {pick(uiLang, 'Neu', 'New')} <ChevronDown size={14} aria-hidden="true" />
          </button>
          {menuOpen && (
            <div className="dropdown-menu dropdown-menu-right" role="menu" ref={menu.menuRef} onKeyDown={menu.onMenuKeyDown}
              aria-label={pick(uiLang, 'Neu', 'New')}>
              {entries.map((e) => (
                <button key={e.label} type="button" role="menuitem" tabIndex={-1} className="dropdown-item" onClick={e.action}>
                  {e.label}
                </button>
              ))}
            </div>
          )}
        </div>
        <button
          type="button"
          className="help-switch"
          role="switch"
          aria-checked={props.helpModeActive}
          onClick={props.onToggleHelpMode}
        >
          <span>{t(uiLang, 'helpModeToggle')}</span>
          <span className={props.helpModeActive ? 'switch-track on' : 'switch-track'} aria-hidden="true">
            <span className="switch-knob" />
          </span>
        </button>
      </div>
    </header>
  );
}
