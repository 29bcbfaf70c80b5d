/*
 * Pins that aiOffers resolves to true only when the feature map from the bound API holds the
 * boolean true under the asked key; the text "true", a missing key and a rejected request all
 * resolve to false.
 */
import { describe, expect, it } from "vitest";
import { ApiException, type JsonMap } from "../api/api_exception";
import { bindFakeApi } from "../../test/fake_api";
import { aiOffers } from "./assistance";

describe("aiOffers", () => {
  it.each<[string, () => Promise<JsonMap>, boolean]>([
    ["offered", async () => ({ department_suggestion: true }), true],
    ["a true-looking text", async () => ({ department_suggestion: "true" }), false],
    ["absent", async () => ({ result_explanation: true }), false],
    ["the request failing", async () => Promise.reject(new ApiException("تعذّر", 500)), false],
  ])("%s", async (_name, aiFeatures, offered) => {
    bindFakeApi({ aiFeatures });
    await expect(aiOffers("department_suggestion")).resolves.toBe(offered);
  });
});
