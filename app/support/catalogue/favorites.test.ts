/*
 * Covers the life of a favourite: a tap on a row's star fetches the module's offline data and
 * stores it, the favourites page lists and removes entries, the refresh brings stored entries up
 * to date, and the contact page falls back on them. The tests share the store on `vud`, which the
 * set-up renews, and check both its memory and its copy in `localStorage`. Requests stay open
 * until a test answers them, so the state between tap and reply can be checked too. Pages build
 * over several timer turns, hence the advances of the fake clock before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { loose, mount, rowTitles, setUpCatalogue, type CatalogueTest } from "./catalogueTestSetup";
import { refreshRequest } from "./favorites";
import type { JsonStore } from "../../core/storage";
import "./favorites";
import "../../main/predictionary";
import "./defaultPage";

let t: CatalogueTest;

beforeEach(() => {
  vi.useFakeTimers();
  t = setUpCatalogue();
  // `starSpec` returns nothing while this setting is off, and `starOf` would then find no star. It
  // is set after `setUpCatalogue()`, which replaces the settings.
  (vud.settings as unknown as Record<string, unknown>).favorites = true;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the store up at each call, since the set-up puts a new one on `vud` before each test.
 */
const store = () => vud.favorites as JsonStore;

/**
 * Ids start at 1000 to stay clear of the small ids the tests tap: `fill(20)` stores 1000 to 1019,
 * leaving id 1 free to be the next one.
 */
function fill(count: number): void {
  for (let id = 1000; id < 1000 + count; id += 1) store()[String(id)] = { id, title: "Stored " + id, offline: { id } };
  store().save();
}

/**
 * Mounts one module row without the page around it. The row's record is returned as well, because
 * it carries the count of favourites still waiting for their data.
 */
function starOf(module: Record<string, unknown>) {
  const { host, record } = mount("partnerRow", { module });
  return { star: host.querySelector(".partnerFav") as HTMLElement, record, row: host.querySelector(".moduleRow") as HTMLElement };
}

/** The star's letter, which only the star's own icon-font element shows. */
function starGlyph(star: HTMLElement): string | null {
  // Comparing with the whole star's text makes the result null if anything besides the icon
  // element contributes text.
  const glyph = star.querySelector(".appIcon[aria-hidden=true]");
  return glyph && glyph.textContent === star.textContent ? glyph.textContent : null;
}

/**
 * Filters by path, so that index 0 is the first request for offline data whatever else was sent.
 */
function offlineRequests() {
  return t.requests.filter((request) => request.path === "getOfflineData");
}

