// The page starts loading the frame's pictures before the app's script runs; the pictures it
// names have to be those that the frame and the start's spinner then show.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { vud } from "../../core/vud";
import "../../core/util";
import "../../core/str";
import "../../core/platformTests";
import "../../core/images";
import "../../core/spinner";
import { BACK_ARROW_ICON, DRAWER_TOGGLE_ICON } from "./frameIcons";

/** The addresses the page's early loader asks for, as the page writes them. */
function pagePictures(): string[] {
  const page = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
  const list = /for \(const src of (\[[^\]]*\])\) new Image\(\)\.src = src;/.exec(page);
  return list ? (JSON.parse(list[1]!) as string[]) : [];
}

/** The address the start's spinner shows, in an engine that reads SVG pictures. */
function spinnerPicture(): string {
  // The test DOM has no feature test; a browser's answers yes.
  Object.defineProperty(document.implementation, "hasFeature", { value: () => true, configurable: true });
  try {
    const spinner = new vud.spin(document.body, "svg", "large", true);
    return /url\(["']?([^"')]+)["']?\)/.exec(spinner.elm.spinner.style.backgroundImage)?.[1] ?? "";
  } finally {
    delete (document.implementation as { hasFeature?: unknown }).hasFeature;
  }
}

const relative = (path: string): string => path.replace(/^\.\//, "");

describe("the frame's pictures that the page loads early", () => {
  it("are the back-swipe arrow, the drawer's toggle and the start's spinner, at the addresses the app loads them from", () => {
    const shown = [vud.imageIdToLocalPath(BACK_ARROW_ICON), vud.imageIdToLocalPath(DRAWER_TOGGLE_ICON), spinnerPicture()].map(relative);
    expect(shown).toEqual(["img/icons/buttonMegaLeftGrey.svg", "img/icons/hamburger.svg", "img/spinner.svg"]);
    expect(pagePictures()).toEqual(shown);
  });
});
