export const colors = {
  yellow: '#f4b800',
  purple: '#5b13b3',
  green: '#4caf50',
  red: '#d32f2f',
  blue: '#1565c0',
  grey: '#d5d5d5',
  white: '#ffffff',
  black: '#000000',
  text: '#222222',
  muted: '#555555',
  overlay: 'rgba(0,0,0,0.6)',
} as const;

export const spacing = { xs: 4, s: 8, m: 16, l: 24 } as const;
export const radius = { field: 8, round: 999 } as const;
