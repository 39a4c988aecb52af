/*
 * Checks the four picture controls by mounting them on a small in-memory data store and watching
 * what is shown, stored and reported. Before each test the harness installs fresh data and
 * recording doubles, kept in `h`. `mountIn` then mounts definitions built by the small factories
 * and keeps the result in `lastMount`, from which `findRecord` and `imageOf` read. Tests drive a
 * mounted control by radio broadcasts, taps or finished picture loads. They then look at the
 * background image, the data, the save count and the recorded actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../../core/vud";
import { callController, context, installHarness, loose, mount, viewOf, type Harness } from "../controls/controlTestHarness";
import "./imagesAvatars";
import { backupPicture, readDescription } from "./imagesAvatars";
import type { ControlDefinition } from "../../core/pageFormat";

/**
 * Replaced before each test, so helpers must read it when called and must not keep `h.data` from
 * an earlier test.
 */
let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  // The entries differ on purpose: `a1` and `b2` hold the picture under `photo`, while `7` is the
  // picture itself, for the case without a `propertyPath`. `bck` is bare base64, so a test can
  // tell whether the PNG prefix was added. The two `sel` values cover a non-empty "0" and an empty
  // text.
  h = installHarness({
    pics: { a1: { photo: "data:image/png;base64,AAA" }, b2: { photo: "data:image/png;base64,BBB" }, "7": "data:image/png;base64,SEVEN" },
    bck: "QkFDSw==",
    members: [
      { id: "a1", sel: "0" },
      { id: "b2", sel: "" },
    ],
    icons: { logo: "logo_icon" },
    library: { avatars: { a1: "data:image/png;base64,LIB" } },
  });
});
// The fade and animation doubles are put on shared globals by single tests. Left in place, they
// would let the test without the animation library find one.
afterEach(() => {
  vi.useRealTimers();
  delete loose.fadeOutInlineImage;
  delete (window as unknown as Record<string, unknown>).API;
  delete (window as unknown as Record<string, unknown>).canvasRenderer;
});

/**
 * The options travel as JSON text in `inputRegex`, and the properties are paths into the harness
 * data. With context `members[0]`, `members.id` gives `a1` and the picture comes from
 * `pics.a1.photo`. `extra` is spread last, so it overrides the defaults.
 */
function avatar(_id = "a1", options: Record<string, unknown> = { propertyPath: "photo" }, extra: Partial<ControlDefinition> = {}): ControlDefinition {
  return {
    type: "inline_imageavatar",
    name: "av",
    classNames: "round",
    inputRegex: JSON.stringify(options),
    properties: { "<IMAGES>": "pics", "<IMAGE_ID>": "members.id", "<IMAGES_BCK>": "bck" },
    actions: [{ type: "navigate_to_page", param1: "member" }] as never,
    ...extra,
  };
}

function imageOf(name = "av"): HTMLElement {
  return viewOf(findRecord(name)).image;
}
/**
 * Set by `mountIn`, or directly by a test that calls `mount` itself; `findRecord` and `imageOf`
 * work only after that.
 */
let lastMount: ReturnType<typeof mount>;
function findRecord(name: string) {
  return lastMount.record(name);
}
/**
 * The default context is the first member, so a test that names no context works on entry `a1`.
 */
function mountIn(defs: ControlDefinition[], ctx = context({ contextPath: "members[0]" })) {
  lastMount = mount(defs, ctx);
  return lastMount;
}
/**
 * A function rather than a constant, because `h` is only assigned in `beforeEach`, after this line
 * has run.
 */
const pics = () => h.data.pics as Record<string, Record<string, unknown>>;

describe("backup picture", () => {
  it.each([
    ["base64 data gets the PNG prefix", "QUJD", "data:image/png;base64,QUJD"],
    ["a data URL stays", "data:image/jpeg;base64,QUJD", "data:image/jpeg;base64,QUJD"],
    ["nothing gives none", "", undefined],
  ])("%s", (_label, given, expected) => {
    expect(backupPicture(given)).toBe(expected);
  });
});

