/** Element of the number strip to scroll into view, so that the current number stands fourth. */
export function stripTarget(position: number): string {
  return position < 4 ? 'num0' : `num${position - 3}`;
}
