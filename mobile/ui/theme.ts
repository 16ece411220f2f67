export const colors = {
  yellow: '#f4b800',
  purple: '#5b13b3',
  green: '#4caf50',
  blue: '#1565c0',
  grey: '#d5d5d5',
  white: '#ffffff',
  black: '#000000',
  text: '#222222',
  muted: '#555555',
  overlay: 'rgba(0,0,0,0.6)',
  /** The light grey behind the wallet, payment and invitation screens. */
  lightGrey: '#f2f2f2',
  /** Refusing buttons and status texts, dark enough to read on white. */
  red: '#c62828',
  darkGreen: '#2e7d32',
} as const;

export const spacing = { xs: 4, s: 8, m: 16, l: 24 } as const;
export const radius = { field: 8, round: 999 } as const;
