/**
 * Escape closes what is on top (a dialog or a sheet) on the web. Only the newest open one listens,
 * so one press closes one layer; on phones the back button does this instead.
 */
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const open: { current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || open.length === 0) return;
  event.preventDefault();
  open[open.length - 1].current();
}

/** While mounted and `enabled`, Escape calls `onEscape`. */
export function useEscape(onEscape: () => void, enabled = true): void {
  const handler = useRef(onEscape);
  handler.current = onEscape;
  useEffect(() => {
    if (!enabled || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const entry = { current: () => handler.current() };
    open.push(entry);
    if (open.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      open.splice(open.indexOf(entry), 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [enabled]);
}
