/**
 * The signature by which the game server knows a simulator aircraft add-on:
 * a text of the weights, fuel capacity and simulator version code of the
 * aircraft, and a short hash of that text. The page computes it to show the
 * player; the game service (and its stand-in) stores it with each add-on.
 */

/** The fields the signature is built from, with the server's names. */
export interface AddonSignatureFields {
  emptyWeight: number;
  maximumGrossWeight: number;
  FuelTotalCapacityInGallons: number;
  simulatorVersion: number;
}

/** The signature text: "<empty>|<max gross>|<fuel capacity>|<simulator version>". */
export function addonSignatureText(f: AddonSignatureFields): string {
  return `${f.emptyWeight}|${f.maximumGrossWeight}|${f.FuelTotalCapacityInGallons}|${f.simulatorVersion}`;
}

const FNV_OFFSET = 0xcbf29ce484222325n;
const FNV_PRIME = 0x100000001b3n;
const MASK_64 = 0xffffffffffffffffn;

/** The 64-bit FNV-1a hash of the signature text (UTF-8), 16 lower-case hex digits. */
export function addonSignatureHash(f: AddonSignatureFields): string {
  let h = FNV_OFFSET;
  for (const byte of new TextEncoder().encode(addonSignatureText(f))) {
    h ^= BigInt(byte);
    h = (h * FNV_PRIME) & MASK_64;
  }
  return h.toString(16).padStart(16, '0');
}
