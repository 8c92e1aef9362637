/** How many columns of at least `minItemWidth` fit in `width`, with `spacing` around each one. */
export function gridColumns(width: number, minItemWidth: number, spacing: number): number {
  return Math.max(1, Math.floor((width - spacing) / (minItemWidth + spacing)));
}
