import { afterEach, describe, expect, it, vi } from "vitest";
import { pageDialogs, PAGE_DIALOG_CLASS } from "./dialogs";

afterEach(() => document.body.replaceChildren());

describe("page dialog", () => {
  it("shows title, message and button as texts and answers once when closed", () => {
    const done = vi.fn();
    pageDialogs.alert("<img src=x onerror=alert(1)>", done, "<b>App</b>", "Ok");
    const layer = document.querySelector("." + PAGE_DIALOG_CLASS);
    expect(layer?.querySelector("img")).toBeNull();
    expect(layer?.querySelector("p")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(layer?.querySelector("h2")?.textContent).toBe("<b>App</b>");
    const button = layer?.querySelector("button") as HTMLButtonElement;
    button.click();
    button.click();
    expect(done).toHaveBeenCalledTimes(1);
    expect(document.querySelector("." + PAGE_DIALOG_CLASS)).toBeNull();
  });
});
