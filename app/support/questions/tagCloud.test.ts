/*
 * Renders tag clouds with their confirm button and follows a selection from tap to stored fields.
 * A tap goes through click_tag, which narrows the selectable tags, sets the record's value and
 * switches the button; nav then reads the chosen tags back from the element classes and moves the
 * wizard on. The tests therefore check mostly classes, since these carry the state between the two
 * controllers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { controller, installQuietQuestions, recordOf, renderQuestion, view, type QuestionHarness, type Rec } from "./questionTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";

let h: QuestionHarness;

beforeEach(() => {
  h = installQuietQuestions();
});

afterEach(() => vi.useRealTimers());

/**
 * Tag 2 belongs to both groups, 1 only to net, 3 only to calls and 9 to none, which gives one tag
 * for each case of the narrowing. The group values mix numbers and strings on purpose of matching
 * by text, and extra comes last so that a test can override any field.
 */
function cloud(extra: Rec = {}): ControlDefinition {
  return {
    type: "tagcloud",
    id: "tc",
    name: "symptoms",
    title: "What happens?",
    prevalues: [
      { id: 1, value: "No signal" },
      { id: 2, value: "Slow" },
      { id: 3, value: "Drops", disabled: true },
      { id: 9, value: "Other" },
    ],
    tags: [
      { id: "net", values: [1, 2] },
      { id: "calls", values: ["2", "3"] },
    ],
    controls: [{ type: "buttontagcloud", id: "ok", title: "Confirm" }],
    ...extra,
  };
}

function tag(record: ReturnType<typeof recordOf>, id: number): HTMLElement {
  return view(record)[String(id)];
}

/**
 * This bypasses the DOM click, so a tap on a disabled tag still reaches click_tag, which has to
 * ignore it itself.
 */
function tap(record: ReturnType<typeof recordOf>, id: number): void {
  controller(record).click_tag(tag(record, id));
}

/**
 * Strips the base class so that only state remains: empty for a selectable tag, otherwise tagOn or
 * tagDisabled.
 */
function classesOf(record: ReturnType<typeof recordOf>): Record<number, string> {
  const shown: Record<number, string> = {};
  for (const id of [1, 2, 3, 9]) shown[id] = tag(record, id).className.replace("tagCloudElement", "").trim();
  return shown;
}

function confirmButton(definition: ControlDefinition): HTMLElement {
  return view(recordOf((definition.controls as ControlDefinition[])[0])).changeButton;
}

