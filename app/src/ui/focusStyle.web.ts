import { palette } from './theme';

// The browser's rectangular ring would sit inside our rounded boxes: fields show our own ring
// instead, drawn as a shadow that follows the corners, on the field itself or on the box marked
// as holding it. Focus stays visible for keyboard users.
const RULES = [
  'input:focus, textarea:focus { outline: none; }',
  `input:focus-visible, textarea:focus-visible { box-shadow: 0 0 0 2px ${palette.accent} !important; }`,
  '[data-zfocus="box"] input:focus-visible, [data-zfocus="box"] textarea:focus-visible { box-shadow: none !important; }',
  `[data-zfocus="box"]:has(input:focus-visible, textarea:focus-visible) { box-shadow: 0 0 0 2px ${palette.accent} !important; }`,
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
