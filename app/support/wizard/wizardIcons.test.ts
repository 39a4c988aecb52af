/*
 * Checks the glyph letters in two places: on the shared `vud.icon`, filled when the module is
 * imported, and on a small table handed straight to `addSupportGlyphs`.
 */
import { describe, expect, it } from "vitest";
import { vud } from "../../core/vud";
import { addSupportGlyphs, supportGlyphs } from "./wizardIcons";

describe("support glyphs", () => {
  it("fills every key the icon table lacks with one letter", () => {
    const table = vud.icon as unknown as Record<string, unknown>;
    for (const key of [
      "call",
      "callback",
      "email",
      "webpage",
      "chrono",
      "commit",
      "app",
      "settingsIvr",
      "settingsIvrClose",
      "edit",
      "historyDelete",
      "arrowRight",
      "connect",
    ]) {
      // The second argument puts the key in the failure message, since the loop checks many.
      expect(table[key], key).toMatch(/^.$/u);
    }
  });

  it("keeps a letter the table already has", () => {
    const table: Record<string, unknown> = { call: "Q", fav: "k" };
    addSupportGlyphs(table);
    expect(table.call).toBe("Q");
    expect(table.fav).toBe("k");
    expect(table.email).toBe(supportGlyphs.email);
  });
});
