import { ink, white } from '../utils/palette';

const RULE_ID = 'focus-ring';

/**
 * One visible focus ring for every focusable element of the browser build, shown when the keyboard moves
 * focus: a dark outline with a white gap inside, so it shows on white cards and blue pictures alike. It
 * wins over the inline outline styles react-native-web writes for text fields.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(RULE_ID)) return;
  const style = document.createElement('style');
  style.id = RULE_ID;
  style.textContent =
    `:focus-visible { outline: 3px solid ${ink} !important; outline-offset: 2px !important; ` +
    `box-shadow: 0 0 0 2px ${white} !important; }`;
  document.head.appendChild(style);
}