describe("toggleFav", () => {
  it("adds a module once its offline data arrive, and removes it again", () => {
    const module = { id: 7, title: "Modem" };
    const { star } = starOf(module);
    vud.toggleFav(star);
    // The glyph changes at the tap, while the class and the store wait for the reply. Between the
    // two, the star looks chosen but the module is not yet a favourite.
    expect(starGlyph(star)).toBe("A");
    expect(star.classList.contains("partnerFavSelect")).toBe(false);
    expect(offlineRequests()[0].settings.get).toEqual({ mId: 7 });
    expect(store().count()).toBe(0);
    offlineRequests()[0].reply({ status: true, module: { id: 7, modifydate: "2026-12-01 10:00:00" } });
    expect(star.classList.contains("partnerFavSelect")).toBe(true);
    // Reads the saved text instead of the store object, to show that the favourite was written out
    // and not just held in memory.
    expect(JSON.parse(localStorage.getItem("favorites")!)["7"]).toMatchObject({ id: 7, title: "Modem", offline: { id: 7 } });
    vud.toggleFav(star);
    expect(store().count()).toBe(0);
    expect(starGlyph(star)).toBe("k");
    expect(star.classList.contains("partnerFavSelect")).toBe(false);
  });

  it.each([
    ["no answer", () => offlineRequests()[0].fail()],
    ["a reply without offline data", () => offlineRequests()[0].reply({ status: false })],
  ])("%s: nothing is stored, the star is as before and a notice says so", (_name, answer) => {
    const { star } = starOf({ id: 8, title: "Router" });
    vud.toggleFav(star);
    answer();
    expect(store().count()).toBe(0);
    expect(star.textContent).toBe("k");
    expect(document.querySelector<HTMLElement>(".appNotice")?.dataset.notice).toBe("noticeFavoriteFailed");
  });

  // Stored and waiting favourites count together, and a tap is accepted while their sum is below
  // 20: 18 + 1 = 19 is added, 19 + 1 = 20 meets the limit, as does 0 + 20.
  it.each([
    ["19 stored, none waiting", 19, 0, "added"],
    ["19 stored, one waiting on the row", 19, 1, "limit"],
    ["20 stored", 20, 0, "limit"],
    ["18 stored, one waiting", 18, 1, "added"],
    ["0 stored, 19 waiting", 0, 19, "added"],
    ["0 stored, 20 waiting", 0, 20, "limit"],
  ])("limit of 20: %s gives %s", (_name, stored, waiting, outcome) => {
    fill(stored);
    const { star, record } = starOf({ id: 1, title: "New" });
    // Sets the waiting count directly on the row's record, in place of leaving that many real
    // requests open.
    (record as unknown as { favsInProgress: number }).favsInProgress = waiting;
    (vud.Action as unknown as Record<string, unknown>).message = (text: string) => t.messages.push(text);
    vud.toggleFav(star);
    // The outcome shows in two exclusive ways: an accepted tap sends a request and no message, a
    // refused one gives a message and no request.
    expect(offlineRequests()).toHaveLength(outcome === "added" ? 1 : 0);
    expect(t.messages).toHaveLength(outcome === "limit" ? 1 : 0);
  });

  it("the limit text shows favoritesMax in place of every 15", () => {
    // The key joins the context `labels` and the name with the character U+0004. The text holds 15
    // twice, so replacing just the first would fail the test.
    (vud.startup as unknown as Record<string, unknown>).dict = { NL: { "labels\u0004FavoLimit": [null, "At most 15 favourites (15!)", null] } };
    fill(20);
    vud.toggleFav(starOf({ id: 1 }).star);
    expect(t.messages).toEqual(["At most 20 favourites (20!)"]);
  });

  // The middle case sends a usable module along with `status: false`, so the status alone has to
  // be enough to refuse the reply.
  it.each([
    ["a failed request", (request: { fail(): void }) => request.fail()],
    ["status false", (request: { reply(r: unknown): void }) => request.reply({ status: false, module: { id: 3 } })],
    ["no module", (request: { reply(r: unknown): void }) => request.reply({ status: true })],
  ])("after %s the star shows not a favourite and nothing is stored", (_name, answer) => {
    const { star, record } = starOf({ id: 3, title: "TV" });
    vud.toggleFav(star);
    answer(offlineRequests()[0] as never);
    expect(star.textContent).toBe("k");
    expect(star.classList.contains("partnerFavSelect")).toBe(false);
    expect(store().count()).toBe(0);
    // Accepts a store that was never saved as well as one saved empty.
    expect(localStorage.getItem("favorites") ?? "{}").toBe("{}");
    // The count must come back down after a failure; otherwise each failed tap would go on using
    // up a place under the limit.
    expect((record as unknown as { favsInProgress: number }).favsInProgress).toBe(0);
  });

  // This is JavaScript's own property order: keys that are canonical whole numbers come first,
  // ascending, then other strings as inserted. "007" is not the canonical form of 7, so it stays a
  // separate favourite and keeps its place after "tv-plus".
  it("lists favourites with whole-number ids first in ascending order, then the others as added", () => {
    const add = (id: string | number) => {
      const { star } = starOf({ id, title: String(id) });
      vud.toggleFav(star);
      // Answers the newest request, the one this tap has just sent, as earlier ones stay in the
      // list.
      offlineRequests().at(-1)!.reply({ status: true, module: { id } });
    };
    [30, 7, "tv-plus", "007", 12].forEach(add);
    expect(
      store()
        .list()
        .map((favorite) => (favorite as { id: unknown }).id),
    ).toEqual([7, 12, 30, "tv-plus", "007"]);
  });

  // Ids and the store's own operations are members of the same object. A module stored under
  // "save" would hide the method of that name, and "__proto__" would touch the prototype instead
  // of adding an entry.
  it.each(["save", "list", "count", "__proto__"])("a module with the id %s is refused and the store keeps working", (id) => {
    fill(1);
    const { star } = starOf({ id, title: "Odd" });
    vud.toggleFav(star);
    // A second tap must be refused like the first, not taken as the removal of a favourite.
    vud.toggleFav(star);
    expect(offlineRequests()).toHaveLength(0);
    expect(typeof store().save).toBe("function");
    expect(store().count()).toBe(1);
    store().save();
    // Saves once more and looks at the keys, so that an odd id that slipped into the object would
    // show up in the saved text.
    expect(Object.keys(JSON.parse(localStorage.getItem("favorites")!))).toEqual(["1000"]);
  });

  it("logs a new favourite without its module data", () => {
    const { star } = starOf({ id: 9, title: "x" });
    vud.toggleFav(star);
    // The endpoint title serves as a marker: if the module's data were logged, the text would turn
    // up in the collected lines.
    offlineRequests()[0].reply({ status: true, module: { id: 9, endpoints: [{ title: "secret line" }] } });
    expect(JSON.stringify(t.lines)).not.toContain("secret line");
  });
});

