/** The theme's accent gradient, light and dark. */
export function accentColors(dark: boolean): [string, string] {
  return dark ? ['#9300FF', '#0909AF'] : ['#F986AA', '#7282FF'];
}
