/*
 * Checks which survey scores may be sent and what the sent map holds, nursing being the one
 * optional aspect.
 */
import { describe, expect, it } from "vitest";
import { canSendSurvey, surveyAnswers } from "./feedback_screen";

describe("survey answers", () => {
  it.each([
    [{ reception: 4, doctor: 5, cleanliness: 3 }, true],
    [{ reception: 4, doctor: 5, nursing: 2, cleanliness: 3 }, true],
    [{ reception: 4, doctor: 5, nursing: 2 }, false],
    [{ reception: 4, cleanliness: 3 }, false],
    [undefined, false],
  ])("with %j can be sent: %s", (scores, sendable) => {
    expect(canSendSurvey(scores)).toBe(sendable);
  });

  it("sends nursing only when it was rated", () => {
    expect(surveyAnswers({ reception: 4, doctor: 5, cleanliness: 3 })).toEqual({ reception: 4, doctor: 5, cleanliness: 3 });
    // toEqual ignores key order, so the keys are compared as a list: they follow the screen's
    // order, not the input's.
    expect(Object.keys(surveyAnswers({ cleanliness: 1, nursing: 2, doctor: 3, reception: 4 }))).toEqual(["reception", "doctor", "nursing", "cleanliness"]);
  });
});
