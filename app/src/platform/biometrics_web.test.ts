/*
 * Checks WebAuthn assertions against a software authenticator built on WebCrypto. The helper makes
 * a P-256 key pair, the credential kept for it and a function that signs assertions, whose parts a
 * case may change one at a time. The results go through checkAssertion, which gives the new
 * counter or undefined. A last case takes a signature to DER and back.
 */
import { describe, expect, it } from "vitest";
import { base64url, checkAssertion, derToRaw, type KeptCredential } from "./biometrics_web";

const ORIGIN = "http://localhost:8080";
const RP_ID = "localhost";
const encode = (text: string) => new TextEncoder().encode(text);
const sha256 = async (data: Uint8Array<ArrayBuffer>) => new Uint8Array(await crypto.subtle.digest("SHA-256", data));

/** The DER form an authenticator sends, from WebCrypto's r || s. */
function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (part: Uint8Array) => {
    let value = part;
    // DER integers are signed: spare leading zeros go, but a first byte of 0x80 or more needs one
    // zero before it, making 33 bytes of a full 32.
    while (value.length > 1 && value[0] === 0 && value[1] < 0x80) value = value.subarray(1);
    if (value[0] >= 0x80) value = Uint8Array.of(0, ...value);
    return [0x02, value.length, ...value];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  return Uint8Array.of(0x30, body.length, ...body);
}

async function authenticator() {
  const pair = await crypto.subtle.generateKey({ name: "ECDSA", namedCurve: "P-256" }, true, ["sign", "verify"]);
  const spki = new Uint8Array(await crypto.subtle.exportKey("spki", pair.publicKey));
  const kept: KeptCredential = { id: "cred", key: btoa(String.fromCharCode(...spki)), alg: -7, counter: 3 };
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  // The defaults make an acceptable assertion: flags 0x05 are present (0x01) plus verified (0x04),
  // and counter 4 is one past the kept 3.
  const assert = async ({ counter = 4, flags = 0x05, rpId = RP_ID, origin = ORIGIN, type = "webauthn.get", sentChallenge = challenge } = {}) => {
    const clientDataJSON = encode(JSON.stringify({ type, challenge: base64url(sentChallenge), origin }));
    // 32 bytes of relying party hash, one of flags, four of big-endian counter.
    const authenticatorData = new Uint8Array(37);
    authenticatorData.set(await sha256(encode(rpId)));
    authenticatorData[32] = flags;
    new DataView(authenticatorData.buffer).setUint32(33, counter);
    // Signed after the changes are applied, so a refused case still carries a valid signature and
    // fails on the changed field alone.
    const signed = new Uint8Array([...authenticatorData, ...(await sha256(clientDataJSON))]);
    const raw = new Uint8Array(await crypto.subtle.sign({ name: "ECDSA", hash: "SHA-256" }, pair.privateKey, signed));
    return { clientDataJSON, authenticatorData, signature: rawToDer(raw) };
  };
  return { kept, challenge, assert };
}

describe("a WebAuthn assertion", () => {
  it("is taken with a verified user and a counter that moved on, giving the new counter", async () => {
    const { kept, challenge, assert } = await authenticator();
    expect(await checkAssertion(kept, await assert(), { challenge, origin: ORIGIN, rpId: RP_ID })).toBe(4);
  });

  it.each([
    ["the counter repeated", { counter: 3 }],
    ["the counter gone back", { counter: 1 }],
    ["the user not verified", { flags: 0x01 }],
    ["the user not present", { flags: 0x04 }],
    ["another relying party", { rpId: "example.com" }],
    ["another origin", { origin: "http://localhost:9999" }],
    ["a registration in place of a sign-in", { type: "webauthn.create" }],
    ["another challenge", { sentChallenge: new Uint8Array(32) }],
  ])("is refused with %s", async (_case, change) => {
    const { kept, challenge, assert } = await authenticator();
    expect(await checkAssertion(kept, await assert(change), { challenge, origin: ORIGIN, rpId: RP_ID })).toBeUndefined();
  });

  it("is refused under another key, or with its signature altered", async () => {
    const first = await authenticator();
    const second = await authenticator();
    const expected = { challenge: first.challenge, origin: ORIGIN, rpId: RP_ID };
    // Both kept credentials have the same id, algorithm and counter, so only the key can cause the
    // refusal.
    expect(await checkAssertion(second.kept, await first.assert(), expected)).toBeUndefined();
    const altered = await first.assert();
    // Byte 36 is the counter's lowest: 4 becomes 5, still above 3, which leaves the signature
    // check to refuse it.
    altered.authenticatorData[36] ^= 1;
    expect(await checkAssertion(first.kept, altered, expected)).toBeUndefined();
  });

  it("accepts authenticators that keep no counter", async () => {
    const { kept, challenge, assert } = await authenticator();
    // The counter comparison is skipped only when both sides are 0.
    expect(await checkAssertion({ ...kept, counter: 0 }, await assert({ counter: 0 }), { challenge, origin: ORIGIN, rpId: RP_ID })).toBe(0);
  });
});

describe("an ECDSA signature", () => {
  it("comes out of DER with short and padded integers", () => {
    // r starts with 0x80 and is padded to 33 bytes; s starts with a zero and shrinks to 31, so
    // derToRaw must both strip and right-align.
    const raw = new Uint8Array(64);
    raw[0] = 0x80;
    raw[33] = 0x01;
    raw[63] = 0x7f;
    expect(derToRaw(rawToDer(raw))).toEqual(raw);
  });
});
