// The customer data reads load from a later chunk: what answers at once stands on `api` from the
// first chunk's modules, and the reads' entry lists every other member they register, so that each
// has a stand-in until the chunk arrives.
import { describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import { installLog } from "../mvc/componentDoubles";
import "./api";
import "./request";
import "./registry";
import "./usageReadState";
import "./usageWarnings";
import "./selectedProduct";
import "./loginCache";
import { LAZY_MODULES, STARTUP_MODULES } from "../lazyModules";

describe("customer data reads in a later chunk", () => {
  it("leave what answers at once in the first chunk and list every member they add", async () => {
    installLog();
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const api = vud.api as unknown as Record<string, unknown>;
    expect([typeof api.usage_read_open, typeof api.get_selected_product_id]).toEqual(["function", "function"]);
    expect(vud.api.usage_read_open()).toBe(false);
    const before = new Set(Object.keys(api));
    const reads = [...LAZY_MODULES, ...STARTUP_MODULES].find((module) => module.functions?.api?.includes("request_refresh_davov_data"));
    await reads?.load();
    const added = Object.keys(api).filter((name) => !before.has(name));
    expect(added.length).toBeGreaterThan(0);
    expect(added.filter((name) => !(reads?.functions?.api ?? []).includes(name))).toEqual([]);
    expect((reads?.functions?.api ?? []).filter((name) => !added.includes(name))).toEqual([]);
  }, 30_000);
});
