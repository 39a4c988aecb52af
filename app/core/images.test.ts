/*
 * Runs image references through the real image module, with the request layer, the image loader
 * and the sanitizer replaced by doubles. Requests are recorded in lists and stay open until a test
 * answers them by hand, whereas the loader answers at once from the set of sources that exist. A
 * typical case therefore fills that set, starts a download, answers the request and then checks
 * the callback or the element. The lists, the set and the cached store are shared by all cases and
 * are renewed before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import "./images";
import type { ImageReply, ImageSource } from "./images";
import { setImageLoader } from "../platform/imageLoader";
import { SVG_DATA_PREFIX } from "./imageSource";
import { installUiDoubles, logTexts, type UiDoubles } from "./uiTestDoubles";
import { loadPurifier } from "./purifier";

// happy-dom cannot run the sanitizer; this double keeps what it is given minus scripts, and the
// real sanitizer is exercised in the browser tests.
vi.mock("dompurify", () => ({
  default: {
    // The result is a fragment, because svgDataUri looks for an svg element among its child nodes.
    // The options argument is ignored here.
    sanitize: (text: string) => {
      const template = document.createElement("template");
      template.innerHTML = text.replace(/<script[\s\S]*?<\/script>/gi, "");
      return template.content;
    },
  },
}));

interface SentRequest {
  url: string;
  post: unknown;
  settings: Record<string, unknown>;
  answer(reply: Partial<ImageReply>): void;
}

let doubles: UiDoubles;
let sent: SentRequest[];
/**
 * JSON image fetches are kept apart from the raw requests in `sent`, since the image cache uses
 * this route and downloadImage the other.
 */
let imgCalls: { url: string; answer(source: ImageSource): void }[];
/**
 * Sources the loader double can load; any other source ends in its error callback.
 */
let existing: Set<string>;
let canvasFormats: string[];
let canvasLoads: boolean[];

/**
 * Works although the image module is already imported, because that module looks up `vud.load` at
 * each request instead of keeping a reference.
 */
function installRequests(): void {
  sent = [];
  imgCalls = [];
  (vud as unknown as { load: unknown }).load = {
    xhr: (url: string, callback: (reply: ImageReply) => void, post: unknown, settings: Record<string, unknown>) => {
      // The reply is spread last, so a case names just what differs from a 200 with an empty body.
      sent.push({ url, post, settings, answer: (reply) => callback({ status: 200, responseText: "", ...reply }) });
      // Offline the request layer sends nothing and returns nothing.
      return doubles.platform.online ? { readyState: 1 } : undefined;
    },
    img: (url: string, callback: (source: ImageSource) => void) => {
      imgCalls.push({ url, answer: callback });
    },
  };
}

/**
 * The loader answers inside the call, so icon checks and canvas conversions finish before
 * `download` returns or before `answer` does. Whether readable pixels were asked for is recorded
 * per load.
 */
function installLoader(): void {
  existing = new Set();
  canvasFormats = [];
  canvasLoads = [];
  setImageLoader({
    load: (src, onLoad, onError, forCanvas) => {
      canvasLoads.push(forCanvas === true);
      return existing.has(src) ? onLoad({ src } as HTMLImageElement) : onError();
    },
    toDataURL: (image, format) => {
      canvasFormats.push(format);
      return "data:image/png;base64,CANVAS:" + image.src;
    },
  });
}

/**
 * Returns the spy before a server reply exists; cases that need one answer `sent[0]` afterwards
 * and then look at the spy.
 */
function download(img: unknown, backup?: unknown): ReturnType<typeof vi.fn> {
  const callback = vi.fn();
  vud.downloadImage(img, backup, callback);
  return callback;
}

function decodedSvg(source: unknown): string {
  const text = String(source);
  expect(text.startsWith(SVG_DATA_PREFIX)).toBe(true);
  return decodeURIComponent(text.slice(SVG_DATA_PREFIX.length));
}

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect fill="#e2001a" width="2" height="2"/></svg>';

