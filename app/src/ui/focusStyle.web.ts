import { palette } from './theme';

// The browser's rectangular ring would sit inside our rounded boxes: fields show our own ring
// instead, drawn as a shadow that follows the corners, on the field itself or on the box marked
// as holding it. Focus stays visible for keyboard users.
const RULES = [
  'input:focus, textarea:focus { outline: none; }',
  `input:focus-visible, textarea:focus-visible { box-shadow: 0 0 0 2px ${palette.accent} !important; }`,
  '[data-zfocus="box"] input:focus-visible, [data-zfocus="box"] textarea:focus-visible { box-shadow: none !important; }',
  `[data-zfocus="box"]:has(input:focus-visible, textarea:focus-visible) { box-shadow: 0 0 0 2px ${palette.accent} !important; }`,
  // Controls: a ring clear of their own border (story bubbles already wear an accent ring), and on
  // our black rather than the browser's thin blue.
  `[role="button"]:focus-visible, a:focus-visible, [role="radio"]:focus-visible, [role="switch"]:focus-visible { outline: 2px solid ${palette.accent}; outline-offset: 3px; }`,
  // A sheet, dialog or drawer takes focus as it opens; it is no control and wears no ring.
  '[role="dialog"]:focus { outline: none; }',
];

let installed = false;

export function installFocusStyle(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-zelora', 'focus');
  document.head.appendChild(style);
  for (const rule of RULES) {
    try {
      style.sheet?.insertRule(rule, style.sheet.cssRules.length);
    } catch {
      // A browser without :has keeps the field's own ring for that rule.
    }
  }
}