describe("favourites page", () => {
  it("lists the favourites in store order, clears the module colours and removing one hides its row", () => {
    // Added as 30 then 7, yet the rows are expected as Seven, Thirty, because the store lists
    // whole-number ids in ascending order.
    store()["30"] = { id: 30, title: "Thirty" };
    store()["7"] = { id: 7, title: "Seven" };
    store().save();
    const sheet = document.head.querySelector("style")!.sheet as CSSStyleSheet;
    // Puts a rule in place before the page opens, so that the empty sheet checked afterwards
    // proves the page cleared it.
    sheet.insertRule(".headerContent { color: red }", 0);
    const content = vud.dom.content!;
    const ready = vi.fn();
    mount("favorites", { pageReady: ready }, content);
    vi.advanceTimersByTime(3);
    expect(rowTitles(content)).toEqual(["Seven", "Thirty"]);
    expect(sheet.cssRules).toHaveLength(0);
    expect(ready).toHaveBeenCalled();
    // The first selected star belongs to the first row, id 7, so the row checked next is the one
    // removed.
    const star = content.querySelector(".partnerFav.partnerFavSelect") as HTMLElement;
    vud.toggleFav(star);
    // The row is hidden but stays in the document, which is why it can still be queried here.
    expect((content.querySelector(".moduleRow") as HTMLElement).style.display).toBe("none");
    expect(store().count()).toBe(1);
  });
});

