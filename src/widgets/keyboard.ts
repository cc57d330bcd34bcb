// Keys in the browser that phones have no use for: Space toggles a radio button or a check box
// (the browser's own controls do; react-native-web presses only buttons with it), and Escape
// closes whatever overlay is open.
import { useEffect } from 'react';
import { Platform } from 'react-native';

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/** Props for a pressable radio or check box: Space presses it, without scrolling the page. */
export function spaceToggles(onToggle: (() => void) | undefined): object {
  if (Platform.OS !== 'web' || !onToggle) return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault?.();
      onToggle();
    },
  };
}

// The overlays that Escape closes, the one opened last on top; one key listener serves them all.
const escapeHandlers: { current: () => void }[] = [];

function onEscapeKey(event: KeyboardEvent): void {
  const top = escapeHandlers[escapeHandlers.length - 1];
  if (event.key !== 'Escape' || !top || event.defaultPrevented) return;
  event.preventDefault();
  top.current();
}

/** While `active`, Escape runs `onEscape`, unless an overlay opened later is open too. */
export function useEscape(onEscape: () => void, active = true): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof globalThis.addEventListener !== 'function') {
      return;
    }
    const handler = { current: onEscape };
    if (escapeHandlers.length === 0) globalThis.addEventListener('keydown', onEscapeKey);
    escapeHandlers.push(handler);
    return () => {
      escapeHandlers.splice(escapeHandlers.indexOf(handler), 1);
      if (escapeHandlers.length === 0) globalThis.removeEventListener('keydown', onEscapeKey);
    };
  }, [active, onEscape]);
}
