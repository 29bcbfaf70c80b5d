// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { LanguageState } from "../state/language_state";
import { StarRating } from "./star_rating";

// The language lives in one shared instance, so a test that switched to English is undone here;
// otherwise later tests would look for Arabic names and mirrored arrows in vain.
afterEach(async () => {
  cleanup();
  await LanguageState.instance.setLocal("ar");
});

/**
 * Keeps the score in state, because StarRating only reports a choice through onChange and shows
 * the value it is handed back.
 */
function Rated({ initial }: { initial?: number }) {
  const [score, setScore] = useState(initial);
  return <StarRating label="الطبيب" value={score} onChange={setScore} />;
}

/**
 * Gives the score of the checked star, or 0 when none is checked: findIndex then returns -1, and
 * the added 1 makes it 0.
 */
const checked = () => screen.getAllByRole("radio").findIndex((star) => star.getAttribute("aria-checked") === "true") + 1;

describe("StarRating", () => {
  it("is one named radio group with one tab stop, and a tap rates", () => {
    render(<Rated />);
    const group = screen.getByRole("radiogroup", { name: "الطبيب" });
    const stars = screen.getAllByRole("radio");
    expect(stars.map((star) => star.getAttribute("aria-label"))).toEqual(["1 من 5", "2 من 5", "3 من 5", "4 من 5", "5 من 5"]);
    // Without a score the first star holds the tab stop, so the keyboard can still reach the
    // group.
    expect(stars.map((star) => star.tabIndex)).toEqual([0, -1, -1, -1, -1]);
    expect(checked()).toBe(0);
    fireEvent.click(screen.getByRole("radio", { name: "4 من 5" }));
    expect(checked()).toBe(4);
    expect(stars.map((star) => star.tabIndex)).toEqual([-1, -1, -1, 0, -1]);
    expect(group.contains(document.activeElement)).toBe(true);
  });

  it.each([
    ["ar", "ArrowLeft", 4],
    ["ar", "ArrowRight", 2],
    ["en", "ArrowRight", 4],
    ["en", "ArrowLeft", 2],
    ["ar", "ArrowUp", 4],
    ["ar", "End", 5],
    ["ar", "Home", 1],
  ] as const)("in %s, %s from 3 stars rates %i", async (code, key, expected) => {
    await LanguageState.instance.setLocal(code);
    render(<Rated initial={3} />);
    // Index 2 is the third star. The key must go to the star of the current score, because the
    // handler counts from the star that received it.
    fireEvent.keyDown(screen.getAllByRole("radio")[2], { key });
    expect(checked()).toBe(expected);
    expect(document.activeElement).toBe(screen.getAllByRole("radio")[expected - 1]);
  });

  it("stops at the ends", () => {
    render(<Rated initial={5} />);
    // In Arabic the left arrow raises the score, so this asks for 6 and is clamped back to 5.
    fireEvent.keyDown(screen.getAllByRole("radio")[4], { key: "ArrowLeft" });
    expect(checked()).toBe(5);
  });

  it("names the stars in English", async () => {
    await LanguageState.instance.setLocal("en");
    render(<Rated />);
    expect(screen.getByRole("radio", { name: "2 of 5" })).toBeTruthy();
  });
});
