/** The app's colours as the pictures use them. */
export const palette = {
  accent: '#118ee9',
  accentDeep: '#0b6fc0',
  accentLight: '#5cb6f5',
  sky: '#eaf5fe',
  skyDeep: '#cfe8fc',
  mist: '#f5faff',
  inactive: '#666666',
  ink: '#1f2d3d',
  inkSoft: '#5b6b7c',
  greyBack: '#f2f4f7',
  greyLine: '#c9d0d8',
  greyMark: '#dde2e8',
  rise: '#15b972',
  like: '#d71a30',
  orange: '#ff9a3c',
  teal: '#1bb8a6',
  violet: '#7b6cf6',
} as const

/**
 * A plain alias of string: it accepts literals such as '#fff' as well as palette entries, and the
 * compiler does not check the format.
 */
export type Colour = string
