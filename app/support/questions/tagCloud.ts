// The tag cloud question `tagCloud` and its confirm button `tagCloudButton`. The user picks tags;
// after every pick only the tags of groups that hold the whole selection stay selectable, and
// the question is answered (the confirm button enabled) when exactly one group holds it: the
// answer is that group's id. The confirm button stores the picked tags under `buttontagcloud`
// in the user fields and moves the wizard on. A broadcast on "buttonReady" picks the stored tags
// again. Tags are looked up inside the cloud's own element, never in the whole document.
import { vud } from "../../core/vud";
import { markState } from "../../core/controlNames";
import "../../core/radio";
import type { elementSpec } from "../../core/element";
import type { mvcRecord } from "../../mvc/router";
import { answerOf, narrow, toggled, type TagGroup } from "./tagCloudRule";
import {
  answerValid,
  childDefinitions,
  component,
  consume,
  definitionOf,
  isRecord,
  optionsOf,
  parentRecord,
  plainText,
  register,
  renderChildren,
  reportChange,
  reportReady,
  startSpinner,
  userFields,
  valueRecord,
  viewElement,
  ValueModel,
  type Rec,
} from "./questionSupport";

const TAGS = ["IVR", "TAGCLOUD"];
export const READY_CHANNEL = "buttonReady";
export const STORED_KEY = "buttontagcloud";

/** The view id of a tag: the whole-number value of its id (so 7 and "7" find the same tag); an
 * id that is not a number is its own text, so that such tags do not all share one key. */
export function tagKey(id: unknown): string {
  const text = String(id);
  const whole = parseInt(text, 10);
  return Number.isNaN(whole) ? text : String(whole);
}

function tagsOf(value: Rec): Rec[] {
  return Array.isArray(value.prevalues) ? value.prevalues.filter(isRecord) : [];
}

function groupsOf(value: Rec): TagGroup[] {
  return Array.isArray(value.tags) ? value.tags.filter(isRecord) : [];
}

class TagCloudView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    const value = valueRecord(this.mvc);
    const tags: elementSpec[] = [];
    for (const tag of tagsOf(value)) {
      tags.push({
        id: tagKey(tag.id),
        className: tag.disabled ? "tagCloudElement tagDisabled" : "tagCloudElement",
        parent_id: String(tag.id),
        str: plainText(tag.value),
        attributes: { "aria-pressed": "false", "aria-disabled": String(tag.disabled === true) },
        click: "click_tag",
      });
      tags.push({ tag: "span", str: " " });
      tags.push({ id: "button" });
    }
    this.elm = {
      id: "tagContainer",
      className: "tagContainer",
      elm: [
        { id: "tagTitle", className: "h1", str: plainText(value.title) },
        { id: "tag", className: "tag", elm: tags },
      ],
    };
  }
}

class TagCloudController {
  declare mvc: mvcRecord;
  private selected: string[] = [];

  constructor() {
    const slot = viewElement(this.mvc, "button");
    const children = childDefinitions(optionsOf(this.mvc).childrenControls, TAGS);
    renderChildren(this.mvc, slot, children, () => undefined, TAGS);
    const onReady = () => this.applyStored(onReady);
    this.mvc.radio.subscribe(READY_CHANNEL, onReady);
    reportReady(this.mvc);
  }

  private tagElement(id: unknown): HTMLElement | undefined {
    return viewElement(this.mvc, tagKey(id));
  }

