import { useEffect } from 'react';

/**
 * Names the newest unnamed modal dialog of the page while `open`, and the unnamed text inputs in
 * it `inputName`. The date-and-time picker's modals and its typed-date input take no accessible
 * name, so a screen reader announced them only as "dialog" and "edit text".
 */
export function useDialogName(name: string, open: boolean, inputName?: string): void {
  useEffect(() => {
    if (!open) return undefined;
    let frame = 0;
    const label = () => {
      const unnamed = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]:not([aria-label])')];
      const newest = unnamed[unnamed.length - 1];
      if (!newest) {
        frame = requestAnimationFrame(label);
        return;
      }
      newest.setAttribute('aria-label', name);
      if (inputName === undefined) return;
      for (const input of newest.querySelectorAll('input:not([aria-label])'))
        input.setAttribute('aria-label', inputName);
    };
    label();
    return () => cancelAnimationFrame(frame);
  }, [name, open, inputName]);
}
