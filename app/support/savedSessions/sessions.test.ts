/*
 * Checks how saved wizard sessions are built and stored, in two halves. The first feeds hand-made
 * step records and user fields to `answerRows` and compares the rows that come back, with no store
 * involved. The second runs `saveSession` against a real JSON store over `localStorage`, with the
 * clock passed in as `now`, so storage keys are predictable numbers. Each saving test starts from
 * an emptied store and a new log double, because both would otherwise carry state from one test to
 * the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "../../core/util";
import "../../core/obj";
import "../../core/storage";
import { vud } from "../../core/vud";
import { installLogDouble, type LoggedLine } from "../../core/logTestDouble";
import { answerRows, saveSession, type AnswerRow, type OverviewData } from "./sessions";
import type { JsonStore } from "../../core/storage";

type Rec = Record<string, unknown>;

/** One step record whose question's first control groups the given children. */
function step(number: number, children: Rec[], last: { isLast?: unknown } = { isLast: false }): Rec {
  // The question carries `isLast: false` by default because `answerRows` takes a question only
  // when the flag is exactly false. The group title, "Step 1" for step 1, is the label that a
  // child without a short name falls back on.
  return { step: number, question: { ...last, controls: [{ id: "group" + number, title: "Step " + number, controls: children }] } };
}

/**
 * For cases without support articles: the row builder requires this callback, though it asks it
 * only about controls whose component is a `buttonSupportArticle`.
 */
const noArticle = { isSelectedArticle: () => false };

describe("answer rows", () => {
  // Each case gives its name, the user fields, the children of the group and the expected rows. In
  // the prevalue case the component holds "2" and the prevalue id is the number 2; the loose
  // comparison matches them, so "Two" replaces the stored text. The dropdown and checkbox children
  // bring their own `shortName`, since the group's title is filled in just for text answers and
  // support articles.
  it.each([
    ["a text answer, labelled by the group", { a: "yes" }, [{ id: "a" }], [{ step: 1, shortName: "Step 1", value: "yes" }]],
    [
      "a text answer with a short label of its own keeps it",
      { a: "9000" },
      [{ id: "a", shortName: "Postcode" }],
      [{ step: 1, shortName: "Postcode", value: "9000" }],
    ],
    [
      "a text answer with an empty short label is labelled by the group",
      { a: "yes" },
      [{ id: "a", shortName: " " }],
      [{ step: 1, shortName: "Step 1", value: "yes" }],
    ],
    [
      "a text answer shows the prevalue the component chose",
      { a: "stored" },
      [{ id: "a", prevalues: [{ id: 2, value: "Two" }], mvc: { name: "formDropdown", value: "2" } }],
      [{ step: 1, shortName: "Step 1", value: "Two" }],
    ],
    [
      "a prevalue not found shows the stored text",
      { a: "stored" },
      [{ id: "a", prevalues: [{ id: 9, value: "Nine" }], mvc: { value: 1 } }],
      [{ step: 1, shortName: "Step 1", value: "stored" }],
    ],
    [
      "a dropdown shows its str",
      { a: { select: { value: "v", str: "Shown" } } },
      [{ id: "a", shortName: "Pick" }],
      [{ step: 1, shortName: "Pick", value: "Shown" }],
    ],
    [
      "a dropdown with an empty str shows its value",
      { a: { select: { value: "v", str: "" } } },
      [{ id: "a", shortName: "Pick" }],
      [{ step: 1, shortName: "Pick", value: "v" }],
    ],
    ["a dropdown without value gives no row", { a: { select: { str: "" } } }, [{ id: "a", shortName: "Pick" }], []],
    [
      "a checkbox list joins what is checked",
      {
        a: [
          { checked: true, value: "x" },
          { checked: false, value: "y" },
          { checked: true, value: "z" },
        ],
      },
      [{ id: "a", shortName: "Boxes" }],
      [{ step: 1, shortName: "Boxes", value: "x, z" }],
    ],
    ["a checkbox list with nothing checked gives no row", { a: [{ checked: false, value: "y" }] }, [{ id: "a", shortName: "Boxes" }], []],
    ["an empty text gives no row", { a: "" }, [{ id: "a" }], []],
  ])("%s", (_label, userFields, children, rows) => {
    expect(answerRows([step(1, children)], { userFields, ...noArticle })).toEqual(rows);
  });

  // A missing flag counts like true: the user field "yes" would give a row if the question were
  // marked `isLast: false`.
  it.each([
    ["true", { isLast: true }],
    ["missing", {}],
  ])("a question whose isLast is %s gives no rows", (_label, last) => {
    expect(answerRows([step(1, [{ id: "a" }], last)], { userFields: { a: "yes" }, ...noArticle })).toEqual([]);
  });

  it("gives a support article a row only when it is the selected one", () => {
    const articles = [
      { id: "art1", title: "First", mvc: { name: "buttonSupportArticle" } },
      { id: "art2", title: "Second", mvc: { name: "buttonSupportArticle" } },
    ];
    // There are no user fields here, so the row comes from the article branch alone: its value is
    // the control's title and its label the group's.
    const rows = answerRows([step(3, articles)], { userFields: {}, isSelectedArticle: (control) => control.id === "art2" });
    expect(rows).toEqual([{ step: 3, shortName: "Step 3", value: "Second" }]);
  });
});

