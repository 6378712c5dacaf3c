/** A "#RRGGBB" colour at an opacity given as a two-digit hex alpha ("4D" is 30 %). */
export function withAlpha(colour: string, alpha: string): string {
  return /^#[0-9a-f]{6}$/i.test(colour) ? `${colour}${alpha}` : colour;
}
