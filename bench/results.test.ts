import { describe, expect, it } from "vitest";
import { verdict, type Row } from "./results";

const row = (value: number, baseline: number, target?: number): Row => ({
  figure: "figure",
  value,
  unit: "ms",
  baseline,
  baselineName: "baseline",
  ratio: value / baseline,
  target,
});

describe("verdict", () => {
  it.each([
    // The clock's 0.1 ms steps as the browser reports them: exactly twice, up to float error.
    ["at the target up to float error", row(7.800000004470348, 3.899999998509884, 2), "met (<= 2)"],
    ["below the target", row(7.7, 3.9, 2), "met (<= 2)"],
    ["one clock step above the target", row(7.9, 3.9, 2), "MISSED (> 2)"],
    ["without a target", row(7.9, 3.9), ""],
  ])("%s", (_name, figure, expected) => {
    expect(verdict(figure)).toBe(expected);
  });
});
