// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { PatientRepo } from "../state/patient_repo";
import EditProfileScreen from "./edit_profile_screen";

let api: FakeApi;

beforeEach(() => {
  api = bindFakeApi();
  // The repository is a singleton, so without a reset the profile of one test would carry over
  // into the next.
  PatientRepo.instance.reset();
  // What the kept copy holds from an earlier visit, shown while the server is asked.
  PatientRepo.instance.me.setData({ full_name_ar: "سارة", address_text: "العنوان القديم" });
});

/** The server's fresh answer replacing the copy's. */
const freshAnswer = () => act(() => PatientRepo.instance.me.setData({ full_name_ar: "سارة", address_text: "العنوان الجديد" }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const address = () => screen.getByLabelText("العنوان", { exact: true }) as HTMLInputElement;

describe("the profile form over a kept copy", () => {
  it("takes the server's fresh answer while the patient has typed nothing", () => {
    render(<MemoryRouter><EditProfileScreen /></MemoryRouter>);
    expect(address().value).toBe("العنوان القديم");
    // Opening the screen sends no request here, so the only new answer is the one freshAnswer puts
    // in. It does so inside act, which lets the form's effect run before the next check.
    expect(api.me).not.toHaveBeenCalled();
    freshAnswer();
    expect(address().value).toBe("العنوان الجديد");
  });

  it("keeps the typing when the fresh answer comes after it", () => {
    render(<MemoryRouter><EditProfileScreen /></MemoryRouter>);
    fireEvent.change(address(), { target: { value: "ما كتبه المريض" } });
    // Same answer as in the test above, but after typing: the field must keep the patient's text
    // although the profile underneath has changed.
    freshAnswer();
    expect(address().value).toBe("ما كتبه المريض");
  });
});
