import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { simulatedAppLaunch, NOT_INSTALLED } from "./appLaunch";

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe("simulated app launch", () => {
  it.each([
    ["an installed package starts", { appId: "com.a" }, undefined, ["success", "OK"]],
    ["a missing package answers playstore", { appId: "com.b" }, undefined, ["failure", NOT_INSTALLED]],
    ["a scripted failure wins", { appId: "com.a" }, "denied", ["failure", "denied"]],
  ])("%s, on a later turn", (_name, target, failWith, expected) => {
    const plugin = simulatedAppLaunch(["com.a"]);
    plugin.failWith = failWith;
    const answers: unknown[][] = [];
    plugin.start(
      target,
      (a) => answers.push(["success", a]),
      (a) => answers.push(["failure", a]),
    );
    expect(answers).toEqual([]);
    vi.runAllTimers();
    expect(answers).toEqual([expected]);
    expect(plugin.started).toEqual([target]);
  });
});
