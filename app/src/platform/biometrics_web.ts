import { fromBase64, toBase64 } from "./base64";
import type { Biometrics } from "./biometrics";

const ES256 = -7;
const RS256 = -257;
const TIMEOUT_MS = 60_000;
// Authenticator data flags: the user was present, and verified (fingerprint, face or device PIN).
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** The credential made at set-up, as kept in the secure store. */
export interface KeptCredential {
  id: string;
  /** The public key, SPKI, base64. */
  key: string;
  alg: number;
  counter: number;
}

export interface Assertion {
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
}

export interface Expected {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

const bytes = (buffer: ArrayBuffer | ArrayBufferView): Uint8Array<ArrayBuffer> =>
  buffer instanceof ArrayBuffer ? new Uint8Array(buffer) : new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer);

export function base64url(data: Uint8Array): string {
  return toBase64(data).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** Either alphabet, padded or not: credential ids come URL-safe, public keys plain. */
function fromAnyBase64(text: string): Uint8Array<ArrayBuffer> {
  const plain = text.replace(/-/g, "+").replace(/_/g, "/");
  return fromBase64(plain + "=".repeat((4 - (plain.length % 4)) % 4));
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** The signature counter of authenticator data (bytes 33 to 36, big-endian). */
export function signCount(authenticatorData: Uint8Array): number {
  return new DataView(authenticatorData.buffer, authenticatorData.byteOffset, authenticatorData.byteLength).getUint32(33);
}

/** An ECDSA signature as WebAuthn gives it (DER SEQUENCE of two INTEGERs) in WebCrypto's form, r and s of 32 bytes each. */
export function derToRaw(der: Uint8Array): Uint8Array<ArrayBuffer> {
  if (der[0] !== 0x30) throw new Error("not a DER signature");
  const raw = new Uint8Array(64);
  let at = 2;
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) throw new Error("not a DER signature");
    const length = der[at + 1];
    let value = der.subarray(at + 2, at + 2 + length);
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) throw new Error("not a P-256 signature");
    raw.set(value, part * 32 + 32 - value.length);
    at += 2 + length;
  }
  return raw;
}

async function verifySignature(kept: KeptCredential, signed: Uint8Array<ArrayBuffer>, signature: Uint8Array): Promise<boolean> {
  const subtle = crypto.subtle;
  if (kept.alg === ES256) {
    const key = await subtle.importKey("spki", fromAnyBase64(kept.key), { name: "ECDSA", namedCurve: "P-256" }, false, ["verify"]);
    return subtle.verify({ name: "ECDSA", hash: "SHA-256" }, key, derToRaw(signature), signed);
  }
  if (kept.alg === RS256) {
    const key = await subtle.importKey("spki", fromAnyBase64(kept.key), { name: "RSASSA-PKCS1-v1_5", hash: "SHA-256" }, false, ["verify"]);
    return subtle.verify("RSASSA-PKCS1-v1_5", key, bytes(signature), signed);
  }
  return false;
}

/**
 * Checks an assertion as a relying party would: our challenge, our origin and address, a verified
 * user, a counter that moved on (a copied authenticator repeats it), and the signature under the
 * key kept at set-up. The answer is the counter to keep, or undefined when anything fails.
 */
export async function checkAssertion(kept: KeptCredential, assertion: Assertion, expected: Expected): Promise<number | undefined> {
  const client = JSON.parse(new TextDecoder().decode(assertion.clientDataJSON)) as { type?: unknown; challenge?: unknown; origin?: unknown };
  if (client.type !== "webauthn.get" || client.challenge !== base64url(expected.challenge) || client.origin !== expected.origin) return undefined;
  const data = assertion.authenticatorData;
  if (data.length < 37) return undefined;
  const rpIdHash = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(expected.rpId)));
  if (!same(data.subarray(0, 32), rpIdHash)) return undefined;
  const flags = data[32];
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return undefined;
  const counter = signCount(data);
  if ((counter !== 0 || kept.counter !== 0) && counter <= kept.counter) return undefined;
  const clientHash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes(assertion.clientDataJSON)));
  const signed = new Uint8Array(data.length + clientHash.length);
  signed.set(data);
  signed.set(clientHash, data.length);
  return (await verifySignature(kept, signed, assertion.signature)) ? counter : undefined;
}

/** A name WebAuthn accepts as relying party: a domain, not an IP address. */
function isDomain(host: string): boolean {
  return host !== "" && !host.includes(":") && !/^[\d.]+$/.test(host);
}

/** WebAuthn with this device's own authenticator (platform attachment) and user verification required. */
export class WebBiometrics implements Biometrics {
  async available(): Promise<boolean> {
    if (!window.isSecureContext || !isDomain(location.hostname) || typeof PublicKeyCredential === "undefined") return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async enrol(reason: string): Promise<string> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        rp: { id: location.hostname, name: reason },
        // Nothing of the patient's: the device's own list of passkeys shows these names.
        user: { id: crypto.getRandomValues(new Uint8Array(16)), name: reason, displayName: reason },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: "public-key", alg: ES256 },
          { type: "public-key", alg: RS256 },
        ],
        authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required", residentKey: "discouraged" },
        attestation: "none",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAttestationResponse | undefined;
    const key = response?.getPublicKey();
    if (!credential || !response || !key) throw new Error("no credential");
    const kept: KeptCredential = {
      id: base64url(new Uint8Array(credential.rawId)),
      key: toBase64(new Uint8Array(key)),
      alg: response.getPublicKeyAlgorithm(),
      counter: signCount(new Uint8Array(response.getAuthenticatorData())),
    };
    return JSON.stringify(kept);
  }

  async verify(keptText: string): Promise<string | undefined> {
    const kept = JSON.parse(keptText) as KeptCredential;
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge,
        rpId: location.hostname,
        allowCredentials: [{ type: "public-key", id: fromAnyBase64(kept.id), transports: ["internal"] }],
        userVerification: "required",
        timeout: TIMEOUT_MS,
      },
    })) as PublicKeyCredential | null;
    const response = credential?.response as AuthenticatorAssertionResponse | undefined;
    if (!credential || !response || base64url(new Uint8Array(credential.rawId)) !== kept.id) return undefined;
    const counter = await checkAssertion(
      kept,
      { clientDataJSON: bytes(response.clientDataJSON), authenticatorData: bytes(response.authenticatorData), signature: bytes(response.signature) },
      { challenge, origin: location.origin, rpId: location.hostname },
    );
    return counter === undefined ? undefined : JSON.stringify({ ...kept, counter });
  }
}
