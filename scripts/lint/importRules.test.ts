/*
 * Tests the import lint tools on data held in memory: small graphs for the cycle search, a source
 * text for the specifier reader, and snippets under invented file names for the floor rule. No
 * module named in a case has to exist, since the tested functions work on graphs, text and paths
 * alone. The floor cases run through ESLint's RuleTester, which is first tied to vitest's own
 * functions, and they share one floor table.
 */
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { findCycles, importedSpecifiers } from "./importCycles.mjs";
import { importFloors } from "./importFloors.js";

describe("findCycles", () => {
  // Key order matters: the search starts from the map's keys in turn, and a cycle is reported from
  // the module of its group reached first. With a before b the result is a, b, a.
  const graphOf = (edges: Record<string, string[]>): Map<string, string[]> => new Map(Object.entries(edges));
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["two modules", { a: ["b"], b: ["a"] }, [["a", "b", "a"]]],
    ["the shortest way round three", { a: ["b"], b: ["c", "a2"], c: ["a"], a2: [] }, [["a", "b", "c", "a"]]],
    ["a module that imports itself", { a: ["a"], b: ["a"] }, [["a", "a"]]],
    [
      "two separate circles",
      { a: ["b"], b: ["a"], c: ["d"], d: ["c"] },
      [
        ["a", "b", "a"],
        ["c", "d", "c"],
      ],
    ],
  ])("%s", (_name, edges, cycles) => {
    // Compares the order of cycles too. In the case of three, a2 forms a group of its own without
    // an edge to itself, so it is not reported.
    expect(findCycles(graphOf(edges))).toEqual(cycles);
  });
});

describe("importedSpecifiers", () => {
  it("takes every kind of relative import and nothing else", () => {
    const text = [
      'import { a } from "./a";',
      'import type { B } from "../b";',
      'export { c } from "./c";',
      'export type { D } from "./d";',
      'import "./e.css";',
      'import x from "dompurify";',
      'const f = () => import("./f");',
      'type G = import("./g").G;',
    ].join("\n");
    // The order is that of the text. "dompurify" drops out for lacking a leading dot, while
    // "./e.css" stays, as only importGraph matches specifiers to source files.
    expect(importedSpecifiers("m.ts", text)).toEqual(["./a", "../b", "./c", "./d", "./e.css", "./f", "./g"]);
  });
});

describe("import-floors", () => {
  // RuleTester registers its cases through these static properties, so they must be set before
  // tester.run.
  RuleTester.describe = describe;
  // The rule tester's own checks throw on a mismatch.
  RuleTester.it = (text: string, method: () => void) => it(text, () => expect(method).not.toThrow());
  RuleTester.afterAll = afterAll;
  // The type-only imports and import types in the cases need a TypeScript parser.
  const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
  // Position is height, and the first match wins: app/core/vud.ts is level 0 although "app/core/"
  // at level 2 matches it too. So its import of "./log" goes up.
  const floors = [
    { name: "foundation", files: ["app/core/vud.ts"] },
    { name: "platform", files: ["app/platform/"] },
    { name: "core", files: ["app/core/"] },
    { name: "page engine", files: ["app/mvc/"] },
    { name: "subsystems", peers: true, files: ["app/api/", "app/support/"] },
  ];
  const options = [{ floors }];
  // The rule makes names relative to ESLint's working directory, so they must be absolute here.
  const file = (name: string): string => path.join(process.cwd(), name);
  // Both app/api/ and app/support/ are level 4 but differ in group, which gives "peer"; wizard and
  // questions share app/support/ and pass. The devserver file lies on no floor, so its imports go
  // unchecked.
  tester.run("import-floors", importFloors, {
    valid: [
      { filename: file("app/mvc/router.ts"), code: 'import { isSet } from "../core/element";', options },
      { filename: file("app/platform/native.ts"), code: 'import { vud } from "../core/vud";', options },
      { filename: file("app/support/wizard/ivr.ts"), code: 'import { step } from "../questions/step";', options },
      { filename: file("app/api/request.ts"), code: 'import { pageNamed } from "../mvc/pageFormat";', options },
      { filename: file("app/core/dom.ts"), code: 'import DOMPurify from "dompurify";', options },
      { filename: file("devserver/server.ts"), code: 'import { x } from "../app/mvc/router";', options },
    ],
    invalid: [
      { filename: file("app/core/lazyChunks.ts"), code: 'import { constructPart } from "../mvc/router";', options, errors: [{ messageId: "up" }] },
      { filename: file("app/core/dom.ts"), code: 'import type { mvcRecord } from "../mvc/router";', options, errors: [{ messageId: "up" }] },
      { filename: file("app/core/dom.ts"), code: 'type R = import("../mvc/router").mvcRecord;', options, errors: [{ messageId: "up" }] },
      { filename: file("app/core/dom.ts"), code: 'export { x } from "../mvc/x";', options, errors: [{ messageId: "up" }] },
      { filename: file("app/core/dom.ts"), code: 'const load = () => import("../mvc/x");', options, errors: [{ messageId: "up" }] },
      { filename: file("app/platform/tagManager.ts"), code: 'import { isAllowed } from "../core/urlSafety";', options, errors: [{ messageId: "up" }] },
      { filename: file("app/core/vud.ts"), code: 'import { log } from "./log";', options, errors: [{ messageId: "up" }] },
      { filename: file("app/api/request.ts"), code: 'import { m } from "../support/catalogue/moduleRecord";', options, errors: [{ messageId: "peer" }] },
    ],
  });
});
