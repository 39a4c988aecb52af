/*
 * Runs the tag cloud's pure functions on plain group data and compares the results. The value 3 is
 * a number in g1 and a text in g2, so it becomes the tag two groups share once ids are compared as
 * texts. Group order matters as well, since answerOf names the last holding group even when the
 * answer isn't valid.
 */
import { describe, expect, it } from "vitest";
import { answerOf, narrow, toggled, type TagGroup } from "./tagCloudRule";

const groups: TagGroup[] = [
  { id: "g1", values: [1, 2, 3] },
  { id: "g2", values: ["3", "4"] },
  { id: "g3", values: [5] },
];

describe("the answer of a tag selection", () => {
  // An empty selection is held by each group, because every() is true on an empty list: three
  // groups give valid false with the last id, g3, while g1 alone gives valid true.
  it.each([
    ["nothing picked, three groups", groups, [], false, "g3"],
    ["nothing picked, one group", [groups[0]], [], true, "g1"],
    ["a tag of one group", groups, ["1"], true, "g1"],
    ["a tag two groups share", groups, ["3"], false, "g2"],
    ["the shared tag and one of the first group", groups, ["3", "2"], true, "g1"],
    ["tags of two different groups", groups, ["1", "4"], false, undefined],
    ["a tag in no group", groups, ["9"], false, undefined],
    [
      "numbers and digit texts match",
      [
        { id: "n", values: ["7"] },
        { id: "m", values: [8] },
      ],
      ["8"],
      true,
      "m",
    ],
    [
      "two groups with the same values",
      [
        { id: "a", values: [1, 2] },
        { id: "b", values: [2, 1] },
      ],
      ["1"],
      false,
      "b",
    ],
  ])("%s", (_name, tagGroups, selected, valid, groupId) => {
    expect(answerOf(tagGroups as TagGroup[], selected as string[])).toEqual(groupId === undefined ? { valid } : { valid, groupId });
  });
});

describe("narrowing after a pick", () => {
  it.each([
    ["nothing picked frees every grouped tag", [], ["1", "2", "3", "3", "4", "5"]],
    ["a shared tag frees both of its groups", ["3"], ["1", "2", "3", "3", "4"]],
    ["a tag of one group frees that group only", ["4"], ["3", "4"]],
    ["a tag in no group frees nothing: the grouped tags are locked", ["9"], []],
  ])("%s", (_name, selected, available) => {
    const result = narrow(groups, selected as string[]);
    expect(result.available).toEqual(available);
    // Compared as a set because narrow keeps duplicates: tag 3 is pushed once for g1 and once for
    // g2.
    expect(new Set(result.grouped)).toEqual(new Set(["1", "2", "3", "4", "5"]));
  });

  // The text "1,2" is not split; values that are not an array count as an empty list.
  it("a group whose values are not a list holds nothing and locks nothing", () => {
    expect(narrow([{ id: "x", values: "1,2" }], ["1"])).toEqual({ available: [], grouped: [] });
  });
});

describe("toggling a tag", () => {
  it.each([
    [[], "1", false, ["1"]],
    [["1"], "2", false, ["1", "2"]],
    [["1", "2"], "1", true, ["2"]],
  ])("%j with %s (on: %s) gives %j", (selected, id, wasOn, expected) => {
    expect(toggled(selected, id, wasOn)).toEqual(expected);
  });
});