// DOMPurify comes from a later chunk, loaded at the first markup; these cases take it as there.
beforeAll(async () => {
  await loadPurifier();
});

// Clearing web storage is not enough for the cache: the store object hangs on `vud` and would
// carry its entries into the next case, so it is deleted as well. Fake timers hold back the
// repaint step of an inserted image until a case advances them.
beforeEach(() => {
  vi.useFakeTimers();
  doubles = installUiDoubles();
  installRequests();
  installLoader();
  localStorage.clear();
  delete (vud as unknown as { imageCache?: unknown }).imageCache;
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  setImageLoader(undefined);
});

describe("imageIdToLocalPath", () => {
  // The check for ".png" is case-sensitive, so "arrow.PNG" counts as having no ending and gets
  // ".svg" added. An id that already ends in ".png" is the same on both kinds of phone.
  it.each([
    ["arrow", false, "./img/icons/arrow.svg"],
    ["arrow", true, "./img/icons/arrow.png"],
    ["arrow.png", false, "./img/icons/arrow.png"],
    ["arrow.png", true, "./img/icons/arrow.png"],
    ["arrow.PNG", false, "./img/icons/arrow.PNG.svg"],
  ])("id %s on old Android %s maps to %s", (id, android2, path) => {
    doubles.platform.android2 = android2;
    expect(vud.imageIdToLocalPath(id)).toBe(path);
  });
});

// Page data may call both by name: neither loads what the picture-address rule refuses.
describe("imageExists and convertImgToBase64URL", () => {
  it.each<[string, boolean]>([
    ["http://evil.example/a.png", false],
    ["javascript:alert(1)", false],
    ["https://img.example/a.png", true],
    ["img/a.png", true],
  ])("%s is loaded: %s", (url, loaded) => {
    // The address is made loadable even where it must be refused, so a false can come from the
    // address rule alone and not from a missing file.
    existing.add(url);
    const exists = vi.fn();
    const converted = vi.fn();
    vud.util.imageExists(url, exists);
    vud.util.convertImgToBase64URL(url, converted);
    // Each of the two calls loads once when the address is allowed, hence 2; a refused one never
    // reaches the loader.
    expect(canvasLoads).toHaveLength(loaded ? 2 : 0);
    expect(exists).toHaveBeenCalledWith(loaded);
    expect(converted).toHaveBeenCalledWith(loaded ? "data:image/png;base64,CANVAS:" + url : false);
  });
});

describe("downloadImage of data URIs and icons", () => {
  it("hands a data URI back at once, unchanged, without a request", () => {
    const uri = "data:image/png;base64,iVBORw0KGgo=";
    expect(download(uri)).toHaveBeenCalledExactlyOnceWith(uri);
    expect(sent).toEqual([]);
  });

  // Any text that contains "data:image/" is handled as a data URI and must then start with it. The
  // https row would pass the address rule, but it is refused before that rule is asked.
  it.each([
    ["javascript:alert(1)//data:image/png", "./img/icons/backup.svg"],
    ["https://x.example/?q=data:image/png", "./img/icons/backup.svg"],
  ])("refuses %s, which only mentions a data URI, and falls back", (ref, result) => {
    existing.add("./img/icons/backup.svg");
    expect(download(ref, "backup")).toHaveBeenCalledExactlyOnceWith(result);
    expect(sent).toEqual([]);
    expect(logTexts(doubles.lines, "warn")).toHaveLength(1);
  });

  // A reference without a slash is an icon id and is looked up as a file. The backup takes the
  // same path through the code, so a data URI there is handed back without a lookup.
  it.each([
    ["an existing icon", ["./img/icons/arrow.svg"], "arrow", undefined, "./img/icons/arrow.svg"],
    ["a missing icon with an existing backup icon", ["./img/icons/dot.svg"], "arrow", "dot", "./img/icons/dot.svg"],
    ["a missing icon and a missing backup icon", [], "arrow", "dot", false],
    ["a missing icon without a backup", [], "arrow", undefined, false],
    ["a missing icon with a data URI backup", [], "arrow", "data:image/gif;base64,R0", "data:image/gif;base64,R0"],
  ])("%s", (_name, files, img, backup, result) => {
    files.forEach((file) => existing.add(file));
    expect(download(img, backup)).toHaveBeenCalledExactlyOnceWith(result);
    // An existence check needs no readable pixels, so it loads without cross-origin requests.
    expect(canvasLoads.every((forCanvas) => !forCanvas)).toBe(true);
  });
});

