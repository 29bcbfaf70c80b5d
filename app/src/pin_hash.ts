import { asciiDigits } from "./phone_utils";
import { fromBase64, toBase64 } from "./platform/base64";

/** Slow enough that trying every 6-digit PIN against a copied hash takes days on a phone-class CPU. */
export const PIN_ITERATIONS = 210_000;
export const PIN_MIN = 4;
export const PIN_MAX = 6;

/** What the secure store keeps in place of the PIN. */
export interface PinHash {
  salt: string;
  hash: string;
  iterations: number;
}

/** PBKDF2-HMAC-SHA-256 through WebCrypto. */
export async function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, bytes: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", password as Uint8Array<ArrayBuffer>, "PBKDF2", false, ["deriveBits"]);
  const bits = await subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt: salt as Uint8Array<ArrayBuffer>, iterations }, key, bytes * 8);
  return new Uint8Array(bits);
}

/** The PIN as typed (Arabic-Indic digits allowed) in ASCII digits; undefined unless it is 4 to 6 digits. */
export function normalPin(typed: string): string | undefined {
  const pin = asciiDigits(typed.trim());
  return new RegExp(`^\\d{${PIN_MIN},${PIN_MAX}}$`).test(pin) ? pin : undefined;
}

export const PIN_FORMAT_MESSAGE = "الرمز من 4 إلى 6 أرقام";

/** Why a new PIN and its repetition cannot be kept, or undefined when they can. */
export function newPinProblem(first: string, second: string): { field: "first" | "second"; message: string } | undefined {
  const pin = normalPin(first);
  if (pin === undefined) return { field: "first", message: PIN_FORMAT_MESSAGE };
  if (normalPin(second) !== pin) return { field: "second", message: "الرمزان غير متطابقين" };
  return undefined;
}

export async function hashPin(pin: string, salt: Uint8Array = crypto.getRandomValues(new Uint8Array(16)), iterations = PIN_ITERATIONS): Promise<PinHash> {
  const hash = await pbkdf2Sha256(new TextEncoder().encode(pin), salt, iterations, 32);
  return { salt: toBase64(salt), hash: toBase64(hash), iterations };
}

/** The stored hash read back; undefined when it is not one (a damaged or altered value). */
export function parsePinHash(text: string | null): PinHash | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<PinHash>;
    const { salt, hash, iterations } = value;
    if (typeof salt !== "string" || typeof hash !== "string" || typeof iterations !== "number") return undefined;
    if (!Number.isInteger(iterations) || iterations < PIN_ITERATIONS) return undefined;
    fromBase64(salt);
    fromBase64(hash);
    return { salt, hash, iterations };
  } catch {
    return undefined;
  }
}

/** Whether the typed PIN gives the stored hash; compared in full so the time says nothing of where they differ. */
export async function pinMatches(typed: string, stored: PinHash): Promise<boolean> {
  const pin = normalPin(typed);
  if (pin === undefined) return false;
  const expected = fromBase64(stored.hash);
  const actual = fromBase64((await hashPin(pin, fromBase64(stored.salt), stored.iterations)).hash);
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < expected.length; i++) difference |= expected[i] ^ (actual[i] ?? 0);
  return difference === 0;
}
