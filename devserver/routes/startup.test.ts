// @vitest-environment node
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createStandIn } from "../standIn.ts";
import { startupRoutes } from "./startup.ts";

const standIn = createStandIn(startupRoutes);
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => void standIn.handle(req, res, () => ((res.statusCode = 404), res.end())));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  standIn.state.switches = {};
});

const startup = async (query: string) => (await (await fetch(base + "AppLogic/startup" + query)).json()) as Record<string, unknown>;

describe("the startup service", () => {
  it.each([
    ["NL", "NL", "Hulp"],
    ["fr", "FR", "Aide"],
    ["DE", "NL", "Hulp"],
  ])("answers the language %s with the dictionary of %s", async (asked, lang, faq) => {
    const reply = await startup("?lang=" + asked + "&v=0&o=true");
    expect(reply).toMatchObject({ status: true, lang, minVersion: "4.15.0", config: expect.any(Object) });
    expect((reply.dictionary as Record<string, unknown[]>).faq[1]).toBe(faq);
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
