/*
 * Checks the list wrapper over the real Sortable library, then the scripted factory that lets a
 * test perform a drop without a pointer. The factory is module state, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import Sortable from "sortablejs";
import { browserSortableList, scriptedSortableLists, setSortableListFactory, sortableList } from "./sortableList";

afterEach(() => setSortableListFactory(undefined));

function listElement(count: number): HTMLElement {
  const element = document.createElement("div");
  // Distinct texts keep the children unequal even where nodes are compared by content.
  for (let i = 0; i < count; i += 1) element.appendChild(document.createElement("div")).textContent = "e" + i;
  document.body.appendChild(element);
  return element;
}

describe("browser sortable list", () => {
  it("holds one library instance while attached and none after detaching", () => {
    const element = listElement(2);
    const list = browserSortableList(element, "vertical", {});
    expect(list.attached).toBe(false);
    list.attach();
    const first = Sortable.get(element);
    // A second attach must keep the first instance rather than make another.
    list.attach();
    expect(Sortable.get(element)).toBe(first);
    expect(list.attached).toBe(true);
    list.detach();
    expect(Sortable.get(element)).toBeFalsy();
    expect(list.attached).toBe(false);
    list.attach();
    expect(Sortable.get(element)).toBeTruthy();
    list.detach();
  });
});

describe("scripted sortable list", () => {
  // The splice index counts after the node is taken out: moving 1 to 1 leaves children 0 and 2, so
  // index 1 is before child 2; moving 0 to 2 lands past the end, hence null.
  it.each([
    [0, 2, 2, null],
    [2, 0, 0, 0],
    [1, 1, 1, 2],
  ])("a drop from %i to %i reports the splice index and the node it goes before", (from, to, splice, beforeIndex) => {
    const scripted = scriptedSortableLists();
    setSortableListFactory(scripted.factory);
    const element = listElement(3);
    const seen: unknown[] = [];
    sortableList(element, "horizontal", { reorder: (event) => seen.push(event) });
    scripted.made[0].drop(from, to);
    const children = Array.from(element.children);
    expect(seen).toEqual([{ node: children[from], before: beforeIndex === null ? null : children[beforeIndex], startIndex: from, spliceIndex: splice }]);
  });
});
