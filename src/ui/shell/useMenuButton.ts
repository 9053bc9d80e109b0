// The keyboard of a button that opens a menu (the WAI-ARIA menu button): opening puts the
// focus on the first entry (Arrow Up: the last), the arrow keys, Home and End move between
// the entries, Escape closes the menu and gives the focus back to the button, Tab closes it.
import { useEffect, useRef, type KeyboardEvent, type RefObject } from 'react';

export interface MenuButton {
  triggerRef: RefObject<HTMLButtonElement | null>;
  menuRef: RefObject<HTMLDivElement | null>;
  onTriggerClick: () => void;
  onTriggerKeyDown: (e: KeyboardEvent<HTMLButtonElement>) => void;
  onMenuKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
}

export function useMenuButton(open: boolean, setOpen: (open: boolean) => void): MenuButton {
  const triggerRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const focusOnOpen = useRef<'first' | 'last' | null>(null);
  const items = () => Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]:not([disabled])') ?? []);

  useEffect(() => {
    if (!open || !focusOnOpen.current) return;
    const list = items();
    (focusOnOpen.current === 'first' ? list[0] : list[list.length - 1])?.focus();
    focusOnOpen.current = null;
  }, [open]);

  const openAt = (where: 'first' | 'last') => {
    if (open) {
      const list = items();
      (where === 'first' ? list[0] : list[list.length - 1])?.focus();
      return;
    }
    focusOnOpen.current = where;
    setOpen(true);
  };

  return {
    triggerRef,
    menuRef,
    onTriggerClick: () => {
      if (open) setOpen(false);
      else openAt('first');
    },
    onTriggerKeyDown: (e) => {
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        openAt(e.key === 'ArrowDown' ? 'first' : 'last');
      } else if (e.key === 'Escape' && open) {
        e.preventDefault();
        setOpen(false);
      }
    },
    onMenuKeyDown: (e) => {
      const list = items();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const move = (i: number) => { e.preventDefault(); list[(i + list.length) % list.length]?.focus(); };
      if (e.key === 'ArrowDown') move(at + 1);
      else if (e.key === 'ArrowUp') move(at < 0 ? list.length - 1 : at - 1);
      else if (e.key === 'Home') move(0);
      else if (e.key === 'End') move(list.length - 1);
      else if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        setOpen(false);
        triggerRef.current?.focus();
      } else if (e.key === 'Tab') {
        setOpen(false);
      }
    },
  };
}
