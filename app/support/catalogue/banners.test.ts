/*
 * Tests the banner carousel component with its outside parts replaced: a fake carousel records how
 * it was started, and picture downloads wait until a test answers them. Each test mounts the
 * component, finds its images, then fires load or error on them by hand, since the carousel starts
 * only when every banner has settled. The fakes are written onto the shared `vud` object before
 * each test, so they must be in place before `mount` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { loose, mount, setUpCatalogue, type CatalogueTest } from "./catalogueTestSetup";
import { pictureSource } from "./banners";

let t: CatalogueTest;

interface FakeCarousel {
  strip: HTMLElement;
  indicators: Element[];
  opt: { slideSpeed: number; click: (position: number) => void };
  stop: ReturnType<typeof vi.fn>;
}
let carousels: FakeCarousel[];
/**
 * The pending download callbacks by address. A test answers one with a data URL or with false, so
 * it decides both the order and the outcome of the downloads.
 */
let pictures: Record<string, (source: string | false) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  t = setUpCatalogue();
  carousels = [];
  pictures = {};
  // A plain function and not an arrow, because the component calls it with `new` and the fake's
  // fields are set on `this`.
  (vud.anim as unknown as Record<string, unknown>).carousel = function (
    this: FakeCarousel,
    strip: HTMLElement,
    indicators: Element[],
    opt: FakeCarousel["opt"],
  ) {
    this.strip = strip;
    this.indicators = indicators;
    this.opt = opt;
    this.stop = vi.fn();
    // Like the real one: a copy of the first slide at the end.
    if (strip.firstChild) strip.appendChild(strip.firstChild.cloneNode(true));
    carousels.push(this);
  };
  (vud.storage as unknown as Record<string, unknown>).img = (address: string, callback: (source: string | false) => void) => {
    pictures[address] = callback;
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Once the carousel has started, this also finds the image in the copied first slide, so a strip
 * with one picture gives two images.
 */
function images(host: Element): HTMLImageElement[] {
  return Array.from(host.querySelectorAll<HTMLImageElement>(".carouselScroll img"));
}

/**
 * The natural sizes are read-only getters on the image prototype, so own properties are defined
 * over them. They must be set before the event, as the load handler computes the height from them
 * at once.
 */
function load(image: HTMLImageElement, width = 750, height = 150): void {
  Object.defineProperty(image, "naturalWidth", { value: width, configurable: true });
  Object.defineProperty(image, "naturalHeight", { value: height, configurable: true });
  image.dispatchEvent(new Event("load"));
}

function fail(image: HTMLImageElement): void {
  image.dispatchEvent(new Event("error"));
}

const go = (param: string) => [{ type: "navigate_to_categories", param1: param }];

describe("banner carousel", () => {
  it("puts the default banner first on the spotlight page, then the extra banners and the caller's", () => {
    (vud.settings as unknown as Record<string, unknown>).extraBanners = [{ id: "x", imageFile: "img/x.svg" }];
    const { record } = mount("banners", { banners: [{ id: "a", imageFile: "img/a.svg" }] });
    // The default banner needs the spotlight view here, which this test takes from the setup. The
    // order matters to slide positions: default, extra, then the caller's.
    expect((record.model as { list: { id: unknown }[] }).list.map((banner) => banner.id)).toEqual(["-1", "x", "a"]);
  });

  it("leaves the default banner out elsewhere unless asked", () => {
    // The later mounting tests set this view too: a default banner would add a picture that no
    // test loads, and the carousel would wait for it.
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const plain = mount("banners", { banners: [{ id: "a", imageFile: "img/a.svg" }] });
    expect((plain.record.model as { list: unknown[] }).list).toHaveLength(1);
    const asked = mount("banners", { banners: [], showDefaultBanner: true });
    expect((asked.record.model as { list: { id: unknown }[] }).list.map((banner) => banner.id)).toEqual(["-1"]);
  });

  it("stays hidden until every picture has loaded, then starts the carousel with dots left to right", () => {
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const { host, view } = mount("banners", {
      banners: [
        { id: "a", imageFile: "img/a.svg" },
        { id: "b", image: "QUJD" },
        { id: "c", imageFile: "img/c.svg" },
      ],
    });
    const shown = images(host);
    // The third kind of source, inline base64, gets its data URL prefix before it reaches the
    // image.
    expect(shown.map((image) => image.getAttribute("src"))).toEqual(["img/a.svg", "data:image/jpg;base64,QUJD", "img/c.svg"]);
    load(shown[0]);
    load(shown[1]);
    // Two of three banners have settled, so the container must still be hidden and no carousel
    // made.
    expect(view.bannerContainer.style.display).toBe("none");
    expect(carousels).toHaveLength(0);
    load(shown[2]);
    expect(view.bannerContainer.style.display).toBe("");
    expect(carousels).toHaveLength(1);
    expect(carousels[0].opt.slideSpeed).toBe(8000);
    // The dot made first floats rightmost; position 0 lights the leftmost, the last one made.
    const dots = Array.from(view.indicators.children);
    expect(carousels[0].indicators).toEqual(dots.reverse());
  });

  it("sizes each picture to the header width and puts the dots 14 px above its bottom", () => {
    vi.spyOn(vud.dom.header!, "getBoundingClientRect").mockReturnValue({ width: 375 } as DOMRect);
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const { host, view } = mount("banners", { banners: [{ id: "a", imageFile: "img/a.svg" }] });
    load(images(host)[0], 750, 150);
    expect(images(host)[0].style.width).toBe("375px");
    expect(images(host)[0].style.height).toBe("75px");
    // The height is 150 * 375 / 750 = 75, and the dots start 14 px higher, at 61.
    expect(view.indicators.style.paddingTop).toBe("61px");
  });

  it("leaves out a banner whose picture fails, has no source or cannot be downloaded", () => {
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const { host, view } = mount("banners", {
      banners: [{ id: "a", imageFile: "img/a.svg" }, { id: "b", imageFile: "img/b.svg" }, { id: "none" }, { id: "d", imageUrl: "https://img.example/d" }],
    });
    // Only two images exist yet: the banner without a source settled during the mount, and the one
    // with an address gets its slide when its download answers.
    const [a, b] = images(host);
    fail(a);
    load(b);
    // This is the fourth and last banner to settle. Since one picture did load, the carousel
    // starts now.
    pictures["https://img.example/d"](false);
    expect(carousels).toHaveLength(1);
    expect(view.bannerContainer.style.display).toBe("");
    // The failed slide is removed from the strip, so the one left appears twice, as itself and as
    // the copy at the end.
    expect(images(host).map((image) => image.getAttribute("src"))).toEqual(["img/b.svg", "img/b.svg"]);
    expect(view.indicators.children).toHaveLength(1);
  });

  // Without a list the model holds one empty banner, which settles at once; with no picture
  // loaded, the carousel is not started.
  it("never shows when no banner has a picture", () => {
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const { view } = mount("banners", {});
    expect(view.bannerContainer.style.display).toBe("none");
    expect(carousels).toHaveLength(0);
  });

  it("a tap runs the actions of the banner shown, also when pictures arrived out of order", () => {
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const { host, record } = mount("banners", {
      banners: [
        { id: "late", imageUrl: "https://img.example/late", actions: go("late") },
        { id: "b", imageFile: "img/b.svg", actions: go("b") },
        { id: "c", imageFile: "img/c.svg" },
      ],
    });
    // The slide is appended only now, behind b and c, though its banner is first in the list. Taps
    // must therefore find the banner by slide element, not by list index.
    pictures["https://img.example/late"]("data:image/png;base64,AAAA");
    for (const image of images(host)) load(image);
    const click = carousels[0].opt.click;
    // Slides: b, c, late (the download came last), then the copy of b.
    click(0);
    expect(t.actions.map((call) => (call.actions as { param1: string }[])[0].param1)).toEqual(["b"]);
    click(1);
    // The banner c has no actions, so the count stays at one.
    expect(t.actions).toHaveLength(1);
    click(2);
    // The strip has four children, and position 3 is the copy, which maps back to the first slide,
    // b.
    click(3);
    expect(t.actions.map((call) => (call.actions as { param1: string }[])[0].param1)).toEqual(["b", "late", "b"]);
    expect(t.actions[1].module).toBeUndefined();
    expect(t.actions[1].record).toBe(record);
  });

  it("writes the caption as text and leaves it out without title and description", () => {
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const { host } = mount("banners", {
      banners: [
        { id: "a", imageFile: "img/a.svg", title: "<i>Fibre</i>", description: "Fast" },
        { id: "b", imageFile: "img/b.svg" },
      ],
    });
    const captions = host.querySelectorAll(".carouselItemOverlay");
    expect(captions).toHaveLength(1);
    expect(captions[0].querySelector(".carouselItemTitle")!.textContent).toBe("<i>Fibre</i>");
    // The markup in the title must stay visible text and create no element.
    expect(captions[0].querySelector("i")).toBeNull();
  });

  it("stops the carousel when it unloads", () => {
    (vud.settings as unknown as Record<string, unknown>).lastView = "home";
    const { host, record } = mount("banners", { banners: [{ id: "a", imageFile: "img/a.svg" }] });
    // The picture has to load first, as there is no carousel to stop before that.
    load(images(host)[0]);
    (record.unload as () => void)();
    expect(carousels[0].stop).toHaveBeenCalled();
  });

  // The rows fix the order of choice, address before file before inline data, and that a refused
  // value gives undefined. The quote and angle brackets in the inline case fall outside the base64
  // letters.
  it.each([
    ["an address first", { imageUrl: "https://x/p", imageFile: "img/a.svg" }, { kind: "address", address: "https://x/p" }],
    ["a shipped file", { imageFile: "img/a.svg" }, { kind: "ready", src: "img/a.svg" }],
    ["inline base64", { image: "QUJD" }, { kind: "ready", src: "data:image/jpg;base64,QUJD" }],
    ["a javascript: file", { imageFile: "javascript:alert(1)" }, undefined],
    ["inline text that is not base64", { image: '"><script>' }, undefined],
    ["nothing", {}, undefined],
  ])("picture source of %s", (_name, banner, expected) => {
    expect(pictureSource(banner)).toEqual(expected);
  });

  it("offers set.defaultbanner for page data, which does nothing", () => {
    const component = (vud.mvc as unknown as Record<string, { set?: { defaultbanner?: unknown } }>).banners;
    expect(typeof component.set?.defaultbanner).toBe("function");
    expect(loose.mvc).toBeDefined();
  });
});
