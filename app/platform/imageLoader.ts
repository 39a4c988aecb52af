// Image loading and canvas export. The browser implementation uses an Image with anonymous
// cross-origin loading and a hidden canvas; tests install a scripted loader with `setImageLoader`.
import { once } from "../core/once";

export interface ImageLoader {
  /** Loads the image at src; exactly one of the two callbacks runs. An image meant for a canvas
   * loads with anonymous cross-origin requests, so that the canvas stays readable. */
  load(src: string, onLoad: (image: HTMLImageElement) => void, onError: () => void, forCanvas?: boolean): void;
  /** Draws a loaded image on a canvas of its size and exports it in the given format, or false
   * when the canvas cannot be read (a tainted canvas) or drawn. */
  toDataURL(image: HTMLImageElement, format: string): string | false;
}

export const browserImageLoader: ImageLoader = {
  load(src, onLoad, onError, forCanvas) {
    const image = new Image();
    const settle = once((loaded: boolean) => (loaded ? onLoad(image) : onError()));
    if (forCanvas) image.crossOrigin = "anonymous";
    image.onload = () => settle(true);
    image.onerror = () => settle(false);
    image.src = src;
    // The browser fires "load" of an SVG picture only after a frame has laid its document out,
    // so a page waiting for its pictures would wait for that frame and then for one more to show
    // itself; the decoded picture answers before it. A refused decode leaves the answer to the
    // events.
    if (typeof image.decode === "function") {
      image.decode().then(
        () => settle(true),
        () => undefined,
      );
    }
  },
  toDataURL(image, format) {
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth || image.width;
    canvas.height = image.naturalHeight || image.height;
    const context = canvas.getContext("2d");
    if (!context) return false;
    try {
      context.drawImage(image, 0, 0);
      return canvas.toDataURL(format);
    } catch {
      return false;
    }
  },
};

let current: ImageLoader = browserImageLoader;

export function imageLoader(): ImageLoader {
  return current;
}

export function setImageLoader(next: ImageLoader | undefined): void {
  current = next ?? browserImageLoader;
}
