import { beforeEach, describe, expect, it } from "vitest";
import { vud } from "../core/vud";
import { installApiDoubles, type ApiDoubles } from "./apiTestDoubles";

type Rec = Record<string, unknown>;
let doubles: ApiDoubles;

beforeEach(() => {
  doubles = installApiDoubles();
});

const mb = (amount: number | string, settingid = "t", selected = true) => ({ settingid, selected, used_units: amount, unit_formatted: "MB" });

function viewProduct(warnings: unknown): Rec {
  const view = {
    view_members_unassigned: [
      {
        pid: "a",
        sims: [{ sim_number: "0471", usage: { data: { used_units: 80, unit_formatted: "MB" }, out_of_bundle: { used_units: 5, unit_formatted: "EUR" } } }],
      },
      { pid: "b", sims: [{ sim_number: "0472", usage: { data: { used_units: 80, unit_formatted: "MB" } } }] },
    ],
    warnings,
  };
  doubles.data.zur_user = { view_product: view };
  return view;
}

describe("comparing a threshold with a usage", () => {
  it.each([
    ["80 against 80 in the same unit", mb(80), { used_units: 80, unit_formatted: "MB" }, 0],
    ["81 against 80", mb(81), { used_units: 80, unit_formatted: "MB" }, 1],
    ["79 against 80", mb(79), { used_units: 80, unit_formatted: "MB" }, -1],
    ["another unit", mb(81), { used_units: 80, unit_formatted: "GB" }, -1],
    ["unit_type_formatted and value as fallbacks", { value: 5, unit_type_formatted: "MB" }, { used_units: 5, unit_formatted: "MB" }, 0],
    ["texts compare character by character", mb("9"), { used_units: "10", unit_formatted: "MB" }, 1],
    ["a text amount against a number compares as numbers", mb("9"), { used_units: 10, unit_formatted: "MB" }, -1],
    ["not a number is unordered", mb("lots"), { used_units: 10, unit_formatted: "MB" }, 0],
    ["a unit against an empty record", mb(1), {}, -1],
    ["no unit, amount 0 against an empty record", { value: 0 }, {}, 0],
    ["no unit, a positive amount against an empty record", { value: 3 }, {}, 1],
  ])("%s", (_name, a, b, result) => {
    expect(vud.compareUsage(a, b)).toBe(result);
  });
});

describe("finding a line's usage", () => {
  it.each([
    ["a known line", "a", "0471", "usage.data", { used_units: 80, unit_formatted: "MB" }],
    ["a line number held as a number matches its text", "b", 472, "usage.data", { used_units: 80, unit_formatted: "MB" }],
    ["a sim without the path", "b", "0472", "usage.out_of_bundle", undefined],
    ["an unknown line", "a", "0479", "usage.data", {}],
    ["an unknown member", "z", "0471", "usage.data", {}],
  ])("%s", (_name, pid, mobile, path, usage) => {
    viewProduct({});
    expect(vud.getUsageWithPidAndMobile(pid, mobile, path)).toEqual(usage);
  });
});

describe("listing the reached thresholds", () => {
  it("lists every reached id over all passes, repeats included, and the selected ones of each entry's last reminder", () => {
    const warnings = {
      current_warnings: {
        individual_warnings: [
          {
            pid: "a",
            reminders: [
              { mobile: "0471", values: [mb(50, "first-reminder")] },
              { mobile: "0471", values: [mb(80, "w80"), mb(81, "w81"), mb(70, "w70-unselected", false)] },
            ],
          },
          { pid: "b", reminders: [{ mobile: "0472", values: [mb(80, "w80")] }] },
          { pid: "none" },
        ],
        out_of_bundle_warnings: [
          {
            pid: "a",
            reminders: [
              {
                mobile: "0471",
                values: [
                  { settingid: "e5", used_units: 5, unit_formatted: "EUR" },
                  { settingid: "e6", used_units: 6, unit_formatted: "EUR" },
                ],
              },
            ],
          },
        ],
      },
      warning_values: {
        personal_warnings: [
          {
            pid: "b",
            sims: [
              {
                mobile: "0472",
                individual_warning: { values: [mb(10, "p10")] },
                out_of_bundle_warning: { values: [{ settingid: "pe", used_units: 1, unit_formatted: "EUR" }] },
              },
              { individual_warning: { values: [mb(1, "no-mobile")] } },
            ],
          },
        ],
      },
    };
    const view = viewProduct(warnings);
    vud.setIdsWarningsLowerThanUsage();
    const written = view.warnings as Rec & { current_warnings: { individual_warnings: Rec[] } };
    // "pe" is reached: the sim of b has no out-of-bundle usage, so units differ.
    expect(written.valueIdsUsageLowerThenUsageSim).toEqual(["first-reminder", "w80", "w70-unselected", "w80", "e5", "p10", "pe"]);
    expect(written.current_warnings.individual_warnings.map((entry) => entry.warningsSmallerThanUsage)).toEqual([["w80"], ["w80"], undefined]);
    expect(doubles.data.save).toHaveBeenCalledTimes(1);
  });

  it("a view product without warnings writes nothing and saves nothing", () => {
    const view = viewProduct(undefined);
    vud.setIdsWarningsLowerThanUsage();
    expect(view.warnings).toBeUndefined();
    expect(doubles.data.save).not.toHaveBeenCalled();
  });
});

describe("switching on an alert threshold of a legacy line", () => {
  function line(options: unknown[]): Rec[] {
    const thresholds = [
      { id: "t1", enabled: 0, value: 0 },
      { id: "t2", enabled: 0, value: 0 },
    ];
    doubles.data.productinfo = { mobile: [{}, { eligibleproductinfo: { comptebloque: options }, settings: { alertthresholds: thresholds } }] };
    (vud as unknown as { currentDynamicDataContext: Rec }).currentDynamicDataContext = { context_path: "productinfo.mobile[1]" };
    return thresholds;
  }

  it.each([
    ["an option of that price with value 1", [{ price: 10, value: 1 }], { price: "10", alertId: "t2" }, true],
    ["an option whose value is the text 1", [{ price: 10, value: "1" }], { price: 10, alertId: "t2" }, true],
    ["an option whose value is 0", [{ price: 10, value: 0 }], { price: 10, alertId: "t2" }, false],
    ["no option of that price", [{ price: 20, value: 1 }], { price: 10, alertId: "t2" }, false],
    ["no alertId", [{ price: 10, value: 1 }], { price: 10 }, false],
    ["no record", [{ price: 10, value: 1 }], undefined, false],
  ])("%s switches it on: %s", (_name, options, obj, changed) => {
    const thresholds = line(options);
    vud.specific_function.update_alertthreshold_model(obj);
    expect(thresholds[1]).toEqual(changed ? { id: "t2", enabled: 2, value: 1 } : { id: "t2", enabled: 0, value: 0 });
    expect(thresholds[0]).toEqual({ id: "t1", enabled: 0, value: 0 });
    expect(doubles.data.save).not.toHaveBeenCalled();
  });
});
