// Layout for unit tests (happy-dom lays nothing out): a layer element of a given offset size, and
// the numbers an animation wrote into an element's inline placement.

/** A `div` in the document whose `offsetWidth` and `offsetHeight` are the given size. */
export function sizedLayer(width: number, height: number): HTMLElement {
  const container = document.createElement("div");
  Object.defineProperty(container, "offsetWidth", { value: width });
  Object.defineProperty(container, "offsetHeight", { value: height });
  document.body.appendChild(container);
  return container;
}

/** The element's inline left, top, width and height as numbers. */
export function placed(element: HTMLElement): number[] {
  return [element.style.left, element.style.top, element.style.width, element.style.height].map((v) => parseFloat(v));
}
