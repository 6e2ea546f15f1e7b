/**
 * The Bluetooth label printer service (least form): printing on it is never
 * switched on until the label printer work fills this module in place.
 */

/** The label printer's record of one label. */
export interface NiimLabel {
  name: string;
  price: number;
  barcode: string;
  proba: string | null;
  /** Grams. */
  mass: number | null;
  size: string | null;
  stone: string | null;
}

export class NiimbotService {
  /** Whether labels go to the Bluetooth printer. */
  get active(): boolean {
    return false;
  }
}

/** The one label printer service. */
export let niimbot: NiimbotService = new NiimbotService();

/** Puts another service in its place (tests). */
export function _setNiimbot(s: NiimbotService): void {
  niimbot = s;
}
