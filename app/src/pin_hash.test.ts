/*
 * Checks PIN hashing from the key derivation up to the stored record. Derived keys are compared
 * with known hex values, fresh hashes are matched against right and wrong PINs, stored texts are
 * parsed, and a new PIN is compared with its repetition. The crypto is not mocked, so the rounds
 * really run and take time.
 */
import { describe, expect, it } from "vitest";
import { hashPin, newPinProblem, normalPin, parsePinHash, pbkdf2Sha256, pinMatches, PIN_ITERATIONS } from "./pin_hash";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const text = (value: string) => new TextEncoder().encode(value);

describe("PBKDF2-HMAC-SHA-256", () => {
  // RFC 7914 section 11 and the published SHA-256 counterparts of RFC 6070's vectors.
  it.each([
    ["passwd", "salt", 1, 64, "55ac04fee0006dd03e02d5e0a100474a5feaac4f271de5315675bb2b408129950ffe1b473486549f7c21751b385e6110df8917b746f7904f34eaf06d10044dca"],
    ["Password", "NaCl", 80000, 64, "4ddcd8d6483c68a6971ac8a36587cbb093fd0641900ed3b566a884e151ceb594355c6c44dc206f3a3f80978717ad9f6e9e112aeb9ae4a54cfefdce21aad22c46"],
    ["password", "salt", 1, 32, "1205e6fc161dddfb14f8287977a37bcd63783cab6d92f937beb974ae29ac28af"],
    ["password", "salt", 2, 32, "ae47278a53b4057655595c429dcdabb20d3bd8ece4dcaa1d80193424c1e15c69"],
    ["password", "salt", 4096, 32, "c5e99f135ad1f1ab1a7a8b1647f2e6c444cbc2788dc83cdd2b05aa5405d79f43"],
  ])("derives the known key for %s / %s / %i rounds", async (password, salt, rounds, bytes, expected) => {
    expect(hex(await pbkdf2Sha256(text(password), text(salt), rounds, bytes))).toBe(expected);
  });
});

describe("the PIN's hash", () => {
  it("is salted afresh each time, slow, and matches only its own PIN", async () => {
    const first = await hashPin("1234");
    const second = await hashPin("1234");
    // The bound is a literal, not PIN_ITERATIONS, so lowering that constant under 200,000 fails
    // here.
    expect(first.iterations).toBeGreaterThanOrEqual(200_000);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(JSON.stringify(first)).not.toContain("1234");
    expect(await pinMatches("1234", first)).toBe(true);
    // pinMatches turns the typed digits into ASCII before hashing; hashPin encodes its argument as
    // given, so it needs the ASCII form already.
    expect(await pinMatches("١٢٣٤", first)).toBe(true);
    expect(await pinMatches("1235", first)).toBe(false);
    // Five digits are a valid PIN, so this one is hashed and compared; a malformed one would give
    // false before any hashing.
    expect(await pinMatches("12345", first)).toBe(false);
  });

  // Each row stops at a different point: null returns early, "{" makes JSON.parse throw, a missing
  // hash fails the type test, 1 is under PIN_ITERATIONS, and "*" makes the base64 decoding throw.
  it.each([
    ["absent", null],
    ["not JSON", "{"],
    ["missing the hash", JSON.stringify({ salt: "AAAA", iterations: PIN_ITERATIONS })],
    ["weakened", JSON.stringify({ salt: "AAAA", hash: "AAAA", iterations: 1 })],
    ["not base64", JSON.stringify({ salt: "*", hash: "AAAA", iterations: PIN_ITERATIONS })],
  ])("is refused when %s", (_case, stored) => {
    expect(parsePinHash(stored)).toBeUndefined();
  });
});

describe("a new PIN", () => {
  // The first entry is judged before the two are compared, so "123" typed twice reports "first"
  // although both agree.
  it.each([
    ["1234", "1234", undefined],
    ["١٢٣٤٥٦", "123456", undefined],
    ["۱۲۳۴", "1234", undefined],
    ["123", "123", "first"],
    ["1234567", "1234567", "first"],
    ["12a4", "12a4", "first"],
    ["1234", "1243", "second"],
    ["1234", "", "second"],
  ])("%s typed twice as %s: problem in %s", (first, second, field) => {
    expect(newPinProblem(first, second)?.field).toBe(field);
  });

  it("keeps ASCII digits only", () => {
    expect(normalPin(" ٤٥٦٧ ")).toBe("4567");
    // Only outer spaces are trimmed; an inner one stays and fails the digit pattern.
    expect(normalPin("45 67")).toBeUndefined();
  });
});