describe("inlineImageAvatar", () => {
  it("shows the entry's member and gives the backup with its prefix", () => {
    mountIn([avatar()]);
    expect(loose.insertImage).toHaveBeenCalledWith("data:image/png;base64,AAA", "data:image/png;base64,QkFDSw==", imageOf(), "background");
    expect(imageOf().parentElement!.className).toBe("round inlineImageContainer");
  });

  it.each([
    ["a missing entry shows the backup", "zz", { propertyPath: "photo" }, "data:image/png;base64,QkFDSw=="],
    ["a number id is read by its text", 7, {}, "data:image/png;base64,SEVEN"],
  ])("%s", (_label, id, options, expected) => {
    // Replacing the members changes which entry the control looks for. `zz` has no entry, so the
    // view passes the backup as the main picture. The number 7 is turned into the text "7" before
    // the lookup.
    h.data.members = [{ id }];
    mountIn([avatar("x", options)]);
    expect((loose.insertImage as ReturnType<typeof vi.fn>).mock.calls[0][0]).toBe(expected);
  });

  // The avatar loads a picture before reporting only when both extra properties resolve. In the
  // first row one load is pending and `done` stays at 0 until it ends; in the second there is no
  // load and `done` is called during the mount. Both rows must end with exactly one report.
  it.each([
    ["waits for the picture when <IMAGE> and <IMAGE_BCK> resolve", { "<IMAGE>": "pics.a1.photo", "<IMAGE_BCK>": "bck" }, 1],
    ["is ready at once otherwise", {}, 0],
  ])("%s", (_label, more, fetches) => {
    const def = avatar();
    def.properties = { ...def.properties, ...more };
    const mounted = mountIn([def]);
    expect(h.pictures).toHaveLength(fetches);
    expect(mounted.done).toHaveBeenCalledTimes(fetches ? 0 : 1);
    h.pictures.forEach((picture) => picture.done(false));
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("shows and stores raw base64 data with the PNG prefix", () => {
    mountIn([avatar()]);
    // `TkVX` carries no prefix, so the controller adds it before showing and before storing. The
    // store therefore holds a complete data URL and not the text that was sent.
    vud.radio.broadcast("av", "TkVX");
    expect(imageOf().style.backgroundImage).toContain("data:image/png;base64,TkVX");
    expect(pics().a1.photo).toBe("data:image/png;base64,TkVX");
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  // No entry `c3` exists, so there is no record to change in place and the write goes through the
  // deep path `c3.photo`, which creates the record on the way.
  it("creates the entry as a record when there is none yet", () => {
    h.data.members = [{ id: "c3" }];
    mountIn([avatar()]);
    vud.radio.broadcast("av", "data:image/png;base64,Q0M=");
    expect(pics().c3).toEqual({ photo: "data:image/png;base64,Q0M=" });
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  it("listens on a channel per entry", () => {
    h.data.members = [{ id: "a1" }, { id: "b2" }];
    // The placeholder is filled from the resolved properties, so member `a1` listens on `pic_a1`.
    // A message on `pic_b2` must leave both the first avatar and the stored `b2` picture alone.
    const options = { propertyPath: "photo", subscribeId: "pic_<IMAGE_ID>" };
    lastMount = mount([{ ...avatar("", options), name: "first" }], context({ contextPath: "members[0]" }));
    const first = lastMount.record("first");
    vud.radio.broadcast("pic_b2", "QjI=");
    expect(viewOf(first).image.style.backgroundImage).toBe("");
    expect(pics().b2.photo).toBe("data:image/png;base64,BBB");
    vud.radio.broadcast("pic_a1", "QTE=");
    expect(viewOf(first).image.style.backgroundImage).toContain("QTE=");
  });

  // Both rows stop at the type and emptiness check, ahead of the prefixing; an empty text would
  // otherwise become a bare prefix and replace the stored picture.
  it.each([
    ["a number", 42],
    ["an empty text", ""],
  ])("refuses a picture message that is %s", (_label, message) => {
    mountIn([avatar()]);
    vud.radio.broadcast("av", message);
    expect(pics().a1.photo).toBe("data:image/png;base64,AAA");
    expect(h.data.save).not.toHaveBeenCalled();
  });

  it("runs its actions on a tap with its view as the module", () => {
    mountIn([avatar()]);
    callController(findRecord("av"), "doClick");
    expect(h.calls[0].module).toBe(findRecord("av").view);
  });
});

describe("hiding", () => {
  // Collects the completion callbacks instead of fading, so a test decides when a fade ends and
  // can look at the state before and after it.
  function fadeDouble() {
    const fades: Array<() => void> = [];
    loose.fadeOutInlineImage = (_element: unknown, done: () => void) => fades.push(done);
    return fades;
  }

  // With position 2, the message 1 is ignored and the text "2" matches because both sides are
  // compared in text form. No action may run until the fade's callback is called; then the filter
  // is cleared before the step back. The repeated message must not start another fade, as the
  // first match resets the channel.
  it("fades out on its position, then clears the context and goes back", () => {
    const fades = fadeDouble();
    mountIn([avatar("a1", { propertyPath: "photo", subsribeToHide: true })], context({ contextPath: "members[0]", position: 2 }));
    vud.radio.broadcast("hideImage2", 1);
    expect(fades).toHaveLength(0);
    vud.radio.broadcast("hideImage2", "2");
    expect(fades).toHaveLength(1);
    expect(h.calls).toHaveLength(0);
    fades[0]();
    expect(h.calls.map((call) => call.actions)).toEqual([[{ type: "clear_context_filter", param1: { save_history: true } }], [{ type: "navigate_back" }]]);
    vud.radio.broadcast("hideImage2", 2);
    expect(fades).toHaveLength(1);
  });

  // The two rows stop at different points: a copy page returns from the subscribing function
  // before it listens, and without the option that function is not called at all.
  it.each([
    ["on a copy page", { copy: true, position: 2 }, { subsribeToHide: true }],
    ["without the option", { position: 2 }, {}],
  ])("never reacts %s", (_label, ctx, options) => {
    const fades = fadeDouble();
    mountIn([avatar("a1", options)], context({ contextPath: "members[0]", ...ctx }));
    vud.radio.broadcast("hideImage2", 2);
    expect(fades).toHaveLength(0);
  });
});

describe("inlineImage", () => {
  function inline(image: string): ControlDefinition {
    return { type: "inline_image", name: "pic", properties: { "<IMAGE>": image, "<IMAGE_BCK>": "bck" } };
  }

  // `logo_icon` matches nothing in the data, so the model falls back to the property's own text.
  // The backup stays bare base64, since this control adds no prefix. With an empty context path
  // the same text serves as the place to write, hence `h.data.logo_icon`.
  it("shows a local icon named directly and stores a later picture under that name", () => {
    const mounted = mountIn([inline("logo_icon")], context({ contextPath: "" }));
    expect(h.pictures).toHaveLength(1);
    expect(loose.insertImage).toHaveBeenCalledWith("logo_icon", "QkFDSw==", expect.any(HTMLElement), "background");
    h.pictures[0].done(false);
    expect(mounted.done).toHaveBeenCalledTimes(1);
    vud.radio.broadcast("pic", "data:image/png;base64,TkVX");
    expect(h.data.logo_icon).toBe("data:image/png;base64,TkVX");
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  // `members.photo` on context `members[1]` becomes `members[1].photo`, so only the second member
  // gets the picture.
  it("stores at the data path computed on the context path", () => {
    mountIn([inline("members.photo")], context({ contextPath: "members[1]" }));
    vud.radio.broadcast("pic", "https://pics.example/new.png");
    expect((h.data.members as Array<Record<string, unknown>>)[1].photo).toBe("https://pics.example/new.png");
  });

  // A source that `pictureSource` turns down must end the handling before both the display and the
  // write, so the test checks the background as well as the save count.
  it.each([["javascript:alert(1)"], ["http://evil.example/x.png"]])("refuses %s", (message) => {
    mountIn([inline("members.photo")]);
    vud.radio.broadcast("pic", message);
    expect(viewOf(findRecord("pic")).image.style.backgroundImage).toBe("");
    expect(h.data.save).not.toHaveBeenCalled();
  });
});

describe("simpleImageAvatar", () => {
  function simple(description: string): ControlDefinition {
    return { type: "simple_imageavatar", name: "sa", description, properties: { "<IMAGES>": "'library.avatars'", "<IMAGE_ID>": "id" } };
  }

  it.each([
    ["a picture in the store wins", "a1", "data:image/png;base64,LIB"],
    ["else the description's picture", "zz", "member_icon"],
  ])("%s", (_label, id, expected) => {
    h.data.members = [{ id }];
    const def = simple('{"image":"member_icon","image_bck":"default_icon"}');
    // Here `<IMAGES>` resolves to a text, `library.avatars`, and not to an object. Joined with the
    // id it gives `library.avatars.a1`, looked up from the root of the store; for `zz` that finds
    // nothing and the description's `member_icon` is used. The load that decides readiness names
    // the description's picture in both rows.
    def.properties = { "<IMAGES>": "members.libraryPath", "<IMAGE_ID>": "members.id" };
    (h.data.members as Array<Record<string, unknown>>)[0].libraryPath = "library.avatars";
    mountIn([def]);
    expect((loose.insertImage as ReturnType<typeof vi.fn>).mock.calls[0].slice(0, 2)).toEqual([expected, "default_icon"]);
    expect(h.pictures[0]).toMatchObject({ image: "member_icon", backup: "default_icon" });
  });

  it("stores a picture at the description's path in the current data context", () => {
    // The control is mounted on `members[0]` while the current data context says `members[1]`. The
    // picture must land in the second member, which shows that the write follows the current
    // context and not the control's own.
    loose.currentDynamicDataContext = { context_path: "members[1]" };
    mountIn([simple('{"image":"members.photo"}')]);
    vud.radio.broadcast("sa", "data:image/png;base64,U0E=");
    expect((h.data.members as Array<Record<string, unknown>>)[1].photo).toBe("data:image/png;base64,U0E=");
    expect(h.data.save).toHaveBeenCalledTimes(1);
  });

  // The rows leave the parser by different ways: the first throws, the second is never parsed, and
  // the third is valid JSON but an array. All three end in the same warning and an empty record.
  it.each([["not json"], [""], ["[1]"]])("logs a description %j that is not a JSON record", (description) => {
    expect(readDescription(description, "sa")).toEqual({});
    expect(h.lines.some((line) => line.level === "warn")).toBe(true);
  });
});

describe("inlineImageAnimateSelect", () => {
  // Must run before the mount, because the controller looks for these globals while it is being
  // constructed.
  function installEffects() {
    const zoom = { createGrayEffectItem: vi.fn(() => document.createElement("span")), activateGrayscaleItem: vi.fn(), deactivateGrayscaleItem: vi.fn() };
    const renderer = { createCheckImage: vi.fn(() => "check") };
    Object.assign(window, { API: { circleZoom: zoom }, canvasRenderer: renderer });
    return { zoom, renderer };
  }
  function select(selected: string): ControlDefinition {
    return {
      type: "containeranimateselect",
      name: "sel",
      inputRegex: '{"propertyPath":"photo"}',
      properties: { "<IMAGES>": "pics", "<IMAGE_ID>": "members.id", "<IMAGES_BCK>": "bck", "<SELECTED>": selected },
      actions: [{ type: "update_data_model" }] as never,
    };
  }

  // Selection depends on truthiness, so the text "0" of the first member starts selected while the
  // empty text of the second does not. Readiness is reported once either way.
  it.each([
    ["a stored 0 counts as selected", "members[0]", true],
    ["an empty text is not selected", "members[1]", false],
  ])("%s", (_label, contextPath, active) => {
    const { zoom, renderer } = installEffects();
    const mounted = mountIn([select("members.sel")], context({ contextPath }));
    expect(renderer.createCheckImage).toHaveBeenCalledWith(expect.any(Number), expect.any(Number), "#FFFFFF");
    expect(zoom.createGrayEffectItem).toHaveBeenCalledWith(expect.stringContaining("data:image/png;base64,"), "check", expect.any(Number));
    expect(zoom.activateGrayscaleItem).toHaveBeenCalledTimes(active ? 1 : 0);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });

  it("starts unselected on an empty value, and a tap toggles it and runs the actions with own_context_path", () => {
    const { zoom } = installEffects();
    mountIn([select("members.sel")], context({ contextPath: "members[1]" }));
    // The effect item is appended inside the image element, so it is found as the first child. The
    // first tap goes through the item's own click listener, the second calls the controller
    // directly; together they turn the selection on and off again.
    const item = viewOf(findRecord("sel")).image.firstElementChild as HTMLElement;
    expect(zoom.activateGrayscaleItem).not.toHaveBeenCalled();
    item.dispatchEvent(new Event("click"));
    expect(zoom.activateGrayscaleItem).toHaveBeenCalledWith(item);
    expect(h.calls[0]).toMatchObject({ module: { own_context_path: "members[1]" } });
    callController(findRecord("sel"), "doClick", item);
    expect(zoom.deactivateGrayscaleItem).toHaveBeenCalledWith(item);
    expect((findRecord("sel").controller as { selected: unknown }).selected).toBe(false);
  });

  // `installEffects` is left out on purpose: the control must still report, or a page waiting for
  // it would not go on.
  it("reports ready without the animation library", () => {
    const mounted = mountIn([select("members.sel")]);
    expect(mounted.done).toHaveBeenCalledTimes(1);
  });
});
