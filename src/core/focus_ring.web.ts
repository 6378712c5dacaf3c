import { AppTheme } from '../config/theme';

// A keyboard user must see where the focus is; the web build's components draw no outline of
// their own (text fields take theirs away), so one rule rings every focusable element that the
// keyboard reached. Pointer focus shows no ring (:focus-visible).
const RULE = `
[tabindex]:focus-visible, button:focus-visible, input:focus-visible, textarea:focus-visible, a:focus-visible {
  outline: 2px solid ${AppTheme.lightTheme.colors.primary} !important;
  outline-offset: 2px !important;
}`;

let installed = false;

export function installFocusRing(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const style = doc.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = RULE;
  doc.head.appendChild(style);
}