describe("downloadImage of paths and URLs", () => {
  // The slash makes this a server path, and with no known ending it gets ".svg". The colour
  // "#e2001a" has to arrive as "%23e2001a", since a bare "#" would start a fragment and cut the
  // image off there.
  it("fetches icons/logo as icons/logo.svg, outside the cancellable pool, and encodes the SVG", () => {
    const callback = download("icons/logo");
    expect(sent.map(({ url, post, settings }) => ({ url, post, settings }))).toEqual([{ url: "icons/logo.svg", post: false, settings: { neverAbort: true } }]);
    sent[0].answer({ responseText: SVG });
    const source = callback.mock.calls[0][0];
    expect(source).not.toContain("#");
    expect(decodedSvg(source)).toContain('fill="#e2001a"');
    expect(decodedSvg(source)).toContain("<svg");
  });

  // The script is put inside the svg element, so it would survive if the reply were encoded
  // without passing the sanitizer first.
  it("keeps scripts out of the SVG data URI", () => {
    const callback = download("icons/logo");
    sent[0].answer({ responseText: SVG.replace("<rect", "<script>alert(1)</script><rect") });
    expect(decodedSvg(callback.mock.calls[0][0])).not.toContain("script");
  });

  // Endings are compared in lower case, so "LOGO.SVG" gets nothing added. A reference that brings
  // its own ".svg" is then drawn on the canvas like a PNG; the reply text becomes an SVG data URI
  // just for references whose ending was added.
  it.each([
    ["icons/LOGO.SVG", "icons/LOGO.SVG"],
    ["img/photo.png", "img/photo.png"],
  ])("fetches %s unchanged and draws it on a canvas as PNG", (ref, url) => {
    existing.add(url);
    const callback = download(ref);
    expect(sent[0].url).toBe(url);
    sent[0].answer({ responseText: "\u0089PNG..." });
    expect(callback).toHaveBeenCalledExactlyOnceWith("data:image/png;base64,CANVAS:" + url);
    // The format is passed explicitly here; without it the conversion would ask for its default,
    // "image/jpg".
    expect(canvasFormats).toEqual(["image/png"]);
    expect(canvasLoads).toEqual([true]);
  });

  // The reply has a 200 and a body, so the failure shows up in the second load, the one for the
  // canvas, and the backup must still be reached from there.
  it("falls back when the canvas cannot load what the server sent", () => {
    existing.add("./img/icons/dot.svg");
    const callback = download("img/photo.png", "dot");
    sent[0].answer({ responseText: "not an image" });
    expect(callback).toHaveBeenCalledExactlyOnceWith("./img/icons/dot.svg");
  });

  // Parsed data has to pass the address rule too, so well-formed JSON with a script URL ends at
  // the backup like a broken reply.
  it.each([
    ["image data", '{"data":"data:image/png;base64,AAA"}', "data:image/png;base64,AAA"],
    ["no data", '{"other":1}', "./img/icons/dot.svg"],
    ["a body that is not JSON", "<html>", "./img/icons/dot.svg"],
    ["data with a script URL", '{"data":"javascript:alert(1)"}', "./img/icons/dot.svg"],
  ])("a JSON reference whose reply holds %s", (_name, body, result) => {
    existing.add("./img/icons/dot.svg");
    const callback = download("images/avatar.json", "dot");
    expect(sent[0].url).toBe("images/avatar.json");
    sent[0].answer({ responseText: body });
    expect(callback).toHaveBeenCalledExactlyOnceWith(result);
  });

  // Status 0 is below 400 and so does not count as a failed status; the network error falls back
  // because its body is empty. An empty backup text counts as no backup and gives false.
  it.each([
    ["404 with an existing icon as backup", 404, "<html>not found</html>", "dot", "./img/icons/dot.svg"],
    ["404 without a backup", 404, "", undefined, false],
    ["404 with an empty backup", 404, "", "", false],
    ["500 with an error page", 500, "<html>error</html>", "dot", "./img/icons/dot.svg"],
    ["an empty body with a backup", 200, "", "dot", "./img/icons/dot.svg"],
    ["an empty body without a backup", 200, "", undefined, false],
    ["a network error", 0, "", "dot", "./img/icons/dot.svg"],
  ])("a reply of %s", (_name, status, body, backup, result) => {
    existing.add("./img/icons/dot.svg");
    const callback = download("icons/logo", backup);
    sent[0].answer({ status, responseText: body });
    expect(callback).toHaveBeenCalledExactlyOnceWith(result);
  });

  // The missing reference turns into an empty text, which is kept out of the icon branch and goes
  // on as a path: "" plus ".svg" is the address requested.
  it("a missing reference fetches .svg relative to the page and calls back false on an empty reply", () => {
    const callback = download(undefined);
    expect(sent[0].url).toBe(".svg");
    sent[0].answer({ responseText: "" });
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
  });

  // The backup is resolved with no backup behind it, which is what ends the chain: images/a.svg
  // fails, images/b.svg fails, then false.
  it("a backup gets no backup of its own: two 404s end with false after two requests", () => {
    const callback = download("images/a", "images/b");
    sent[0].answer({ status: 404 });
    expect(sent.map((request) => request.url)).toEqual(["images/a.svg", "images/b.svg"]);
    sent[1].answer({ status: 404 });
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(sent).toHaveLength(2);
  });

  // Nobody calls `answer` here. The request double returns undefined and there is no connection,
  // which together mean that no reply will come.
  it("offline, a request that cannot be sent falls back at once", () => {
    doubles.platform.online = false;
    existing.add("./img/icons/dot.svg");
    expect(download("icons/logo", "dot")).toHaveBeenCalledExactlyOnceWith("./img/icons/dot.svg");
    expect(download("icons/logo")).toHaveBeenCalledExactlyOnceWith(false);
  });

  // The callback is wrapped to run once per download, so a repeated reply is still processed but
  // has no one left to tell.
  it("calls back at most once, also when a reply comes twice", () => {
    const callback = download("icons/logo");
    sent[0].answer({ responseText: SVG });
    sent[0].answer({ responseText: SVG });
    expect(callback).toHaveBeenCalledOnce();
  });

  // The address is checked after the ending is added and before anything is sent. The row with two
  // leading slashes takes its scheme from the page, which is not https here, while one slash stays
  // a path of the app.
  it.each([
    ["http://images.example/x", false, undefined],
    ["ftp://images.example/x.svg", false, undefined],
    ["//images.example/x", false, undefined],
    ["https://images.example/x", true, "https://images.example/x.svg"],
    ["http://127.0.0.1:5173/x", true, "http://127.0.0.1:5173/x.svg"],
    ["http://localhost/x.json", true, "http://localhost/x.json"],
    ["/img/x", true, "/img/x.svg"],
  ])("%s is fetched: %s", (ref, fetched, url) => {
    const callback = download(ref);
    expect(sent.map((request) => request.url)).toEqual(fetched ? [url] : []);
    // These downloads have no backup, so a refusal comes out as false.
    if (!fetched) expect(callback).toHaveBeenCalledExactlyOnceWith(false);
  });
});

