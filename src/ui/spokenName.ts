/**
 * A control's spoken name made of the texts it shows, in the order they are drawn: a reader then says what
 * the eye sees, and voice control finds the control by any of its words. Absent and empty texts are left out.
 */
export function spokenName(...shown: (string | number | undefined | null)[]): string {
  return shown
    .filter((text) => text !== undefined && text !== null && text !== '')
    .map(String)
    .join(' ');
}
