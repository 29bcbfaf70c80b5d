/*
 * Exercises the pure functions behind the profile form, without rendering the screen: the checks
 * and how they merge with the server's messages, the map that is sent, and the form that a profile
 * fills. The check cases spread a few fields over an all-empty form and compare the whole error
 * map, so an unexpected extra message fails a case too.
 */
import { describe, expect, it } from "vitest";
import { checkForm, formFromProfile, profileChanges, type ProfileForm } from "./edit_profile_screen";

/**
 * Empty values pass all the local checks, so an error can only come from what a case adds.
 */
const blank: ProfileForm = { address_text: "", marital_status: "", emergency_contact: "", emergency_phone: "" };

describe("profile form checks", () => {
  // "😀" takes two UTF-16 units, so 61 of them measure 122 and break the limit of 120.
  it.each<[string, Partial<ProfileForm>, Record<string, string>]>([
    ["an empty form", {}, {}],
    ["a 120-character name", { emergency_contact: "س".repeat(120) }, {}],
    ["a 121-character name", { emergency_contact: "س".repeat(121) }, { emergency_contact: "الاسم طويل جداً (120 حرفاً كحد أقصى)" }],
    ["spaces around a 120-character name", { emergency_contact: `  ${"س".repeat(120)}  ` }, {}],
    ["a character outside the basic plane counts twice", { emergency_contact: "😀".repeat(61) }, { emergency_contact: "الاسم طويل جداً (120 حرفاً كحد أقصى)" }],
    ["a 256-character address", { address_text: "ب".repeat(256) }, { address_text: "العنوان طويل جداً (255 حرفاً كحد أقصى)" }],
    ["a phone written like the hint", { emergency_phone: "0770 000 0000" }, {}],
    ["a 5-digit phone", { emergency_phone: "07701" }, { emergency_phone: "أدخل رقم هاتف صحيح" }],
  ])("%s", (_name, fields, errors) => {
    expect(checkForm({ ...blank, ...fields })).toEqual(errors);
  });

  it("shows the server's message under its field unless the field's own check already failed", () => {
    // `phone` is not a field of the form, so its message must not come through.
    const server = { emergency_phone: "رقم مستخدم", marital_status: "اختر من القائمة", phone: "لا يتغير" };
    expect(checkForm({ ...blank, emergency_phone: "0770 111 2233" }, server)).toEqual({
      emergency_phone: "رقم مستخدم",
      marital_status: "اختر من القائمة",
    });
    // "077" fails locally, and that message wins over the server's.
    expect(checkForm({ ...blank, emergency_phone: "077" }, server).emergency_phone).toBe("أدخل رقم هاتف صحيح");
  });
});

describe("profile form values", () => {
  it("sends exactly the four keys, trimmed, with emptied fields and not set as null", () => {
    expect(profileChanges({ address_text: "  بغداد ", marital_status: "", emergency_contact: "   ", emergency_phone: "07701112233" })).toEqual({
      address_text: "بغداد",
      marital_status: null,
      emergency_contact: null,
      emergency_phone: "07701112233",
    });
  });

  it("fills from the profile, reading an unknown marital status as not set", () => {
    // The missing contact and the null phone both have to come out as "".
    expect(formFromProfile({ address_text: " الكرادة ", marital_status: "engaged", emergency_phone: null })).toEqual({
      ...blank,
      address_text: "الكرادة",
    });
    expect(formFromProfile({ marital_status: "widowed" }).marital_status).toBe("widowed");
  });
});
