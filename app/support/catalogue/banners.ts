// The banner carousel, component `banners`: a strip of banner pictures on the shared slide
// carousel (`carousel` of `anim`) that advances every 8000 ms, follows a swipe, shows one dot per
// picture and runs the actions of the banner shown when it is tapped. On the spotlight page the
// app's default banner comes first. A banner whose picture fails is left out; the carousel
// shows once every banner has loaded or failed, and stops when the component unloads.
import { vud } from "../../core/vud";
import "../../core/anim";
import "../../core/images";
import type { Carousel } from "../../core/anim";
import type { mvcRecord } from "../../mvc/router";
import { component } from "../../mvc/component";
import type { elementSpec } from "../../core/element";
import { isAllowedImageUrl } from "../../core/imageSource";
import { defaultBannerPicture, headerWidth, isRecord, reportReady, routeActions, setting, viewElement, type Rec } from "./catalogueSupport";
import { scalarText as text } from "../../core/records";

const TAG = "BANNERS";
const SLIDE_SPEED_MS = 8000;
/** The dots sit this far above the bottom of the picture. */
const DOTS_ABOVE_BOTTOM_PX = 14;
export const DEFAULT_BANNER_ID = "-1";

export interface BannerRecord {
  id?: unknown;
  title?: unknown;
  description?: unknown;
  imageUrl?: unknown;
  imageFile?: unknown;
  image?: unknown;
  actions?: unknown[];
  nativeHeight?: number;
  nativeWidth?: number;
  [member: string]: unknown;
}

function filled(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

/** The banners in the order of the model: default banner, extra banners, the caller's list. */
export function bannerList(options: Rec): BannerRecord[] {
  const list: BannerRecord[] = [];
  if (setting("lastView") === "spotlight" || options.showDefaultBanner) list.push({ id: DEFAULT_BANNER_ID, imageFile: defaultBannerPicture() });
  const extra = setting("extraBanners");
  if (Array.isArray(extra)) list.push(...(extra as BannerRecord[]));
  if (Array.isArray(options.banners)) list.push(...(options.banners as BannerRecord[]));
  else list.push({});
  return list;
}

/** Where a banner's picture comes from; undefined when it names none usable. */
type PictureSource = { kind: "address"; address: string } | { kind: "ready"; src: string } | undefined;

export function pictureSource(banner: BannerRecord): PictureSource {
  if (filled(banner.imageUrl)) return { kind: "address", address: banner.imageUrl };
  if (filled(banner.imageFile)) return isAllowedImageUrl(banner.imageFile) ? { kind: "ready", src: banner.imageFile } : undefined;
  if (filled(banner.image)) return /^[A-Za-z0-9+/=\s]+$/.test(banner.image) ? { kind: "ready", src: "data:image/jpg;base64," + banner.image } : undefined;
  return undefined;
}

class BannersModel {
  declare mvc: mvcRecord;
  list: BannerRecord[];
  constructor(ready: () => void) {
    this.list = bannerList(isRecord(this.mvc.opt) ? this.mvc.opt : {});
    ready();
  }
}

class BannersView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.elm = {
      id: "bannerContainer",
      styles: { display: "none" },
      elm: [
        { className: "breakout", styles: { zIndex: "2" }, elm: { id: "indicators", className: "carouselIndicators" } },
        { id: "carouselScroll", className: "carouselScroll accelerate", styles: { zIndex: "1" } },
      ],
    };
  }
}

class BannersController {
  declare mvc: mvcRecord;
  carouselAnimation: Carousel | false = false;
  /** The banner of each slide element, whatever order the pictures arrived in. */
  private readonly slideBanners = new WeakMap<Element, BannerRecord>();
  private settled = 0;
  private loaded = 0;
  private unloaded = false;

  constructor() {
    const list = (this.mvc.model as BannersModel).list;
    list.forEach((banner) => this.load(banner, list.length));
    reportReady(this.mvc);
  }

  private load(banner: BannerRecord, total: number): void {
    if (!isRecord(banner) || Object.keys(banner).length === 0) return this.settle(total);
    vud.log.verbose(TAG, ["Banner", text(banner.id), text(banner.title)]);
    const source = pictureSource(banner);
    if (source === undefined) {
      vud.log.warn(TAG, ["Banner without a usable picture, left out:", text(banner.id)]);
      return this.settle(total);
    }
    if (source.kind === "ready") return this.addSlide(banner, source.src, total);
    vud.storage.img(source.address, (src) => {
      if (typeof src === "string" && src !== "") this.addSlide(banner, src, total);
      else {
        vud.log.warn(TAG, ["Banner picture not loaded, left out:", text(banner.id)]);
        this.settle(total);
      }
    });
  }