describe("insertImage", () => {
  it("sets the source, forces a repaint on the next tick and makes an IMG visible", () => {
    const target = document.createElement("img");
    target.style.visibility = "hidden";
    vud.insertImage("data:image/png;base64,AAA", undefined, target, "src");
    expect(target.getAttribute("src")).toBe("data:image/png;base64,AAA");
    expect(target.style.opacity).toBe("0.9");
    expect(target.style.visibility).toBe("visible");
    // The opacity goes back to 1 in a timer of 0 ms, which under fake timers does not run until
    // time is advanced, even by nothing.
    vi.advanceTimersByTime(0);
    expect(target.style.opacity).toBe("1");
  });

  // A background gets no src and no repaint step, and visibility is changed on IMG elements alone,
  // so the div keeps its empty value.
  it("sets a background without the line breaks of the source", () => {
    const target = document.createElement("div");
    vud.insertImage("data:image/png;base64,AAAA\r\nBBBB\nCCCC", undefined, target, "background");
    expect(target.style.backgroundImage).toContain("data:image/png;base64,AAAABBBBCCCC");
    expect(target.getAttribute("src")).toBeNull();
    expect(target.style.visibility).toBe("");
  });

  // No file was registered for "arrow" and there is no backup, so the download ends in false and
  // the element is not touched at all.
  it("leaves the element as it was when nothing was found", () => {
    const target = document.createElement("img");
    target.setAttribute("src", "old.png");
    vud.insertImage("arrow", undefined, target, "src");
    expect(target.getAttribute("src")).toBe("old.png");
    expect(target.style.opacity).toBe("");
  });

  // The target is checked before the download starts, so a missing element costs no request.
  it.each([null, undefined])("with target %s logs and requests nothing", (target) => {
    vud.insertImage("icons/logo", undefined, target, "src");
    expect(sent).toEqual([]);
    expect(logTexts(doubles.lines, "warn")).toHaveLength(1);
  });
});

