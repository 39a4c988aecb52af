/*
 * Checks the control types that loading the pager module registers. Each table row looks a factory
 * up by type name, runs it on a common definition and render context, and compares the component
 * name, the context and the exact set of value keys; the component must also be registered in
 * `vud.mvc`. Further cases cover the minimum position taken from a control's extra properties and
 * two similarly named types that keep components of their own.
 */
import { describe, expect, it } from "vitest";
import { vud } from "../../core/vud";
import { installLogDouble } from "../../core/logTestDouble";
import "./pagerControlTypes";
import type { ControlDefinition } from "../../core/pageFormat";

installLogDouble();

const COMMON = ["title", "description", "classnames", "properties", "name", "localContext"];

// Every pager type of the page data, the component it builds and its value fields beyond the
// common ones (actions included where the factory copies them).
const TYPES: Array<[string, string, string[]]> = [
  ["containercarouselWithTitle", "containercarouselWithTitle", ["actions"]],
  ["containercarouselTitle", "carouselTitleContainer", ["actions", "controls", "dataModel"]],
  ["containerpage", "pageContainer", ["actions"]],
  ["containerverticalCarousel", "verticalCarouselContainer", ["actions", "controls", "dataModel"]],
  ["containerverticalPage", "verticalPageContainer", ["actions"]],
  ["data_list_arraypageCarousel", "carouselPageList", ["page", "controls", "dataModel", "minPosition", "formElements"]],
  ["containercarouselWithEffect", "carouselWithEffect", ["actions", "controls", "dataModel"]],
  ["containerpageWithEffect", "pageWithEffect", ["actions"]],
  ["data_list_arraycarrouselWithEffect", "dataListCarouselWithEffect", ["actions", "controls", "dataModel"]],
  ["containercarouselfmc", "dataCarouselContainerZUR", ["actions", "controls", "id", "formElements"]],
  ["carousel_indicatorfmc", "carouselIndicatorZUR", ["actions", "controls", "id", "formElements", "swipe", "indicator_specific"]],
  ["containerptr", "ptrContainer", ["controls", "page", "dataModel", "formElements"]],
];

/**
 * One definition serves every type and holds more than some factories copy, such as `actions` for
 * the page list, so the key check also shows what a factory leaves out.
 */
const definition = (type: string): ControlDefinition =>
  ({
    type,
    name: "n",
    title: "t",
    description: "d",
    classNames: "c",
    properties: { "<P>": "p" },
    controls: [],
    actions: [{ type: "broadcast" }],
    action: "page action",
    dataModel: "list",
    id: 7,
  }) as unknown as ControlDefinition;

const renderContext = { localContext: "local", formElements: { form: 1 }, register_for_swipe: ["s"], indicator_specific: { pageCnt: 2 } };

type Factory = (
  control: ControlDefinition,
  record: unknown,
  options: { context: unknown },
) => { name: string; opt: { context: unknown; value: Record<string, unknown> } };

describe("the pager control types", () => {
  it.each(TYPES)("%s builds %s with its value fields", (type, component, extra) => {
    const factory = (vud.control_types as unknown as Record<string, Factory>)[type];
    expect(typeof factory).toBe("function");
    const result = factory(definition(type), undefined, { context: renderContext });
    expect(result.name).toBe(component);
    // Identity, not equality: the factory must hand on the caller's context object itself, not a
    // copy.
    expect(result.opt.context).toBe(renderContext);
    // Both sides are sorted because key order does not matter, but a missing or surplus key fails.
    // Values are not compared, so a key that holds undefined still counts.
    expect(Object.keys(result.opt.value).sort()).toEqual([...COMMON, ...extra].sort());
    expect(typeof vud.mvc[component]).toBe("function");
  });

  // Without extra properties the position is 1; an explicit 0 must survive and not be taken for a
  // missing value.
  it.each([
    [undefined, 1],
    ['{"min_position":0}', 0],
    ['{"min_position":3}', 3],
  ])("the page-list carousel with extra properties %s starts at %i", (inputRegex, min) => {
    const factory = (vud.control_types as unknown as Record<string, Factory>).data_list_arraypageCarousel;
    expect(factory({ ...definition("data_list_arraypageCarousel"), inputRegex }, undefined, { context: {} }).opt.value.minPosition).toBe(min);
  });

  // `containercarousel` and `containercarouselfmc` differ only by a suffix, yet must lead to
  // `dataCarouselContainer` and `dataCarouselContainerZUR` respectively.
  it("the older walkthrough types stay other names", () => {
    const types = vud.control_types as unknown as Record<string, Factory>;
    expect(types.containercarousel(definition("containercarousel"), undefined, { context: {} }).name).toBe("dataCarouselContainer");
    expect(types.carousel_indicator(definition("carousel_indicator"), undefined, { context: {} }).name).toBe("carouselIndicator");
  });
});
