/** The on/off switch colours of every form. */
export const SWITCH_COLOURS = {
  trackColor: { true: '#54D3C2', false: '#D6D6D6' },
  thumbColor: '#fff',
} as const;
