import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/dom";
import { rendering, SHOW_CLASSES, type Transition } from "./rendering";

let body: HTMLElement;
let elsewhere: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = "";
  body = document.createElement("div");
  elsewhere = document.createElement("div");
  document.body.append(body, elsewhere);
  vud.dom.contentBody = body;
});

function classes(element: HTMLElement): string[] {
  return Array.from(element.classList).sort();
}

describe("page transitions", () => {
  it.each<[string, Transition, string[]]>([
    ["show_body fades over the default time", rendering.show_body, ["transitional_show"]],
    ["show_body_normal fades over 0.3 s", rendering.show_body_normal, ["transitional_show_normal"]],
    ["show_body_slow fades over 0.5 s", rendering.show_body_slow, ["transitional_show_slow"]],
    ["show_body_no_transition shows at once", rendering.show_body_no_transition, []],
  ])("after hide_body, %s", (_name, show, expected) => {
    elsewhere.classList.add(...SHOW_CLASSES);
    body.classList.add("transitional_show_slow");
    rendering.hide_body();
    // Every transition class is gone everywhere, so the hiding takes no time.
    expect(classes(body)).toEqual(["transitional_hide"]);
    expect(classes(elsewhere)).toEqual([]);
    show();
    expect(classes(body)).toEqual(expected);
  });

  it.each(Object.keys(rendering))("%s given a function calls only that function", (name) => {
    body.className = "transitional_hide keep";
    const instead = vi.fn();
    rendering[name](instead);
    expect(instead).toHaveBeenCalledTimes(1);
    expect(classes(body)).toEqual(["keep", "transitional_hide"]);
  });
});
