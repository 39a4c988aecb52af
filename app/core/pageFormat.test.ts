/*
 * Checks the guards and readers of page data with tables that pair an input with the expected
 * result. The functions work on their arguments alone, so there is no set-up and the order of the
 * tests does not matter. The malformed rows matter most: they must yield false, a problem text or
 * empty options instead of an exception.
 */
import { describe, expect, it } from "vitest";
import {
  controlClasses,
  controlProblem,
  isPageListFileRecord,
  isPageListResponse,
  pageEntries,
  pageNamed,
  readJsonOptions,
  ruleProblem,
  type PageListInUse,
} from "./pageFormat";

describe("page list guards", () => {
  // `status` must be exactly true, so the text "true" and the number 1 are turned down, and a list
  // does not count as a `pageList` record.
  it.each([
    [{ status: true, pageList: {} }, true],
    [{ status: "true", pageList: {} }, false],
    [{ status: 1, pageList: {} }, false],
    [{ status: true, pageList: [] }, false],
    [{ status: true, pageList: null }, false],
    [{ status: true }, false],
    [null, false],
  ])("reply %j accepted: %s", (reply, accepted) => {
    expect(isPageListResponse(reply)).toBe(accepted);
  });

  // `version` only has to be present, so null passes. `status` is not looked at, unlike in a
  // reply.
  it.each([
    [{ pageList: {}, version: 3 }, true],
    [{ pageList: {}, version: null }, true],
    [{ pageList: {} }, false],
    [{ version: 3 }, false],
    [null, false],
    [[], false],
  ])("file %j accepted: %s", (file, accepted) => {
    expect(isPageListFileRecord(file)).toBe(accepted);
  });
});

describe("control and rule guards", () => {
  it.each([
    [{ type: "data_label" }, undefined],
    [{ type: "container", controls: [] }, undefined],
    [{ name: "x" }, "a control definition needs a type"],
    [{ type: "" }, "a control definition needs a type"],
    [{ type: 4 }, "a control definition needs a type"],
    [{ type: "container", controls: {} }, "the children of a control must be a list"],
    ["label", "a control definition must be a record"],
    [null, "a control definition must be a record"],
  ])("%j: %s", (control, problem) => {
    expect(controlProblem(control)).toBe(problem);
  });

  // Only the outermost list is checked; the elements inside it are not examined.
  it.each([
    [{ AND: [] }, undefined],
    [{ OR: [{ AND: [] }] }, undefined],
    [{ AND: "x" }, "the AND/OR member of a rule must be a list"],
    [{ XOR: [] }, "a rule needs an AND or OR list"],
    ["rule", "a rule needs an AND or OR list"],
  ])("rule %j: %s", (rule, problem) => {
    expect(ruleProblem(rule)).toBe(problem);
  });
});

describe("reading pages", () => {
  // The bookkeeping members stand between the two pages on purpose. `homePage` and `jumpToPage`
  // are records like the pages, so only their names tell them apart.
  const list: PageListInUse = {
    static_page_1: { name: "static_page_1", type: "drawer" },
    version: 4,
    homePage: { page_name: "static_page_1" },
    jumpToPage: { page_name: "static_page_2" },
    static_page_2: { name: "static_page_2" },
  };

  it("walks the pages in list order past the bookkeeping members", () => {
    expect(pageEntries(list).map(([name]) => name)).toEqual(["static_page_1", "static_page_2"]);
  });

  // "toString" exists on every plain object by inheritance; the own-property check keeps it from
  // being taken for a page.
  it.each([
    ["static_page_2", true],
    ["version", false],
    ["homePage", false],
    ["toString", false],
    ["missing", false],
  ])("pageNamed(%s) finds a page: %s", (name, found) => {
    expect(pageNamed(list, name) !== undefined).toBe(found);
  });

  it.each([
    [{ type: "x", classNames: "a b" }, "a b"],
    [{ type: "x", classnames: "c" }, "c"],
    [{ type: "x", classNames: "a", classnames: "c" }, "a"],
    [{ type: "x" }, ""],
  ])("classes of %j are %s", (control, classes) => {
    expect(controlClasses(control)).toBe(classes);
  });
});

describe("readJsonOptions", () => {
  // The unquoted key makes `JSON.parse` throw, whereas "4" and "[1]" parse but are not records.
  // The options are an empty record in each failing case, so a caller can use them without
  // checking `ok`.
  it.each([
    ["", true, {}],
    [undefined, true, {}],
    ['{"immortality":true}', true, { immortality: true }],
    ["{immortality:true}", false, {}],
    ["4", false, {}],
    ["[1]", false, {}],
  ])("%j: ok %s, options %j", (text, ok, options) => {
    const reading = readJsonOptions(text);
    expect(reading.ok).toBe(ok);
    expect(reading.options).toEqual(options);
  });
});