describe("updateLocalData", () => {
  it("posts id and change date per favourite and applies the reply", () => {
    // The two entries cover both forms of the posted date: "2026-11-01 09:00:00" is cut to its
    // day, and a favourite without a date sends an empty string.
    store()["7"] = { id: 7, title: "Old", offline: { id: 7, modifydate: "2026-11-01 09:00:00" } };
    store()["8"] = { id: 8, title: "Gone", offline: { id: 8 } };
    store().save();
    vud.updateLocalData();
    const request = t.requests[0];
    expect(request.path).toBe("updateLocalData");
    expect(request.settings.post).toEqual({
      data: {
        data: [
          { id: 7, modifydate: "2026-11-01" },
          { id: 8, modifydate: "" },
        ],
      },
    });
    // One reply with three outcomes: 7 is updated, 99 is ignored because it is not stored, and 8
    // is removed as disabled.
    request.reply({
      status: true,
      modules: [
        { id: 7, title: "New", description: "d", modifydate: "2026-12-01" },
        { id: 99, title: "Not a favourite" },
      ],
      disabledModules: [8],
    });
    // The title and description go to the favourite itself, whereas the new change date has to
    // reach its `offline` data, from which the next refresh request takes it.
    expect(store().list()).toEqual([
      expect.objectContaining({ id: 7, title: "New", description: "d", offline: expect.objectContaining({ modifydate: "2026-12-01" }) }),
    ]);
    const saved = JSON.parse(localStorage.getItem("favorites")!) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual(["7"]);
    expect(saved["7"]).toMatchObject({ title: "New", offline: { modifydate: "2026-12-01" } });
  });

  it("a reply that names a store operation among its modules or disabled modules leaves the store working", () => {
    store()["7"] = { id: 7, title: "Kept", offline: { id: 7 } };
    store().save();
    vud.updateLocalData();
    // The real favourite 7 comes last among the disabled ids, so its removal shows that the names
    // before it were skipped without ending the work.
    t.requests[0].reply({ status: true, modules: [{ id: "count", title: "x" }], disabledModules: ["save", "list", "__proto__", 7] });
    expect(typeof store().save).toBe("function");
    expect(typeof store().list).toBe("function");
    expect(store().count()).toBe(0);
    expect(JSON.parse(localStorage.getItem("favorites")!)).toEqual({});
  });

  it("does nothing offline, and sends an empty list for no favourites", () => {
    vud.platform.online = false;
    vud.updateLocalData();
    expect(t.requests).toHaveLength(0);
    vud.platform.online = true;
    vud.updateLocalData();
    // The list sits two levels deep because the post body wraps the result of `refreshRequest`,
    // which itself is a record with a `data` list.
    expect(t.requests[0].settings.post).toEqual({ data: { data: [] } });
    expect(refreshRequest(store())).toEqual({ data: [] });
  });
});

