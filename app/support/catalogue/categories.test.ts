/*
 * Mounts the categories page on the doubles and checks the path from navigation option to backend
 * request: the main category name and the device's platform select an id, which ends up in the
 * path, the parameters and the cache key. Without an id the page must still come up, but with no
 * request and no title. Replies and failures are given by hand after mounting, and the back
 * handler is called directly. The device is shared between tests, so it is reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { listReply, loose, modules, mount, rowTitles, setUpCatalogue, type CatalogueTest } from "./catalogueTestSetup";
import { categoriesBack } from "./categories";
import { setDevice } from "../../platform/device";
import "./categories";

let t: CatalogueTest;

beforeEach(() => {
  vi.useFakeTimers();
  t = setUpCatalogue();
  // Set after `setUpCatalogue()`, which replaces the start-up values. The shown text is the second
  // item of an entry, so `faq` reads "Help".
  (vud.startup as unknown as Record<string, unknown>).dict = { NL: { faq: [null, "Help", null], "categories.title": [null, "Choose", null] } };
});

afterEach(() => {
  // The device outlives a test; left on iOS, it would make the next test ask for id 13 instead of
  // 12.
  setDevice(undefined);
  vi.useRealTimers();
});

describe("categories page", () => {
  it.each([
    ["Android", "android", "12"],
    ["iOS", "ios", "13"],
  ])("on %s asks for the category id of its platform", (_name, platform, id) => {
    // Must come before `mount`, because the model reads the platform in its constructor. The
    // `catSub` passed below is nonsense on purpose: the model has to overwrite it.
    setDevice({ platform, version: "9.0", uuid: "" });
    const { record } = mount("categories", { catMain: "faq", catSub: "whatever" });
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0].path).toBe("getCategories/" + id);
    expect(t.requests[0].settings.get).toEqual({ rowNum: 0, rowCount: 50, catid: id });
    expect(t.requests[0].settings.cacheId).toBe("cat" + id + "num0,lang:NL");
    expect(record.opt.catSub).toBe(platform === "ios" ? "ios" : "online");
  });

  it("shows the dictionary text of the main category as header title and the heading", () => {
    const { host } = mount("categories", { catMain: "faq" });
    expect(t.titles).toEqual(["Help"]);
    expect(host.querySelector(".choiceTitle")!.textContent).toBe("Choose");
  });

  it("shows at most one page of rows and no more button", () => {
    const { host, view } = mount("categories", { catMain: "faq" });
    // The total of 70 exceeds the 50 rows sent, so the absent button is not merely due to a list
    // that fits on one page.
    t.requests[0].reply(listReply(70, modules(1, 50)));
    vi.advanceTimersByTime(2);
    expect(rowTitles(host)).toHaveLength(50);
    expect(view.moreButton).toBeUndefined();
    expect(host.querySelector(".loadMoreButton")).toBeNull();
  });

  it.each([
    ["no main category", {}, { faq: { online: 12 } }],
    ["a name the map lacks", { catMain: "tv" }, { faq: { online: 12 } }],
    ["no id for this platform", { catMain: "faq" }, { faq: { ios: 13 } }],
    ["no category map", { catMain: "faq" }, undefined],
  ])("%s: no request, the title stays and a warning is logged", (_name, options, map) => {
    // In the last case the map is undefined and the model puts an empty record in its place, which
    // the final check of this test looks for.
    (vud.startup as unknown as Record<string, unknown>).categoryMap = map;
    mount("categories", options);
    expect(t.requests).toHaveLength(0);
    expect(t.titles).toEqual([]);
    expect(t.lines.some((line) => line.level === "warn" && String(line.message).includes("Need a category id"))).toBe(true);
    expect((vud.startup as unknown as Record<string, unknown>).categoryMap).toBeDefined();
  });

  it("a failed request stops the spinner and shows an error", () => {
    const { host } = mount("categories", { catMain: "faq" });
    // Forgets stops made while mounting, so that the check below counts just the one caused by the
    // failure.
    t.spinner.stop.mockClear();
    t.requests[0].fail();
    expect(t.spinner.stop).toHaveBeenCalled();
    expect(host.querySelector(".modulesErrorMessage")).not.toBeNull();
  });

  it("the back swipe presses the left header button when it holds one, else goes back along the page history", () => {
    mount("categories", { catMain: "faq" });
    expect((loose.main as Record<string, unknown>).swipeCallback).toBe(categoriesBack);
    const broadcast = vi.spyOn(vud.radio, "broadcast");
    // Replaced by a stub, so the action is recorded without being carried out.
    const router = vi.spyOn(vud.Action, "router").mockImplementation(() => undefined);
    categoriesBack();
    expect(router).toHaveBeenCalledWith([{ type: "navigate_back" }]);
    const left = document.createElement("div");
    left.className = "headerButtonLeft";
    // The child matters: `categoriesBack` treats a left button element without content as no
    // button.
    left.appendChild(document.createElement("span"));
    document.body.prepend(left);
    categoriesBack();
    expect(broadcast).toHaveBeenCalledWith("headerLeftClick");
    // Still one call, the one from before the button existed: the second back press went to the
    // header alone.
    expect(router).toHaveBeenCalledTimes(1);
  });
});