// --- saving ------------------------------------------------------------------------------------

let lines: LoggedLine[];

/**
 * `localStorage` has to be cleared before the store is constructed, as a new store of this name
 * picks up the sessions saved under it.
 */
function freshStore(): JsonStore & Rec {
  localStorage.clear();
  return new vud.storage.json("userhistory") as JsonStore & Rec;
}

/**
 * The module's own `history` holds step records and stays empty here, whereas the outer `history`
 * holds the finished answer rows that are compared with the earlier run.
 */
function run(id: unknown, interactionId: unknown, rows: AnswerRow[]): OverviewData {
  return { module: { id, interactionId, history: [] }, history: rows, nav: false };
}

/**
 * The label is the same every time, so two runs differ in their answers exactly when `value`
 * differs.
 */
const answer = (value: unknown): AnswerRow[] => [{ step: 1, shortName: "Q", value }];

/**
 * Writes records straight into the store, past the limit handling of `saveSession`. Fifteen of
 * them get the keys 1000 to 1014, modules m0 to m14 and their index as the answer, all with
 * interaction 1.
 */
function fill(store: JsonStore & Rec, count: number): void {
  for (let index = 0; index < count; index++) store[String(1000 + index)] = { module: { id: "m" + index, interactionId: 1 }, history: answer(index) };
  store.save();
}

/**
 * Reads the keys off the `storageId` stamped by `list()`, as the records themselves are written
 * without one. Their order is the order the store lists them in, oldest first.
 */
function keys(store: JsonStore & Rec): string[] {
  return store.list().map((session) => String((session as Rec).storageId));
}

beforeEach(() => {
  lines = installLogDouble();
});

describe("saved sessions", () => {
  it("inserts the first session of a module and keeps it across a reload", () => {
    const store = freshStore();
    saveSession(store, run("mod", 7, answer("a")), { now: 5000, historyMax: 15, userFields: {} });
    expect(keys(store)).toEqual(["5000"]);
    // A second store object can know the session only through `localStorage`, so this fails if the
    // first one was not saved.
    expect(keys(new vud.storage.json("userhistory") as JsonStore & Rec)).toEqual(["5000"]);
  });

  // The first run is saved at 5000 and the second at 6000. Replacing deletes 5000 and stores the
  // run under the new time, so a rerun moves to the end rather than keeping its old key.
  it.each([
    ["the same interaction with equal answers replaces its record", 7, "a", ["6000"]],
    ["a changed answer adds a record beside it", 7, "b", ["5000", "6000"]],
    ["another interaction adds a record beside it", 8, "a", ["5000", "6000"]],
  ])("%s", (_label, interactionId, value, expected) => {
    const store = freshStore();
    saveSession(store, run("mod", 7, answer("a")), { now: 5000, historyMax: 15, userFields: {} });
    saveSession(store, run("mod", interactionId, answer(value)), { now: 6000, historyMax: 15, userFields: {} });
    expect(keys(store)).toEqual(expected);
  });

  // With 15 records and a limit of 15, a new module leaves 15 remaining, an excess of 15 - 15 + 1
  // = 1, and the oldest goes. Replacing m7 leaves 14, an excess of 0, so nothing but 1007
  // disappears.
  it.each([
    ["a new session at the limit drops the oldest", "new", 15, "1000"],
    ["a replacement at the limit drops only the record it replaces", "m7", 15, "1007"],
    ["a replacement of the oldest at the limit drops only that one", "m0", 15, "1000"],
  ])("%s", (_label, moduleId, count, dropped) => {
    const store = freshStore();
    fill(store, count);
    // The rows must equal what `fill` stored for the module, or the run would count as changed and
    // replace nothing: "m7" gives 7. For "new" the number is NaN and falls back to 0, which is
    // harmless because no stored module has that id.
    const rows = answer(Number(String(moduleId).slice(1)) || 0);
    saveSession(store, run(moduleId, 1, rows), { now: 9000, historyMax: 15, userFields: {} });
    const after = keys(store);
    expect(after).toHaveLength(15);
    expect(after).not.toContain(dropped);
    expect(after.at(-1)).toBe("9000");
  });

  it("copies the user fields of every control of the step records, and logs no answers", () => {
    const store = freshStore();
    const data = run("mod", 1, answer("secret answer"));
    // The ids are collected at both levels: "g" has no user field and is skipped, "a" and "b" are
    // copied, and "other" belongs to no control.
    data.module.history = [{ question: { controls: [{ id: "g", controls: [{ id: "a" }, { id: "b" }] }] } }];
    saveSession(store, data, { now: 5000, historyMax: 15, userFields: { a: "secret answer", b: ["x"], other: "no" } });
    expect((store["5000"] as Rec).userFieldHistory).toEqual({ a: "secret answer", b: ["x"] });
    // Serialising the whole log catches the answer in any argument of a line, not just in its
    // message text.
    expect(JSON.stringify(lines)).not.toContain("secret answer");
  });
});
