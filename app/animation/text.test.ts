/*
 * Exercises the font fitting on elements whose measured size is computed from their own font size,
 * so each shrink step changes the next measurement as real layout would. The markup filler is
 * mocked: it records what it is given and writes fixed content. Fitting results are read back from
 * the inline font size left behind, and the later tests also cover the measures, the filler text
 * and the registration.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { TextFit, loremIpsum } from "./text";

// happy-dom's DOMPurify does not strip handlers, so the sanitiser's output is scripted here; the
// real one is exercised in the browser test.
const sanitized = vi.hoisted(() => [] as unknown[]);
// Vitest moves this call above the imports, so the array its factory uses is made with
// `vi.hoisted`, which is moved up as well.
vi.mock("../core/markupSanitiser", () => ({
  fillMarkup: (element: Element, markup: unknown) => {
    sanitized.push(markup);
    element.innerHTML = "<b>Hi</b>";
  },
}));

/** A text element whose measured size follows its font size: `perPx` layout pixels per font pixel. */
function textElement(fontSize: string, perPx: { width?: number; height?: number }): HTMLElement {
  const element = document.body.appendChild(document.createElement("span"));
  element.style.fontSize = fontSize;
  // A getter measures afresh on every read, which the shrink loop relies on. An axis without a
  // factor measures 0 and so fits any room of 0 or more.
  const measure =
    (factor = 0) =>
    () =>
      (parseFloat(element.style.fontSize) || 0) * factor;
  Object.defineProperty(element, "scrollHeight", { get: measure(perPx.height) });
  Object.defineProperty(element, "scrollWidth", { get: measure(perPx.width) });
  return element;
}

function fontSize(element: HTMLElement): number {
  return parseFloat(element.style.fontSize);
}

beforeEach(() => {
  document.body.innerHTML = "";
});

describe("shrinking the font", () => {
  // The size is tested after it is written, so a text that never fits ends on the first size below
  // 2 px: 16 px in steps of 1 ends at 1, and 3 px in steps of 0.5 passes 2 and ends at 1.5. The
  // last case meets the step limit instead: 40 - 201 * 0.1 = 19.9.
  it.each([
    ["a 16 px text 10 px too tall stops at the first size that fits", "16px", 1, { height: 1 }, 6, 6],
    ["a 16 px text that never fits stops at 1 px", "16px", 1, { height: 100 }, 1, 1],
    ["a missing step is 1 px", "16px", undefined, { height: 100 }, 1, 1],
    ["a step of 0.5 from 3 px stops at 1.5 px", "3px", 0.5, { height: 100 }, 1, 1.5],
    ["a step of 0.1 from 40 px stops after 201 steps", "40px", 0.1, { height: 100 }, 1, 19.9],
  ])("%s", (_name, start, precision, perPx, available, expected) => {
    const element = textElement(start, perPx);
    TextFit.shrinkFontHeight(element, available, precision);
    expect(fontSize(element)).toBeCloseTo(expected, 6);
  });

  it("shrinks the width the same way", () => {
    const element = textElement("20px", { width: 10 });
    TextFit.fitTextIntoWidth(element, 150, 1);
    expect(fontSize(element)).toBe(15);
  });

  it.each([
    ["height", () => TextFit.fitTextIntoHeight(textElement("16px", { height: 1 }), 20)],
    ["width", () => TextFit.fitTextIntoWidth(textElement("16px", { width: 1 }), 20)],
  ])("fitting a %s that already fits changes nothing", (_name, run) => {
    run();
    expect((document.body.firstElementChild as HTMLElement).style.fontSize).toBe("16px");
  });

  it("leaves an element whose font size is no pixel value alone", () => {
    const element = textElement("large", { height: 100 });
    // An empty computed value parses to NaN, and the shrink returns before it measures or writes
    // anything.
    vi.spyOn(window, "getComputedStyle").mockReturnValue({ getPropertyValue: () => "" } as unknown as CSSStyleDeclaration);
    TextFit.shrinkFontHeight(element, 10);
    expect(element.style.fontSize).toBe("large");
  });

  it("fitTextIntoWidthElement fits the text to its parent's width in 1 px steps", () => {
    const parent = document.body.appendChild(document.createElement("div"));
    parent.style.width = "120px";
    const element = textElement("20px", { width: 8 });
    parent.appendChild(element);
    TextFit.fitTextIntoWidthElement(element, parent);
    // At 20 px the text is 160 px wide against 120; 15 px gives exactly 120, and equal counts as
    // fitting.
    expect(fontSize(element)).toBe(15);
  });
});

describe("measures and fillers", () => {
  it("takes the largest of scroll, offset and client sizes", () => {
    const element = document.createElement("div");
    Object.defineProperty(element, "scrollWidth", { get: () => 5 });
    Object.defineProperty(element, "offsetWidth", { get: () => 9 });
    Object.defineProperty(element, "clientHeight", { get: () => 7 });
    expect([TextFit.getElementWidth(element), TextFit.getElementHeight(element)]).toEqual([9, 7]);
  });

  it("reads computed values by element and by id", () => {
    const element = textElement("12px", {});
    element.id = "fitted";
    expect(TextFit.getComputedCSSPropertyForElement(element, "font-size")).toBe("12px");
    expect(TextFit.getComputedCSSPropertyForElementId("fitted", "font-size")).toBe("12px");
    // An unknown id gives an empty string instead of throwing.
    expect(TextFit.getComputedCSSPropertyForElementId("missing", "font-size")).toBe("");
  });

  it("offers the standard filler text", () => {
    expect(loremIpsum).toHaveLength(445);
    expect(TextFit.getLoremIpsumOfLength(11)).toBe("Lorem ipsum");
  });

  it("renderTextFields fills only texts it has, sanitises them and fits them", () => {
    sanitized.length = 0;
    const filled = textElement("16px", { height: 2 });
    filled.id = "title";
    const untouched = textElement("16px", {});
    untouched.id = "empty";
    untouched.textContent = "keep";
    // The empty text is skipped before filling, so that field keeps its content. The title
    // measures 16 * 2 = 32 px against 20 and shrinks to 10 px.
    TextFit.renderTextFields([filled, untouched], { title: '<b>Hi</b><img src=x onerror="alert(1)">', empty: "" }, { title: 20 });
    expect(sanitized).toEqual(['<b>Hi</b><img src=x onerror="alert(1)">']);
    expect(filled.innerHTML).toBe("<b>Hi</b>");
    expect(fontSize(filled)).toBe(10);
    expect(untouched.textContent).toBe("keep");
  });

  it("is registered on the animation record", () => {
    expect(vud.animation.TextFit).toBe(TextFit);
  });
});
