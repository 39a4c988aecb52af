/*
 * Mounts the overlay component through the real router on fake timers and counts how often it
 * broadcasts that its overlays are rendered. Each test goes through `mount`, which resets the
 * shared `doubles` and `told` before the component starts. The table covers lists that finish, the
 * last test a control that holds the broadcast back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import "./appOverlay";
import { installFrameDoubles, page, probe, type FrameDoubles } from "../frameDoubles";
import type { PageDefinition } from "../../core/pageFormat";

let doubles: FrameDoubles;
let told: number;

function mount(pages: PageDefinition[], prepare?: () => void): HTMLElement {
  doubles = installFrameDoubles(pages);
  // Runs before the router starts, so components and control types registered here exist when the
  // overlay's controls are rendered.
  prepare?.();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  told = 0;
  vud.radio.subscribe("appoverlays_rendered", () => (told += 1));
  const host = document.createElement("div");
  document.body.appendChild(host);
  vud.router(host, "appOverlay", {});
  // Model runs inside the router call, view and controller on later zero-delay turns; 20 ms covers
  // those but stays short of the 333 ms pointer step.
  vi.advanceTimersByTime(20);
  return host;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("appOverlay", () => {
  // Rows give the title, the page list and the expected probe log; with two overlay pages the
  // later overwrites the earlier, so only `l1` loads.
  it.each<[string, PageDefinition[], string[]]>([
    ["no overlay page", [page("p", { controls: [probe("p1")] })], []],
    ["an overlay page with an empty control list", [page("o", { type: "overlay", controls: [] })], []],
    ["an overlay page without controls", [page("o", { type: "overlay", controls: undefined })], []],
    ["one overlay page", [page("o", { type: "overlay", controls: [probe("o1")] })], ["load o1"]],
    [
      "two overlay pages: the later one in key order",
      [page("first", { type: "overlay", controls: [probe("f1")] }), page("later", { type: "overlay", controls: [probe("l1")] })],
      ["load l1"],
    ],
  ])("%s: tells the frame once", (_name, pages, probes) => {
    const host = mount(pages);
    expect(told).toBe(1);
    expect(doubles.probes).toEqual(probes);
    expect(host.firstElementChild?.querySelectorAll(".probe")).toHaveLength(probes.length);
    expect(vud.dom.overlays).toBeDefined();
    expect(vud.dom.hideables).toBeDefined();
  });

  it("waits for its controls before it tells the frame", () => {
    // A control that never reports that it is ready.
    const prepare = () => {
      vud.mvc.slow = function (this: Record<string, unknown>) {
        this.model = class {
          constructor(ready: () => void) {
            // The model does report ready, so the router still builds this view and controller.
            ready();
          }
        };
        this.view = class {
          elm = {};
        };
        this.controller = class {};
      } as never;
      vud.control_types.slowType = () => ({ name: "slow", opt: {} });
    };
    mount([page("o", { type: "overlay", controls: [{ name: "never", type: "slowType" }] })], prepare);
    expect(told).toBe(0);
  });
});
