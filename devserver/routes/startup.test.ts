// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { startupRoutes } from "./startup.ts";

const served = serveStandIn(startupRoutes);
const { standIn } = served;

/**
 * The route's own path is plain "startup"; requests reach it under "AppLogic/", while the switches
 * below are keyed by the plain path.
 */
const startup = async (query: string) => (await (await fetch(served.base + "AppLogic/startup" + query)).json()) as Record<string, unknown>;

describe("the startup service", () => {
  // The asked language is upper-cased before the lookup, so "fr" finds FR. "DE" has no dictionary
  // and falls back to NL, and the reply's `lang` names the dictionary used, not the one asked for.
  it.each([
    ["NL", "NL", "Alle onderwerpen"],
    ["fr", "FR", "Tous les sujets"],
    ["DE", "NL", "Alle onderwerpen"],
  ])("answers the language %s with the dictionary of %s", async (asked, lang, faq) => {
    const reply = await startup("?lang=" + asked + "&v=0&o=true");
    expect(reply).toMatchObject({ status: true, lang, minVersion: "4.15.0", config: expect.any(Object) });
    expect((reply.dictionary as Record<string, unknown[]>).faq[1]).toBe(faq);
    // The handler takes the full set out of the fixture values, so a reply carries one dictionary
    // only.
    expect(reply.dictionaries).toBeUndefined();
  });

  it.each([
    [{ minVersion: "99.0.0" }, { status: true, minVersion: "99.0.0" }],
    [{ errorCode: "IS_104" }, { status: false, ErrorCode: "IS_104" }],
  ])("follows the switch %o", async (switches, expected) => {
    standIn.state.switches.startup = switches as Record<string, unknown>;
    expect(await startup("?lang=NL")).toMatchObject(expected);
  });
});