  private addSlide(banner: BannerRecord, src: string, total: number): void {
    const strip = viewElement(this.mvc, "carouselScroll");
    if (!strip || this.unloaded) return;
    const slide = document.createElement("div");
    slide.className = "carouselItem";
    const image = document.createElement("img");
    image.className = "noSelect";
    // The banner's title names its picture; the caption's title line then repeats it.
    image.alt = text(banner.title);
    slide.appendChild(image);
    if (text(banner.title) !== "" || text(banner.description) !== "") {
      const caption = document.createElement("div");
      caption.className = "carouselItemOverlay";
      for (const [className, value] of [
        ["carouselItemTitle", banner.title],
        ["carouselItemDescription", banner.description],
      ] as const) {
        const line = document.createElement("div");
        line.className = className;
        line.textContent = text(value);
        if (className === "carouselItemTitle" && image.alt !== "") line.setAttribute("aria-hidden", "true");
        caption.appendChild(line);
      }
      slide.appendChild(caption);
    }
    strip.appendChild(slide);
    this.slideBanners.set(slide, banner);
    // Each picture counts once, whether it loads or fails.
    let done = false;
    image.onload = () => {
      if (done) return;
      done = true;
      this.pictureLoaded(banner, image, total);
    };
    image.onerror = () => {
      if (done) return;
      done = true;
      vud.log.warn(TAG, ["Banner picture failed, left out:", text(banner.id)]);
      slide.remove();
      this.settle(total);
    };
    image.src = src;
  }

  private pictureLoaded(banner: BannerRecord, image: HTMLImageElement, total: number): void {
    this.loaded += 1;
    banner.nativeHeight = image.naturalHeight;
    banner.nativeWidth = image.naturalWidth;
    const width = headerWidth();
    const height = image.naturalWidth > 0 ? (image.naturalHeight * width) / image.naturalWidth : 0;
    image.style.width = width + "px";
    image.style.height = height + "px";
    const dots = viewElement(this.mvc, "indicators");
    if (dots) {
      dots.style.paddingTop = height - DOTS_ABOVE_BOTTOM_PX + "px";
      const dot = document.createElement("div");
      dot.className = "carouselIndicator";
      dots.appendChild(dot);
    }
    this.settle(total);
  }

  private settle(total: number): void {
    this.settled += 1;
    if (this.settled === total && this.loaded > 0) this.startCarousel();
  }

  private startCarousel(): void {
    const container = viewElement(this.mvc, "bannerContainer");
    const strip = viewElement(this.mvc, "carouselScroll");
    const dots = viewElement(this.mvc, "indicators");
    if (!container || !strip || this.unloaded) return;
    container.style.display = "";
    // The dots float right: the first one made is the rightmost, and slide 0 lights the leftmost.
    const indicators = dots ? Array.from(dots.children).reverse() : [];
    this.carouselAnimation = new vud.anim.carousel(strip, indicators, { slideSpeed: SLIDE_SPEED_MS, click: (position) => this.tap(position, strip) });
  }

  /** Runs the actions of the banner on the slide at the tapped position; the copy after the
   * last slide is the first one. */
  private tap(position: number, strip: HTMLElement): void {
    const slides = strip.children;
    const slide = position >= slides.length - 1 ? slides[0] : slides[position];
    const banner = slide ? this.slideBanners.get(slide) : undefined;
    if (banner && Array.isArray(banner.actions) && banner.actions.length > 0) routeActions(banner.actions, undefined, this.mvc);
  }

  stop(): void {
    this.unloaded = true;
    if (this.carouselAnimation) this.carouselAnimation.stop();
  }
}

class BannersUnload {
  declare mvc: mvcRecord;
  constructor() {
    const controller = this.mvc.controller;
    if (controller instanceof BannersController) controller.stop();
  }
}

const BannersComponent = Object.assign(component({ model: BannersModel, view: BannersView, controller: BannersController, unload: BannersUnload }), {
  /** Callable from page data; the default banner is the app's own picture, so it does nothing. */
  set: { defaultbanner: (): void => undefined },
});

vud.mvc = vud.mvc ?? {};
vud.mvc.banners = BannersComponent;
