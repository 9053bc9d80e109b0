import { useEffect, type RefObject } from 'react';

/** Calls `onOutside` for every mouse-button press outside `ref`, while the component is mounted. */
export function useOutsidePress(ref: RefObject<HTMLElement | null>, onOutside: () => void): void {
  useEffect(() => {
    const onPress = (e: MouseEvent) => {
      if (ref.current && !ref.current.contains(e.target as Node)) onOutside();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [ref, onOutside]);
}
