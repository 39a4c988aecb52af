// The browser actions load after the first page; the login and logout, which keep the handle
// `browser` of `Action` returns, must find the real action, not its stand-in, whichever loads
// first.
import { beforeEach, describe, expect, it, vi } from "vitest";

beforeEach(() => {
  vi.resetModules();
});

describe("the modules that keep the browser's handle", () => {
  it.each(["login", "endOauthSession"])("oAuth.%s loads the browser actions with its own code", async (member) => {
    const { vud } = await import("./core/vud");
    await import("./core/util");
    await import("./core/element");
    await import("./mvc/router");
    await import("./mvc/controlsFactory");
    const { installLog, installRadio } = await import("./mvc/componentDoubles");
    const { LAZY_MODULES, STARTUP_MODULES, installLazyModules } = await import("./lazyModules");
    installLog();
    installRadio();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vud.mvc = vud.mvc ?? {};
    installLazyModules([...LAZY_MODULES, ...STARTUP_MODULES]);
    const stand = vud.Action.browser;
    const owner = LAZY_MODULES.find((module) => module.functions?.oAuth?.includes(member));
    expect(owner).toBeDefined();
    await owner!.load();
    expect(vud.Action.browser).toBeTypeOf("function");
    expect(vud.Action.browser).not.toBe(stand);
  });
});
