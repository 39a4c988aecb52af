import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { context, installHarness } from "./controls/controlTestHarness";
import type { ControlDefinition } from "../core/pageFormat";

beforeEach(() => {
  vi.useFakeTimers();
  installHarness();
});

afterEach(() => {
  vi.useRealTimers();
});

function nested(depth: number): ControlDefinition {
  let control: ControlDefinition = { type: "data_label", name: "leaf", title: "leaf" };
  for (let level = 0; level < depth; level++) control = { type: "container", name: "c" + level, controls: [control] };
  return control;
}

describe("deep pages", () => {
  // Each level reports from inside its child's report: without a fresh stack now and then, a
  // page some thousand levels deep overflowed the stack and never completed.
  it("completes a page nested 3000 levels deep, once", () => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const done = vi.fn();
    vud.renderer.renderType(undefined, host, [nested(3000)], context() as never, done);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
