/*
 * Checks how modules are shared out between the two first-load files, and which bundles count as
 * out of order. A hand-written graph is turned into the lookup function that firstLoadHalves
 * calls, and the returned map is compared with the half expected for each module. The graphs' byte
 * counts decide where the cut falls, so changing one can move a module to the other half.
 * outOfOrder is tested apart from this, on plain chunk records, without running a bundler.
 */
import { describe, expect, it } from "vitest";
import { FIRST_HALF, SECOND_HALF, firstLoadHalves, outOfOrder, type ModuleFacts } from "./firstLoadSplit";

type Graph = Record<string, { imports: string[]; bytes: number }>;

function factsOf(graph: Graph): (id: string) => ModuleFacts | null {
  // The split measures a module by the length of its code, so a string of that many characters
  // stands for its bytes. An id absent from the graph gives null, as for an external module.
  return (id) => (graph[id] ? { importedIds: graph[id].imports, code: "x".repeat(graph[id].bytes) } : null);
}

const A = FIRST_HALF;
const B = SECOND_HALF;

describe("firstLoadHalves", () => {
  it.each<[string, Graph, Record<string, string>]>([
    [
      "a chain: the modules that run first, up to half the bytes",
      {
        entry: { imports: ["d"], bytes: 10 },
        d: { imports: ["c"], bytes: 10 },
        c: { imports: ["b"], bytes: 10 },
        b: { imports: ["a"], bytes: 10 },
        a: { imports: [], bytes: 10 },
      },
      { a: A, b: A, c: B, d: B },
    ],
    [
      "siblings run in their import order, each after what it imports",
      {
        entry: { imports: ["x", "y"], bytes: 1 },
        x: { imports: ["z"], bytes: 10 },
        y: { imports: ["z"], bytes: 10 },
        z: { imports: [], bytes: 10 },
      },
      { z: A, x: A, y: B },
    ],
    [
      "a cycle ends the first half where a module imports one not yet placed",
      {
        entry: { imports: ["core", "p"], bytes: 1 },
        core: { imports: [], bytes: 10 },
        p: { imports: ["q"], bytes: 10 },
        q: { imports: ["p"], bytes: 10 },
        tail: { imports: [], bytes: 50 },
      },
      { core: A, q: B, p: B },
    ],
    [
      "a module the bundler knows nothing of counts no bytes",
      {
        entry: { imports: ["a", "external", "b", "c"], bytes: 1 },
        a: { imports: [], bytes: 10 },
        b: { imports: [], bytes: 10 },
        c: { imports: [], bytes: 10 },
      },
      { a: A, external: A, b: A, c: B },
    ],
  ])("%s", (_label, graph, expected) => {
    const halves = firstLoadHalves("entry", factsOf(graph));
    // toEqual ignores key order, so this compares the halves but not the run order.
    expect(Object.fromEntries(halves)).toEqual(expected);
    // The first file never imports the second: every module runs in the order it did in one file.
    for (const [id, half] of halves) {
      // The external module has no graph entry, hence the fallback to an empty list.
      if (half === A) for (const dep of graph[id]?.imports ?? []) expect(halves.get(dep)).toBe(A);
    }
  });

  it("walks a long chain of imports without exhausting the stack", () => {
    const graph: Graph = { entry: { imports: ["m0"], bytes: 1 } };
    for (let index = 0; index < 50_000; index += 1) graph["m" + index] = { imports: index < 49_999 ? ["m" + (index + 1)] : [], bytes: 1 };
    const halves = firstLoadHalves("entry", factsOf(graph));
    expect(halves.size).toBe(50_000);
    // The deepest module runs first, so m49999 down to m25000 make up the first 25,000 bytes and
    // m0 comes last.
    expect(halves.get("m49999")).toBe(A);
    expect(halves.get("m0")).toBe(B);
  });
});

describe("outOfOrder", () => {
  // The file name differs from the chunk name because outOfOrder finds chunks by name but looks
  // for the second one's file name among the imports.
  const chunk = (name: string, imports: string[] = []) => ({ name, fileName: name + "-h.js", imports });
  it.each([
    ["the second file imports the first", [chunk(A), chunk(B, [A + "-h.js"])], false],
    ["no split: one file", [chunk("index")], false],
    ["the first file imports the second", [chunk(A, [B + "-h.js"]), chunk(B, [A + "-h.js"])], true],
  ])("%s", (_label, chunks, refused) => {
    expect(outOfOrder(chunks) !== undefined).toBe(refused);
  });
});
