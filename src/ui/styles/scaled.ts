import { appWidth } from '../../native/layout';

/** A length of the 375-wide design, stretched to the app's drawn width (product first, no rounding). */
export function scaled(length: number): number {
  return (appWidth() * length) / 375;
}
