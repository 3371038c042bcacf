/** The colours every picture draws from, so the set reads as one design. */
export const palette = {
  teal: '#12B2B3',
  tealLight: '#1AB7B8',
  tealDeep: '#0B8587',
  tealDark: '#07595C',
  green: '#0CCC8C',
  greenDeep: '#08A06E',
  grass: '#52C41A',
  tabGrey: '#4E4E4E',
  ink: '#333333',
  grey: '#999999',
  greyLight: '#C8C8C8',
  greyPale: '#EEEEEE',
  white: '#FFFFFF',
  gold: '#FFB400',
  red: '#F5222D',
  orange: '#FA8C16',
} as const;

/** Colours of the eight home tiles, in the order of their icon files. */
export const tileColours = {
  assigned: '#FF7B46',
  unassigned: '#722ED1',
  farmers: '#13C2C2',
  greenhouses: '#1890FF',
  pushMessages: '#FA8C16',
  cropAdvice: '#2F54EB',
  online: '#52C41A',
  offline: '#F5222D',
} as const;
