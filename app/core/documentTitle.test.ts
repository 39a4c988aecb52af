/*
 * Checks how page titles and the app's name are joined in `document.title`, with a fresh copy of
 * the module for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

let showDocumentTitle: (pageTitle: string) => void;

beforeEach(async () => {
  // The app's name is the title index.html gives, read once.
  document.title = "My Usage";
  // The module keeps the app's name from its first call, so a new copy has to read the title set
  // above.
  vi.resetModules();
  const made = await import("./documentTitle");
  showDocumentTitle = made.showDocumentTitle;
});

afterEach(() => {
  document.title = "";
});

describe("the document's title", () => {
  it.each([
    { name: "a page title before the app's name", titles: ["Instellingen"], shown: "Instellingen – My Usage" },
    { name: "the next page's title in its place", titles: ["Instellingen", "Paramètres"], shown: "Paramètres – My Usage" },
    { name: "an empty title: the app's name alone", titles: ["Instellingen", "  "], shown: "My Usage" },
    { name: "a title that is the app's name", titles: ["My Usage"], shown: "My Usage" },
  ])("$name", ({ titles, shown }) => {
    // Each title is joined to the kept name, not to the title shown, so a second page replaces the
    // first.
    for (const title of titles) showDocumentTitle(title);
    expect(document.title).toBe(shown);
  });
});
