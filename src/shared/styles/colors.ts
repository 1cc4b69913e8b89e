// Colours that carry meaning across the client.
export const colors = {
  accentOrange: '#F2701A',
  alertRed: '#F33535',
  textDark: '#212121',
  textGrey: '#8B8B8B',
  fieldBorderGrey: '#EEEEEE',
  teal: '#2B9E92',
  lightOrange: '#FCE7DC',
  /** Failure toasts of the profile operations. */
  redAccent: '#FF5252',
  /** Success toasts. */
  green: '#4CAF50',
  white: '#FFFFFF',
} as const;
