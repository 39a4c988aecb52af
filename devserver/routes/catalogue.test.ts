// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { hotspotRoutes } from "./hotspot.ts";

/**
 * The hotspot routes are needed too, since their handler answers "getSpotlight" requests for the
 * whole list.
 */
const served = serveStandIn([...catalogueRoutes, ...hotspotRoutes]);
const { standIn } = served;

/**
 * One loose shape for the replies of all these services; members not named here read as unknown
 * and are cast where they are used.
 */
type Reply = { status?: boolean; rowCount?: number; modules?: { id?: number; title?: string; description?: string }[]; [member: string]: unknown };

const get = async (path: string): Promise<Reply> => (await (await fetch(served.base + "AppLogic/" + path)).json()) as Reply;

describe("the catalogue services", () => {
  // The columns after the path are the length of the whole list, the length of the returned page
  // and the id of its first module. With 57 featured modules, a page of 50 starting at row 50
  // holds the last 7. A category request without rowCount falls back to 50 rows, whereas
  // "getSpotlight" without it means the hotspot list. "constructor" must count as unknown although
  // plain objects inherit a member of that name.
  it.each([
    ["the first featured page, the help page's own entries first", "getSpotlight?rowNum=0&rowCount=50", 57, 50, 991],
    ["the last featured page", "getSpotlight?rowNum=50&rowCount=50", 57, 7, 603],
    ["all subjects: the categories, prefetched without paging", "getCategories/1?catid=1", 6, 6, 901],
    ["the iOS id of a category", "getCategories/32?rowNum=0&rowCount=50&catid=32", 9, 9, 101],
    ["an unknown category", "getCategories/999?rowNum=0&rowCount=50", 0, 0, undefined],
    ["a category named like an object member", "getCategories/constructor?rowNum=0&rowCount=50", 0, 0, undefined],
  ])("%s", async (_name, path, total, count, firstId) => {
    const reply = await get(path);
    expect(reply).toMatchObject({ status: true, rowCount: total });
    expect(reply.modules).toHaveLength(count);
    expect(reply.modules?.[0]?.id).toBe(firstId);
  });

  // 1000 is the lowest rowCount that means the whole list. The hotspot list is told apart by its
  // missing rowCount and by descriptions that hold JSON; a missing description becomes an empty
  // string, which does not parse, so the test fails then.
  it.each([
    ["no rowCount", "getSpotlight"],
    ["1000 rows", "getSpotlight?rowNum=0&rowCount=1000"],
  ])("a request for the whole list (%s) gets the hotspot list", async (_name, path) => {
    const reply = await get(path);
    expect(reply.rowCount).toBeUndefined();
    expect(() => JSON.parse(reply.modules?.[0]?.description ?? "")).not.toThrow();
  });

  it("serves banners, their downloaded pictures and a module's offline data", async () => {
    const banners = (await get("getSpotlightBanners")).banners as { imageUrl?: string }[];
    expect(banners.length).toBeGreaterThan(0);
    // Banners may come without a picture, so the first one that has an address is taken. Its
    // leading slash is dropped below because the base address already ends with one.
    const address = banners.find((banner) => banner.imageUrl)!.imageUrl!;
    const picture = (await (await fetch(served.base + address.replace(/^\//, ""))).json()) as { data: string };
    expect(picture.data).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await get("getOfflineData?mId=201")).toMatchObject({ status: true, module: { id: 201, endpoints: expect.any(Array) } });
    expect(await get("getOfflineData?mId=nope")).toEqual({ status: false });
  });

  it("answers a refresh with the changed modules and the unknown ids", async () => {
    // A module counts as changed when the date sent differs from the first ten characters of its
    // own modifydate, so an old date and an empty one both bring the module back. The null entry
    // must be skipped without failing the request, and 999 is reported as unknown.
    const data = JSON.stringify({ data: [{ id: 101, modifydate: "2000-01-01" }, null, { id: 102, modifydate: "" }, { id: 999, modifydate: "" }] });
    const reply = (await (
      await fetch(served.base + "AppLogic/updateLocalData", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: "data=" + encodeURIComponent(data),
      })
    ).json()) as Reply;
    expect(reply.modules?.map((module) => module.id)).toEqual([101, 102]);
    expect(reply.disabledModules).toEqual([999]);
  });

  it.each([
    ["NL", "getCategories/31?rowNum=0&rowCount=50&lang=NL", "Traag internet"],
    ["FR", "getCategories/31?rowNum=0&rowCount=50&lang=FR", "Internet lent"],
    ["an unknown language, in Dutch", "getCategories/31?rowNum=0&rowCount=50&lang=DE", "Traag internet"],
    ["a request without a language, in the last one asked", "getOfflineData?mId=101", "Internet lent"],
  ])("writes the modules in the asked language: %s", async (_name, path, title) => {
    // Asks for French first, so that the case without a language does not depend on which case ran
    // before it; the one above it asks for DE.
    if (!path.includes("lang=")) await get("getCategories/21?lang=FR");
    const reply = await get(path);
    // A category reply holds a list of modules and an offline-data reply a single one, so the
    // title is read from whichever is there.
    expect(reply.modules?.[0]?.title ?? (reply.module as { title?: string }).title).toBe(title);
  });

  it("answers status false under the errorCode switch", async () => {
    // The switch is keyed by the route's path. The request names 50 rows so that the catalogue's
    // own handler answers it, not the hotspot one.
    standIn.state.switches.getSpotlight = { errorCode: "IS_104" };
    expect(await get("getSpotlight?rowNum=0&rowCount=50")).toEqual({ status: false, ErrorCode: "IS_104" });
    // The server is shared by the tests of this file, so the switch is cleared again.
    standIn.state.switches = {};
  });
});
