/*
 * Renders survey questions through the harness wizard and checks what a tap on an answer does to
 * the question's value, its marks, the scroll position and the stored fields. Each test keeps the
 * definition object it rendered, because records, and through them views and controllers, are
 * looked up by it. Taps call doClick directly, and a replaced action router hands over the
 * revealed element at once, so only the 100 ms timers remain to be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { controller, installQuietQuestions, recordOf, renderQuestion, validated, view, type QuestionHarness, type Rec } from "./questionTestHarness";
import type { ControlDefinition } from "../../core/pageFormat";

let h: QuestionHarness;
let reflow: ReturnType<typeof vi.fn<() => void>>;

// scrollToRevealed looks reflowFixedPositions up on vud.util when its timer fires, so putting a
// fresh spy there before each test is enough to count the calls.
beforeEach(() => {
  h = installQuietQuestions();
  reflow = vi.fn<() => void>();
  vud.util.reflowFixedPositions = reflow;
});

afterEach(() => vi.useRealTimers());

function survey(answers: Rec[]): ControlDefinition {
  return {
    type: "listsurvey",
    id: "s",
    title: "Happy?",
    controls: answers.map((answer) => ({ type: "buttonsurvey", ...answer })),
  };
}

/** Runs the actions as the action engine would for a "display" that shows element. */
function displayShows(element: HTMLElement | undefined): void {
  // Only the last action's callback is called, which is where doClick attaches one, and only if
  // that action is a display. For display followed by next, nothing is called back and no timer
  // starts.
  const route = (actions: Rec[]) => {
    const last = actions[actions.length - 1];
    if (typeof last?.callback === "function") (last.callback as (shown: unknown) => void)(element);
  };
  (vud as unknown as Rec).Action = { router: route };
}

describe("the survey question", () => {
  it("shows its title, renders its answers side by side and stops the spinner", () => {
    const definition = survey([
      { id: "y", title: "Yes" },
      { id: "n", title: "No" },
    ]);
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    expect(record.tg.querySelector(".label")?.textContent).toBe("Happy?");
    const hosts = Array.from(view(record).controlGroup.children);
    // The exact match also proves that AnswerView took the ivrItem class off each host.
    expect(hosts.map((host) => host.className)).toEqual(["noBlock", "noBlock"]);
    expect(hosts[0].querySelector(".surveyElement")?.getAttribute("data-parent-id")).toBe("y");
    expect(vud.spinner.stop).toHaveBeenCalled();
    expect(validated(record)).toBe(true);
  });

  it("the last answer tapped is the question's value; untouched it keeps its value record", () => {
    const definition = survey([
      { id: "y", title: "Yes" },
      { id: "n", title: "No" },
    ]);
    renderQuestion(h, [definition]);
    const record = recordOf(definition);
    // Until a tap, the value is the record made from the definition; toEqual treats an undefined
    // buttons the same as an absent one.
    expect(record.value).toEqual({ title: "Happy?", buttons: undefined });
    const [yes, no] = definition.controls as ControlDefinition[];
    controller(recordOf(yes)).doClick();
    controller(recordOf(no)).doClick();
    expect(record.value).toBe("n");
  });

  it("the answer tapped shows as chosen, on screen and to screen readers, and the others not", () => {
    const definition = survey([
      { id: "y", title: "Goed" },
      { id: "n", title: "Slecht" },
    ]);
    renderQuestion(h, [definition]);
    const answers = Array.from(view(recordOf(definition)).controlGroup.querySelectorAll(".surveyElement"));
    // The elements are collected once and their state is read anew on each call, so this relies on
    // markChosen changing them in place rather than rendering them again.
    const shown = () => answers.map((answer) => [answer.getAttribute("aria-pressed"), answer.classList.contains("selected")]);
    expect(shown()).toEqual([
      ["false", false],
      ["false", false],
    ]);
    const [good, bad] = definition.controls as ControlDefinition[];
    controller(recordOf(good)).doClick();
    expect(shown()).toEqual([
      ["true", true],
      ["false", false],
    ]);
    controller(recordOf(bad)).doClick();
    expect(shown()).toEqual([
      ["false", false],
      ["true", true],
    ]);
  });

  it.each([
    ["a last display action scrolls the content area, then reflows", [{ type: "next" }, { type: "display", param1: "html" }], true],
    ["a display that is not last does not scroll", [{ type: "display", param1: "html" }, { type: "next" }], false],
    ["no display action does not scroll", [{ type: "next" }], false],
  ])("%s", (_name, actions, scrolls) => {
    const shown = document.createElement("div");
    // Own properties hide the inherited layout getters, giving scrollTargetOf fixed figures: 120 +
    // 30 = 150.
    Object.defineProperty(shown, "offsetTop", { value: 120 });
    Object.defineProperty(shown, "offsetHeight", { value: 30 });
    displayShows(shown);
    const definition = survey([{ id: "y", title: "Yes", actions }]);
    renderQuestion(h, [definition]);
    const answer = (definition.controls as ControlDefinition[])[0];
    controller(recordOf(answer)).doClick();
    // Stopping at 99 ms and then adding 1 pins the delay to exactly SCROLL_DELAY_MS.
    vi.advanceTimersByTime(99);
    expect(h.host.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.host.scrollTop).toBe(scrolls ? 150 : 0);
    expect(reflow).toHaveBeenCalledTimes(scrolls ? 1 : 0);
  });

  it("a display that shows nothing logs the unknown element and scrolls nothing", () => {
    displayShows(undefined);
    const definition = survey([{ id: "y", title: "Yes", actions: [{ type: "display" }] }]);
    renderQuestion(h, [definition]);
    controller(recordOf((definition.controls as ControlDefinition[])[0])).doClick();
    vi.advanceTimersByTime(100);
    expect(h.lines.some((line) => line.message.includes("Unknown element"))).toBe(true);
    // The reflow has a timer of its own, so the early return for an unknown element does not
    // cancel it.
    expect(reflow).toHaveBeenCalledTimes(1);
  });

  it("an answer's validate answers next and its change stores its options", () => {
    const definition = survey([{ id: "y", title: "Yes" }]);
    renderQuestion(h, [definition]);
    const answer = recordOf((definition.controls as ControlDefinition[])[0]);
    expect(validated(answer)).toBe(true);
    // validate writes "next" to the answer's own record; the question's value is written by
    // doClick instead.
    expect(answer.value).toBe("next");
    controller(answer).change();
    expect(h.fields.y).toBe(answer.opt);
  });
});