describe("the tag cloud", () => {
  it("builds tags with their slots, the confirm button starting disabled in the last slot", () => {
    const definition = cloud();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    expect(view(record).tagTitle.textContent).toBe("What happens?");
    expect(classesOf(record)).toEqual({ 1: "", 2: "", 3: "tagDisabled", 9: "" });
    // Each tag is followed by a space and a slot, and all slots share the id "button"; the lookup
    // yields the last one, so the button ends up after the final tag.
    expect(view(record).tag.lastElementChild?.querySelector(".changeButton")).toBe(confirmButton(definition));
    expect(confirmButton(definition).classList.contains("disabled")).toBe(true);
  });

  it("a pick narrows the tags and enables the button when exactly one group holds the selection", () => {
    const definition = cloud();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    tap(record, 1);
    // Only net holds 1, so its members 1 and 2 stay selectable while 3 is locked; 9 is in no group
    // and narrowing leaves it alone.
    expect(classesOf(record)).toEqual({ 1: "tagOn", 2: "", 3: "tagDisabled", 9: "" });
    expect(confirmButton(definition).classList.contains("disabled")).toBe(false);
    expect(record.value).toBe("net");
    expect(record.extraData).toEqual({ tagCloud: { controlName: "symptoms", tagId: "net" } });
    tap(record, 1);
    tap(record, 2);
    // With 1 released and 2 picked, both groups hold the selection, so 3 is unlocked although it
    // was defined as disabled.
    expect(classesOf(record)).toEqual({ 1: "", 2: "tagOn", 3: "", 9: "" });
    expect(confirmButton(definition).classList.contains("disabled")).toBe(true);
    // click_tag stores whatever group id answerOf returns, even when the answer is not valid, so
    // the value alone does not show that the cloud is answered; the button's state does.
    expect(record.value).toBe("calls");
  });

  it("a tag in no group locks the grouped tags until it is tapped again", () => {
    const definition = cloud();
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    tap(record, 9);
    expect(classesOf(record)).toEqual({ 1: "tagDisabled", 2: "tagDisabled", 3: "tagDisabled", 9: "tagOn" });
    expect(confirmButton(definition).classList.contains("disabled")).toBe(true);
    // The tap on a locked tag leaves the selection at 9, so 1 stays locked until 9 is released and
    // every group holds the empty selection again.
    tap(record, 1);
    expect(classesOf(record)[1]).toBe("tagDisabled");
    tap(record, 9);
    expect(classesOf(record)).toEqual({ 1: "", 2: "", 3: "", 9: "" });
  });

  it("the confirm button stores only the tags of its own cloud and moves the wizard on", () => {
    const first = cloud();
    const second = cloud({ id: "tc2" });
    renderQuestion(h, [first, second]);
    tap(recordOf(first), 1);
    tap(recordOf(second), 2);
    // Tag 3 starts disabled and can be picked only because the tap on 2 has just unlocked it.
    tap(recordOf(second), 3);
    controller(recordOf((first.controls as ControlDefinition[])[0])).nav();
    // The ids are strings because nav reads them from the data-parent-id attribute, not from the
    // definition.
    expect(h.fields.buttontagcloud).toEqual({ selectedTags: ["No signal"], selectedTagsIds: ["1"] });
    expect(h.fields.ok).toBeDefined();
    expect((h.wizard.controller as Rec).next).toHaveBeenCalledTimes(1);
    expect(vud.spinner.start).toHaveBeenCalled();
  });

  it("a disabled confirm button does nothing", () => {
    const definition = cloud();
    renderQuestion(h, [definition]);
    controller(recordOf((definition.controls as ControlDefinition[])[0])).nav();
    // nav returns before it starts the spinner or stores anything, so neither the wizard nor the
    // fields change.
    expect((h.wizard.controller as Rec).next).not.toHaveBeenCalled();
    expect(h.fields.buttontagcloud).toBeUndefined();
  });

  it("buttonReady picks the stored tags again, skipping ids the cloud lacks", () => {
    // The order matters: picking "2" unlocks 3, "77" has no element and is skipped, then "3"
    // leaves calls as the only group holding both. With "3" first, its tap would be ignored as
    // disabled.
    h.fields.buttontagcloud = { selectedTags: [], selectedTagsIds: ["2", "77", "3"] };
    const definition = cloud();
    renderQuestion(h, [definition]);
    vud.radio.broadcast("buttonReady");
    const record = recordOf(definition);
    expect(classesOf(record)).toEqual({ 1: "tagDisabled", 2: "tagOn", 3: "tagOn", 9: "" });
    expect(record.value).toBe("calls");
    expect(confirmButton(definition).classList.contains("disabled")).toBe(false);
  });

  // parseInt gives NaN for such ids, so tagKey falls back to the text itself; under one shared
  // key, tagOn could land on a different tag from the one tapped.
  it("tags whose ids are not numbers each keep their own element: a tap selects the tapped tag", () => {
    const definition = cloud({
      prevalues: [
        { id: "t1", value: "Restart" },
        { id: "t2", value: "Cable" },
        { id: "t3", value: "Wi-Fi" },
      ],
      tags: [{ id: "g1", values: ["t1", "t2", "t3"] }],
    });
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    const tags = view(record).tag.querySelectorAll<HTMLElement>(".tagCloudElement");
    controller(record).click_tag(tags[1]);
    expect(Array.from(tags, (element) => element.classList.contains("tagOn"))).toEqual([false, true, false]);
    controller(recordOf((definition.controls as ControlDefinition[])[0])).nav();
    expect(h.fields.buttontagcloud).toEqual({ selectedTags: ["Cable"], selectedTagsIds: ["t2"] });
  });

  it("a cloud without prevalues shows its heading and no tags", () => {
    // Slots are made per tag, so without tags there is no place for a confirm button, hence the
    // empty controls.
    const definition = cloud({ prevalues: undefined, controls: [] });
    renderQuestion(h, [definition]);
    expect(view(recordOf(definition)).tag.children).toHaveLength(0);
  });
});
