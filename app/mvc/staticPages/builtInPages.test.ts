/*
 * Checks the built-in page list as data, without rendering a page. Importing builtInPages puts the
 * list on vud as a side effect, and the tests read it back from there through one block per
 * language. Two recursive walkers carry the format checks down through nested controls and
 * actions, so that a malformed entry fails at whatever depth it sits. The remaining tests pin
 * single values that are looked up by role, page or language.
 */
import { describe, expect, it } from "vitest";
import { vud } from "../../core/vud";
import "./builtInPages";
import { controlProblem, isPageListResponse, readJsonOptions, ruleProblem, type ActionDefinition, type ControlDefinition } from "../../core/pageFormat";

const list = vud.defaultPageList;
const languages = ["NL", "FR"] as const;
const block = (lang: string) => list[lang] as import("../../core/pageFormat").PageListResponse;

/**
 * Visits a control before its children and treats a missing list as empty, so callers can pass
 * optional fields straight in.
 */
function walkControls(controls: ControlDefinition[] | undefined, visit: (control: ControlDefinition) => void): void {
  for (const control of controls ?? []) {
    visit(control);
    walkControls(control.controls, visit);
  }
}

function walkActions(actions: ActionDefinition[] | undefined, visit: (action: ActionDefinition) => void): void {
  for (const action of actions ?? []) {
    visit(action);
    walkActions(action.actions, visit);
  }
}

describe("built-in page list", () => {
  it("has version 0 and a block shaped like an accepted reply per language", () => {
    expect(list.version).toBe(0);
    for (const lang of languages) {
      expect(isPageListResponse(block(lang))).toBe(true);
      expect(block(lang)).toMatchObject({ Result: "OK", ErrorCode: "IS_000", ResultInfo: "Request correctly processed" });
      // The comparison of key arrays also fixes the order of the pages, and an extra page fails
      // it.
      expect(Object.keys(block(lang).pageList)).toEqual(["static_page_2021", "static_page_21"]);
    }
  });

  it.each([
    ["tutorial", "static_page_2398_1468240397929"],
    ["qz_member", "static_page_2089"],
    ["first_startup_offline", "static_page_2021"],
    ["startup", "static_page_4507_1478198228310"],
    ["dynamic_overlay", "overlay_2054"],
    ["logic_last_updated_bar", "static_page_8494_1488622357712"],
  ])("maps %s to %s", (key, name) => {
    expect(list.mapping[key]).toBe(name);
  });

  it("has 36 mapping keys", () => {
    expect(Object.keys(list.mapping)).toHaveLength(36);
  });

  describe.each(languages)("%s pages", (lang) => {
    // Read while the tests are being collected, so a missing language block fails the whole file
    // instead of one test.
    const pages = block(lang).pageList;

    it("every control is well formed, with a unique name, and every rule is a rule", () => {
      for (const page of Object.values(pages)) {
        // The set is new for each page: a name may return on another page, but not at another
        // depth of the same one.
        const names = new Set<string>();
        walkControls(page.controls, (control) => {
          expect(controlProblem(control)).toBeUndefined();
          expect(names.has(control.name ?? "")).toBe(false);
          names.add(control.name ?? "");
          if (control.rule) expect(ruleProblem(control.rule)).toBeUndefined();
          walkActions(control.actions, (action) => {
            // An argument that an action leaves out fails too, because its type is then
            // "undefined".
            for (const arg of ["command1", "command2", "param1", "param2", "param3", "param4"]) expect(typeof action[arg]).toBe("string");
            if (action.rule) expect(ruleProblem(action.rule)).toBeUndefined();
          });
        });
      }
    });

    it("the offline page is full screen without drawer and back swipe", () => {
      expect(pages.static_page_2021).toMatchObject({ id: 10360, fullScreen: true, type: null, settings: { drawer: "false", backSwipe: "false" } });
    });

    it("the drawer page is of type drawer, with its logout overlay kept across pages", () => {
      const drawer = pages.static_page_21;
      expect(drawer).toMatchObject({ id: 10355, type: "drawer", title: "Drawer Menu" });
      const overlay = drawer.controls?.find((control) => control.name === "overlay_1004");
      expect(overlay?.type).toBe("overlaybody");
      // The overlay carries its options as JSON in inputRegex, hence the parsing before the
      // comparison.
      expect(readJsonOptions(overlay?.inputRegex).options).toEqual({ immortality: true });
    });
  });

  it("gives the languages their own texts", () => {
    const heading = (lang: string) => block(lang).pageList.static_page_2021.controls?.[0].controls?.[1].controls?.[0].title;
    expect(heading("NL")).toBe("Hallo?");
    expect(heading("FR")).toBe("Quelque chose qui cloche");
    expect(block("FR").pageList.static_page_2021.title).toBe("");
  });
});
