import { useEffect, useRef } from 'react';

import { isWeb } from '../core/platform';

type Closer = { close: () => void };

// The open layers, innermost last: Escape closes only the one on top (a drop-down inside a sheet
// closes before the sheet does).
const layers: Closer[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  const top = layers[layers.length - 1];
  if (event.key !== 'Escape' || top === undefined) return;
  event.preventDefault();
  event.stopPropagation();
  top.close();
}

/**
 * Escape on a keyboard closes a dialog, sheet or menu while `open`, as Back does on a phone.
 * Only the web build has such a key; elsewhere this does nothing.
 */
export function useEscapeKey(open: boolean, onEscape: () => void) {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  }, [onEscape]);

  useEffect(() => {
    if (!open || !isWeb || typeof document === 'undefined') return undefined;
    const layer: Closer = { close: () => latest.current() };
    layers.push(layer);
    if (!listening) {
      document.addEventListener('keydown', onKeyDown, true);
      listening = true;
    }
    return () => {
      const index = layers.indexOf(layer);
      if (index >= 0) layers.splice(index, 1);
    };
  }, [open]);
}