describe("contact page", () => {
  // One complete module, used both as the backend's reply and as stored data, so the two sources
  // can be compared by the page they build.
  const offline = { id: 5, title: "Fibre", footerback: "123456", footertext2: "fff", endpoints: [{ id: "e1", type: "call" }], modifydate: "2026-12-01" };

  function open() {
    return mount("defaultPage", { module: { id: 5 } }, vud.dom.content!);
  }

  it("online asks the backend, also for a favourite, and paints the module colours", () => {
    // The stored title differs from the one in the reply. The header ending up as "Fibre"
    // therefore shows that the backend's data was used although a favourite exists.
    store()["5"] = { id: 5, offline: { id: 5, title: "Stored" } };
    const { host } = open();
    expect(t.requests[0].path).toBe("getOfflineData");
    expect(t.requests[0].settings.get).toEqual({ mId: 5 });
    t.requests[0].reply({ status: true, module: offline });
    vi.advanceTimersByTime(3);
    const heading = host.querySelector(".defaultPageHeader") as HTMLElement;
    // The trailing space is part of the heading: the view adds it after the text.
    expect(heading.textContent).toBe("Contact details ");
    // Allows for either way the DOM may report the colour: hex 12, 34 and 56 are 18, 52 and 86.
    expect(heading.style.backgroundColor).toMatch(/123456|18, 52, 86/);
    expect(t.titles).toEqual(["Fibre"]);
    expect((document.head.querySelector("style")!.sheet as CSSStyleSheet).cssRules.length).toBeGreaterThan(0);
    // A module without a description shows no text about its subject.
    expect(host.querySelector(".defaultPageDescription")).toBeNull();
  });

  it.each([
    ["online", true],
    ["offline, from the favourite", false],
  ])("%s says what the module is about, as text that builds no markup", (_label, online) => {
    // Tags in the description must neither become elements nor appear as characters, so just the
    // words between them remain.
    const described = { ...offline, description: "Order <b>fibre</b> at home" };
    store()["5"] = { id: 5, offline: described };
    vud.platform.online = online;
    const { host } = open();
    if (online) t.requests[0].reply({ status: true, module: described });
    vi.advanceTimersByTime(3);
    const text = host.querySelector(".defaultPageDescription");
    expect(text?.textContent).toBe("Order fibre at home");
    expect(text?.querySelector("b")).toBeNull();
  });

  it("offline with the module among the favourites builds the page from the stored data, without a request", () => {
    store()["5"] = { id: 5, offline };
    vud.platform.online = false;
    const { host } = open();
    vi.advanceTimersByTime(3);
    expect(t.requests).toHaveLength(0);
    expect(host.querySelector(".defaultPageHeader")).not.toBeNull();
    expect(host.querySelector(".actionsRow")).not.toBeNull();
  });

  it("offline without the favourite shows the info page", () => {
    vud.platform.online = false;
    open();
    // The page navigates from a zero-delay timer, so nothing is recorded until the clock moves on.
    vi.advanceTimersByTime(3);
    expect(t.navigations).toEqual([["info", {}]]);
  });

  it("a failed request falls back to the stored favourite, else to the info page", () => {
    open();
    t.requests[0].fail();
    vi.advanceTimersByTime(3);
    expect(t.navigations).toEqual([["info", {}]]);
    // Stored after the first half has ended on the info page, so that the same failure now finds
    // data. The second opening is `requests[1]`, since the list keeps the earlier request.
    store()["5"] = { id: 5, offline };
    const { host } = open();
    t.requests[1].fail();
    vi.advanceTimersByTime(3);
    expect(host.querySelector(".defaultPageHeader")).not.toBeNull();
  });

  it("a reply without a module leaves the page empty with the spinner stopped", () => {
    const { host } = open();
    t.spinner.stop.mockClear();
    // Without a module the model stops the spinner but does not call `ready()`, so the view is not
    // built and the host stays empty.
    t.requests[0].reply({ status: true });
    vi.advanceTimersByTime(3);
    expect(host.children).toHaveLength(0);
    expect(t.spinner.stop).toHaveBeenCalled();
  });

  it("sizes the banner from the header width and clears colours and requests when it goes", () => {
    // The test DOM does no layout and would report a width of zero, so a width is supplied. From
    // 375 the banner is expected to be 75 high, a fifth.
    vi.spyOn(vud.dom.header!, "getBoundingClientRect").mockReturnValue({ width: 375 } as DOMRect);
    const { host, record } = open();
    t.requests[0].reply({ status: true, module: offline });
    vi.advanceTimersByTime(3);
    const banner = host.querySelector(".carouselItem") as HTMLElement;
    expect(banner.style.width).toBe("375px");
    expect(banner.style.height).toBe("75px");
    expect(banner.style.backgroundImage).toContain("img/template.jpg");
    // Calls the unload step directly. It invokes `partnerColors` without colours, which empties
    // the sheet, and cancels open requests.
    (record.unload as () => void)();
    expect((document.head.querySelector("style")!.sheet as CSSStyleSheet).cssRules).toHaveLength(0);
    expect(t.cancelAll).toHaveBeenCalled();
  });

  // Empty strings mean that no inline colour was set, which leaves the style sheet in charge. Text
  // that is not hex digits must be treated like a missing colour and never reach the element's
  // style.
  it.each([
    ["missing colours", {}, ["", ""]],
    ["colours that are not hex digits", { footerback: "red;x", footertext2: "url(x)" }, ["", ""]],
  ])("a heading with %s keeps the style sheet's colours", (_name, colours, expected) => {
    const { host } = open();
    t.requests[0].reply({ status: true, module: { id: 5, ...colours } });
    vi.advanceTimersByTime(3);
    const heading = host.querySelector(".defaultPageHeader") as HTMLElement;
    expect([heading.style.backgroundColor, heading.style.color]).toEqual(expected);
  });
});

void loose;