describe("image, the older inserter", () => {
  // No icon file is registered, so insertImage would leave this element alone; the older inserter
  // shows the path regardless.
  it("inserts an icon id at once without checking that the file exists", () => {
    const target = document.createElement("img");
    vud.image("arrow", target, "src");
    expect(target.getAttribute("src")).toBe("./img/icons/arrow.svg");
    expect(target.style.visibility).toBe("visible");
  });

  // Unlike downloadImage, this inserter does not look at the ending, so "icons/logo.svg" becomes
  // "icons/logo.svg.svg", or "icons/logo.svg.json" on old Android.
  it.each([
    [false, "icons/logo.svg.svg"],
    [true, "icons/logo.svg.json"],
  ])("on old Android %s appends whatever the reference ends in: %s", (android2, url) => {
    doubles.platform.android2 = android2;
    vud.image("icons/logo.svg", document.createElement("img"), "src");
    expect(sent[0].url).toBe(url);
  });

  it("inserts SVG replies as an encoded data URI", () => {
    const target = document.createElement("div");
    vud.image("icons/logo", target, "background");
    sent[0].answer({ responseText: SVG });
    expect(target.style.backgroundImage).toContain(SVG_DATA_PREFIX);
  });

  // The request asks for JSON on these phones, but a reply that carries an XML document is taken
  // as SVG; an empty object is enough, since it is merely tested for being there. The IMG is
  // hidden before the request and becomes visible when a source is set, so each failing row stays
  // hidden with no src.
  it.each([
    ["JSON with data", { responseText: '{"data":"data:image/png;base64,AAA"}' }, "data:image/png;base64,AAA", "visible"],
    ["an XML document", { responseText: SVG, responseXML: {} as Document }, "svg", "visible"],
    ["JSON that does not parse", { responseText: "{" }, null, "hidden"],
    ["JSON without data", { responseText: "{}" }, null, "hidden"],
    ["a 404 page", { status: 404, responseText: "<html>" }, null, "hidden"],
  ])("on old Android, a reply of %s", (_name, reply, src, visibility) => {
    doubles.platform.android2 = true;
    const target = document.createElement("img");
    vud.image("icons/logo", target, "src");
    expect(target.style.visibility).toBe("hidden");
    sent[0].answer(reply);
    if (src === "svg") expect(target.getAttribute("src")?.startsWith(SVG_DATA_PREFIX)).toBe(true);
    else expect(target.getAttribute("src")).toBe(src);
    expect(target.style.visibility).toBe(visibility);
  });
});