  click_tag(element: HTMLElement): void {
    const value = valueRecord(this.mvc);
    const groups = groupsOf(value);
    if (!element.classList.contains("tagDisabled")) {
      const id = element.getAttribute("data-parent-id") ?? "";
      const wasOn = element.classList.contains("tagOn");
      if (wasOn) element.classList.remove("tagOn");
      this.selected = toggled(this.selected, id, wasOn);
      const { available, grouped } = narrow(groups, this.selected);
      for (const tagId of grouped) this.tagElement(tagId)?.classList.add("tagDisabled");
      for (const tagId of available) this.tagElement(tagId)?.classList.remove("tagDisabled");
      for (const tagId of this.selected) this.tagElement(tagId)?.classList.add("tagOn");
    }
    const answer = answerOf(groups, this.selected);
    if (answer.groupId !== undefined) {
      this.mvc.value = answer.groupId;
      const name = definitionOf(this.mvc).name;
      this.mvc.extraData = { ...(isRecord(this.mvc.extraData) ? this.mvc.extraData : {}), tagCloud: { controlName: name, tagId: answer.groupId } };
    }
    const button = viewElement(this.mvc, "tagContainer")?.querySelector(".changeButton");
    button?.classList.toggle("disabled", !answer.valid);
    button?.setAttribute("aria-disabled", String(!answer.valid));
    this.announceStates();
  }

  /** Picks the stored tags again; ends its subscription once the cloud has left the screen. */
  /** Tells screen readers which tags are chosen and which cannot be chosen now. */
  private announceStates(): void {
    for (const tag of tagsOf(valueRecord(this.mvc))) {
      const element = this.tagElement(tag.id);
      if (!element) continue;
      markState(element, "aria-pressed", element.classList.contains("tagOn"));
      markState(element, "aria-disabled", element.classList.contains("tagDisabled"));
    }
  }

  private applyStored(listener: () => void): void {
    const container = viewElement(this.mvc, "tagContainer");
    if (!container?.isConnected) {
      vud.radio.unsubscribe(READY_CHANNEL, listener);
      return;
    }
    const stored = userFields()?.[STORED_KEY];
    if (!isRecord(stored)) return;
    const ids = Array.isArray(stored.selectedTagsIds) ? stored.selectedTagsIds : [];
    for (const id of ids) {
      const element = this.tagElement(id);
      if (element) this.click_tag(element);
      else vud.log.warn(TAGS, "Stored tag not in the cloud:", String(id));
    }
  }

  validate(callback: unknown): void {
    answerValid(callback);
  }

  change(): void {
    reportChange(this.mvc, this.mvc.opt);
  }
}

// --- tagCloudButton ----------------------------------------------------------------------------

class ConfirmView {
  declare mvc: mvcRecord;
  elm: elementSpec;
  constructor() {
    this.mvc.tg.classList.add("block");
    this.elm = {
      id: "changeButton",
      className: "btn disabled changeButton",
      str: plainText(valueRecord(this.mvc).title),
      attributes: { "aria-disabled": "true" },
      click: "nav",
    };
  }
}

/** The element of the cloud this button confirms: its parent's container, else its own host's. */
function cloudElement(record: mvcRecord): Element | undefined {
  const parent = parentRecord(record);
  const container = parent ? viewElement(parent, "tagContainer") : undefined;
  return container ?? record.tg.closest(".tagContainer") ?? undefined;
}

class ConfirmController {
  declare mvc: mvcRecord;
  constructor() {
    reportReady(this.mvc);
  }
  nav(_element?: unknown, _position?: unknown, event?: unknown): void {
    if (viewElement(this.mvc, "changeButton")?.classList.contains("disabled")) return;
    startSpinner();
    if (typeof optionsOf(this.mvc).onChange === "function") {
      const selected = Array.from(cloudElement(this.mvc)?.getElementsByClassName("tagOn") ?? []);
      const store = userFields();
      if (store) {
        store[STORED_KEY] = {
          selectedTags: selected.map((element) => element.innerHTML),
          selectedTagsIds: selected.map((element) => element.getAttribute("data-parent-id")),
        };
      }
      reportChange(this.mvc, this.mvc.opt);
    }
    const wizard = vud.main?.ivr?.controller;
    if (typeof wizard?.next === "function") wizard.next();
    else vud.log.warn(TAGS, "No wizard to move on");
    consume(event);
  }
  validate(callback: unknown): void {
    answerValid(callback);
  }
}

register({
  tagCloud: component({ model: ValueModel, view: TagCloudView, controller: TagCloudController }),
  tagCloudButton: component({ model: ValueModel, view: ConfirmView, controller: ConfirmController }),
});
