import { describe, expect, it } from "vitest";
import { fittedSize } from "./camera";

describe("fittedSize", () => {
  it.each([
    ["a large landscape picture", [1000, 500], { width: 250, height: 125 }],
    ["a large portrait picture", [300, 600], { width: 125, height: 250 }],
    ["a small picture is not enlarged", [100, 80], { width: 100, height: 80 }],
    ["an empty picture", [0, 0], { width: 0, height: 0 }],
  ])("%s", (_name, [width, height], expected) => {
    expect(fittedSize(width, height, 250, 250)).toEqual(expected);
  });
});