describe("the image cache", () => {
  function cached(url: string): ReturnType<typeof vi.fn> {
    const callback = vi.fn();
    // The cache object is created at the first call that needs it, so a case that prepares web
    // storage must do so before calling this.
    vud.storage.img(url, callback);
    return callback;
  }

  it("fetches a URL once and keeps the result across a reload of the store", () => {
    const first = cached("images/a.json");
    expect(imgCalls.map((call) => call.url)).toEqual(["images/a.json"]);
    imgCalls[0].answer("data:image/png;base64,AAA");
    expect(first).toHaveBeenCalledExactlyOnceWith("data:image/png;base64,AAA");
    expect(JSON.parse(localStorage.getItem("img") ?? "{}")).toEqual({ "images/a.json": "data:image/png;base64,AAA" });

    // Dropping the object makes the next call build a new store from web storage, so the hit below
    // proves that the image was saved and not just remembered.
    delete (vud as unknown as { imageCache?: unknown }).imageCache;
    const second = cached("images/a.json");
    expect(second).toHaveBeenCalledExactlyOnceWith("data:image/png;base64,AAA");
    expect(imgCalls).toHaveLength(1);
  });

  // The false entry is present in the store, but a hit needs a non-empty text, so the next call
  // sends a second request.
  it("stores a failed fetch as false and fetches again next time", () => {
    const first = cached("images/a.json");
    imgCalls[0].answer(false);
    expect(first).toHaveBeenCalledExactlyOnceWith(false);
    expect(vud.imageCache["images/a.json"]).toBe(false);
    cached("images/a.json");
    expect(imgCalls).toHaveLength(2);
  });

  // Web storage may hold any JSON under a URL. Each of these values fails the same test for a
  // non-empty text and is fetched anew instead of being handed to the caller.
  it.each([
    ["a record", { data: "x" }],
    ["null", null],
    ["an empty text", ""],
  ])("fetches again over a stored value that is %s", (_name, value) => {
    localStorage.setItem("img", JSON.stringify({ "images/a.json": value }));
    cached("images/a.json");
    expect(imgCalls).toHaveLength(1);
  });

  // The fetched source is checked before it is stored, so a refused one cannot come back later as
  // a hit.
  it("refuses an image source with a script URL and stores false", () => {
    const callback = cached("images/a.json");
    imgCalls[0].answer("javascript:alert(1)");
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(vud.imageCache["images/a.json"]).toBe(false);
  });

  // The fetch is still called, but its double never answers. Saving happens in the answer, so the
  // "img" key is not written.
  it("offline calls back false at once and stores nothing", () => {
    doubles.platform.online = false;
    expect(cached("images/a.json")).toHaveBeenCalledExactlyOnceWith(false);
    expect(localStorage.getItem("img")).toBeNull();
  });

  // Entries sit on the store object beside its methods, so a URL such as "save" would overwrite
  // the function that writes the store. The name is checked before the cache is created or the
  // request layer is reached.
  it.each(["save", "load", "__proto__", "constructor"])("refuses the URL %s, which names a store member", (url) => {
    const callback = cached(url);
    expect(callback).toHaveBeenCalledExactlyOnceWith(false);
    expect(imgCalls).toEqual([]);
    // Both outcomes are fine: a refusal comes before the store is built, so it may not exist, and
    // if it does its save must still be a function.
    expect(typeof vud.imageCache?.save === "function" || vud.imageCache === undefined).toBe(true);
  });
});
