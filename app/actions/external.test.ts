/*
 * Checks how external-action links, events by id, custom parameters and the webservice action turn
 * their input into server requests, and what happens with the replies. The doubles set up before
 * each test replace the request function, the action router, the message action and the log, so
 * nothing leaves the process. A test feeds in a link, id or action record, reads what landed in
 * `requests`, then plays the server by calling the recorded callback and looks at `routed` or
 * `vud.externalActionData`. Replies arrive only when a test calls them, which lets it check the
 * state before an answer and the order of several answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/lang";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setGeolocation, type Position } from "../platform/geolocation";
import "./router";
import { beacon_event, customParam, externalAction, notification_event, parseEventPart, qrscan_event, splitLink } from "./external";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud`, typed loosely so that tests can assign partial settings and delete
 * them again without meeting the declared types.
 */
const root = vud as unknown as Rec;

/**
 * One recorded call of the `requestJson` double. It stays unanswered until a test calls `callback`
 * or `onFailure`, picking the request by its index in sending order.
 */
interface SentRequest {
  paths: unknown;
  settings: Rec;
  callback: (reply: unknown) => void;
  onFailure: unknown;
}

const DOMAIN = "qr.zezave.be";
/**
 * The expected text holds the raw U+0004 separator between its two parts, and the tests compare it
 * whole.
 */
const INVALID_TEXT = "?error\u0004qrscan-invalidcode";
let requests: SentRequest[];
let routed: unknown[];
let message: ReturnType<typeof vi.fn>;
let lines: LoggedLine[];
/**
 * Holds the real `router` and `message` while a test runs; `vud` is one shared object, so doubles
 * left on it would reach later tests.
 */
const saved: Rec = {};

/**
 * Builds an action record whose members are empty texts unless given. The spread comes last, so
 * `action({ param2: "APP_PARAM" })` changes `param2` and keeps `command1` as "".
 */
function action(fields: Rec = {}): Rec {
  return { type: "webservice", command1: "", command2: "", param1: "", param2: "", param3: "", param4: "", ...fields };
}

/**
 * Gives the messages of one level as JSON, so that nested lists can be compared as plain texts. A
 * line logged with a list of two texts is expected as a list that holds that list, hence the
 * double brackets in the expectations.
 */
function texts(level: string): string[] {
  return lines.filter((line) => line.level === level).map((line) => JSON.stringify(line.message));
}

beforeEach(() => {
  lines = installLogDouble();
  requests = [];
  routed = [];
  message = vi.fn();
  // Must run before the two assignments below; afterwards it would save the doubles, and
  // `afterEach` would put those back instead of the real functions.
  for (const key of ["router", "message"]) saved[key] = vud.Action[key];
  vud.Action.router = ((actions: unknown) => void routed.push(actions)) as typeof vud.Action.router;
  vud.Action.message = message as typeof vud.Action.message;
  // Records the call and never answers by itself. Assertions made right after an action therefore
  // see the state before the reply.
  root.requestJson = vi.fn((paths: unknown, settings: Rec, callback: (reply: unknown) => void, onFailure: unknown) => {
    requests.push({ paths, settings, callback, onFailure });
  });
  // The application group tests expect these values back; the numeric prefix 32 comes out as the
  // text "+32".
  root.settings = { country: "BE", lang: "NL", prefix: 32, phone: "0470123456", devType: "android" };
  root.login = { customerNumber: "C-1" };
  root.userFields = {};
  // The webservice tests expect full URLs on the hosts of this table to pass, including
  // `transport.baseUrl`, which sits two levels down.
  root.url = {
    base: "https://app.example/AppLogic/",
    fallback: "https://backup.example/AppLogic/",
    eventHandler: "getEventHandler",
    ajax: { transport: { baseUrl: "https://transport.example/T/" } },
  };
  vud.externalActionDomain = DOMAIN;
  // A list without a prototype inherits no names such as `toString`. A test below checks that the
  // prototype is still null after values were written.
  vud.externalActionData = Object.create(null);
});

// Takes the doubles and the test settings off the shared `vud` again, and drops the position
// source that some tests install.
afterEach(() => {
  vud.Action.router = saved.router as typeof vud.Action.router;
  vud.Action.message = saved.message as typeof vud.Action.message;
  setGeolocation(undefined);
  for (const key of ["settings", "login", "userFields", "url", "requestJson"]) delete root[key];
});

describe("the domain of an external-action link", () => {
  // Case, an https scheme and a path after the host make no difference to the match; the event id
  // 12 is requested either way.
  it.each([
    ["the bare domain", `${DOMAIN}#12`],
    ["the domain in capitals", `QR.ZEZAVE.BE#12`],
    ["the domain with https", `https://${DOMAIN}#12`],
    ["the domain with a path", `https://${DOMAIN}/scan#12`],
  ])("accepts %s", (_label, link) => {
    externalAction(link);
    expect(message).not.toHaveBeenCalled();
    expect(requests.map((request) => request.settings.get)).toEqual([{ eId: "12" }]);
  });

  // The host has to match as a whole. Containing the accepted name, or being contained in it, is
  // not enough, and neither is a matching host with a port or another scheme. In the user info row
  // the text before "@" is no host: the link leads to the name after it.
  it.each([
    ["a domain that contains the accepted one at its start", `evil.${DOMAIN}#12`],
    ["a domain that contains the accepted one at its end", `${DOMAIN}.evil.com#12`],
    ["a domain contained in the accepted one", "zezave.be#12"],
    ["a longer top-level name", `${DOMAIN}e#12`],
    ["user info in front of another host", `https://${DOMAIN}@evil.com#12`],
    ["the accepted domain as a path of another host", `evil.com/${DOMAIN}#12`],
    ["another port", `${DOMAIN}:8443#12`],
    ["a script scheme", `javascript://${DOMAIN}#12`],
    ["an empty domain", "#12"],
    ["a blank inside the domain", `qr zezave.be#12`],
  ])("refuses %s with the invalid-code message and sends nothing", (_label, link) => {
    externalAction(link);
    expect(message).toHaveBeenCalledWith(INVALID_TEXT);
    expect(requests).toEqual([]);
  });

  it("refuses every link while no accepted domain is configured", () => {
    vud.externalActionDomain = "";
    // This domain would be accepted under the normal setting, so the refusal can come only from
    // the empty configuration.
    externalAction(`${DOMAIN}#12`);
    expect(message).toHaveBeenCalledTimes(1);
    expect(requests).toEqual([]);
  });

  // The domain is right but there is no event to ask for, so the user gets no message either. The
  // next test shows that a foreign domain without "#" does get one: the domain counts even when
  // the event part is missing.
  it.each([
    ["a link that is the domain alone", DOMAIN],
    ["a link with an empty event part", `${DOMAIN}#`],
  ])("drops %s silently", (_label, link) => {
    externalAction(link);
    expect(message).not.toHaveBeenCalled();
    expect(requests).toEqual([]);
  });

  it("refuses a link without '#' that is not the domain", () => {
    externalAction("somewhere.else");
    expect(message).toHaveBeenCalledTimes(1);
  });
});

describe("parsing a link", () => {
  // The event part ends at a second "#", so "f" is dropped. An empty event part counts as none;
  // `toEqual` treats an undefined member and an absent one alike.
  it.each([
    ["d#e#f", "d", "e"],
    ["d", "d", undefined],
    ["d#", "d", undefined],
  ])("splits %s into its domain and event part", (link, domain, eventPart) => {
    expect(splitLink(link)).toEqual({ domain, eventPart });
  });

  // In the first row the id is "12", the text before ";", and "v=1" is no pair because pairs start
  // at "$". A value ends at the next "=", so "9=x=y" yields "x". A key without "=" gets an empty
  // value.
  it.each([
    [
      "12;v=1$6=abc$9=x=y",
      "12",
      [
        { key: "6", value: "abc" },
        { key: "9", value: "x" },
      ],
    ],
    ["12", "12", []],
    ["12;v=1", "12", []],
    ["12;$k", "12", [{ key: "k", value: "" }]],
    // Without ";" the id runs to the end of the event part.
    ["12$6=abc", "12$6=abc", [{ key: "6", value: "abc" }]],
  ])("reads the event part %s", (eventPart, eventId, values) => {
    expect(parseEventPart(eventPart)).toEqual({ eventId, values });
  });
});

describe("running an external-action link", () => {
  // `params` maps a key of the link to a control: the value behind "$6=" is stored under "c6", not
  // under "6".
  const reply = {
    params: { "6": { control: { id: "c6" } }, "9": { control: { id: "c9" } } },
    actions: [{ type: "probe" }],
  };

  it("requests the event, stores the values under the named controls and runs the reply's actions", () => {
    externalAction(`${DOMAIN}#12;v=1$6=abc$9=x=y`);
    expect(requests).toHaveLength(1);
    // An event goes out with one path text, the `eventHandler` of the URL table, while the
    // webservice action passes a list of two attempts.
    expect(requests[0].paths).toBe("getEventHandler");
    expect(requests[0].settings).toEqual({ get: { eId: "12" } });
    // Nothing may run before the reply, as the actions to run come with it.
    expect(routed).toEqual([]);
    requests[0].callback(reply);
    expect({ ...vud.externalActionData }).toEqual({ c6: "abc", c9: "x" });
    expect(routed).toEqual([reply.actions]);
    expect(texts("info")).toContainEqual(JSON.stringify([["External action", `${DOMAIN}#12;v=1$6=abc$9=x=y`]]));
  });

  // The id is already encoded when it reaches the request settings. Unencoded, "a b&c=1" could be
  // read as an id "a b" and a second query field "c".
  it.each([
    ["blanks and query characters", "a b&c=1", "a%20b%26c%3D1"],
    ["a hash-free slash and question mark", "x/y?z", "x%2Fy%3Fz"],
    ["text outside ASCII", "é", "%C3%A9"],
  ])("percent-encodes an event id with %s", (_label, id, encoded) => {
    externalAction(`${DOMAIN}#${id}`);
    expect(requests[0].settings.get).toEqual({ eId: encoded });
  });

  // The reply is deliberately never played here: the old value has to be gone as soon as the link
  // is accepted, so that it cannot mix with the new ones.
  it("empties the stored values when a link is accepted, before its reply", () => {
    vud.externalActionData.old = "value";
    externalAction(`${DOMAIN}#12$6=abc`);
    expect({ ...vud.externalActionData }).toEqual({});
  });

  // The domain check has to come before the emptying, otherwise a refused link would wipe the
  // values of the previous one.
  it("keeps the stored values when a link is refused", () => {
    vud.externalActionData.old = "value";
    externalAction(`evil.com#12$6=abc`);
    expect({ ...vud.externalActionData }).toEqual({ old: "value" });
  });

  // Each reply is matched with the values of its own link, but both write into the list as it
  // stands after the second link. Writing to a list replaced in the meantime would lose "c6". The
  // first link finds no "9" among its values and the second no "6", so neither adds more.
  it("lets two links in quick succession write into the list of the second", () => {
    externalAction(`${DOMAIN}#12;$6=first`);
    externalAction(`${DOMAIN}#12;$9=second`);
    requests[0].callback(reply);
    requests[1].callback(reply);
    expect({ ...vud.externalActionData }).toEqual({ c6: "first", c9: "second" });
  });

  it.each([
    ["a text", "not json"],
    ["a list", [1, 2]],
    ["null", null],
  ])("runs nothing for a reply that is %s", (_label, answer) => {
    externalAction(`${DOMAIN}#12;$6=abc`);
    requests[0].callback(answer);
    expect(routed).toEqual([]);
    expect({ ...vud.externalActionData }).toEqual({});
  });

  // Plain objects inherit `constructor` and `toString`, so a simple lookup in `params` would find
  // something for these keys. Just "6" is the reply's own member.
  it("stores nothing for keys the reply does not name as its own", () => {
    externalAction(`${DOMAIN}#12;$constructor=x$toString=y$6=abc`);
    requests[0].callback({ params: { "6": { control: { id: "c6" } } }, actions: [] });
    expect({ ...vud.externalActionData }).toEqual({ c6: "abc" });
  });

  // "length" is an ordinary name on a list without a prototype and must be kept; only the
  // "__proto__" entry may be dropped.
  it("never writes a control id that would change the list's prototype", () => {
    externalAction(`${DOMAIN}#12;$a=polluted$b=kept`);
    requests[0].callback({ params: { a: { control: { id: "__proto__" } }, b: { control: { id: "length" } } }, actions: [] });
    expect(({} as Rec).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(vud.externalActionData)).toBeNull();
    expect({ ...vud.externalActionData }).toEqual({ length: "kept" });
  });

  // A routed action arrives as a record instead of a link text. It is ignored without a message,
  // even though its `param1` holds an acceptable link.
  it("refuses an action record handed in by the dispatcher", () => {
    externalAction({ type: "externalAction", param1: `${DOMAIN}#12` });
    expect(requests).toEqual([]);
    expect(message).not.toHaveBeenCalled();
  });
});

describe("events by id", () => {
  // The three functions are expected to differ in their log text alone. The log shows the id as
  // given, the request carries it encoded.
  it.each([
    ["notification_event", notification_event, "Notification_event event action"],
    ["beacon_event", beacon_event, "iBeacon event action"],
    ["qrscan_event", qrscan_event, "QRScan event action"],
  ])("%s logs, requests the event by id and runs the reply's actions", (_name, run, text) => {
    run("a&b");
    expect(texts("info")).toContainEqual(JSON.stringify([[text, "a&b"]]));
    expect(requests.map((request) => request.settings.get)).toEqual([{ eId: "a%26b" }]);
    requests[0].callback({ actions: [{ type: "probe" }] });
    expect(routed).toEqual([[{ type: "probe" }]]);
  });

  // The last row is what a routed action would hand in: a record in the place of an id.
  it.each([[undefined], [""], [{ type: "notification_event" }]])("requests nothing for the id %j", (id) => {
    notification_event(id);
    expect(requests).toEqual([]);
  });

  it("takes a numeric id as its text", () => {
    notification_event(7);
    expect(requests[0].settings.get).toEqual({ eId: "7" });
  });
});

describe("custom parameters", () => {
  // Returns what the callback received, or undefined when it was not called before `customParam`
  // returned. Parameters that wait for positions therefore need a callback of their own, as in the
  // tests on positions.
  function build(fields: Rec, module?: unknown): Rec | undefined {
    let result: Rec | undefined;
    customParam(action(fields), module, (parameters) => {
      result = parameters;
    });
    return result;
  }

  const wizardModule = { id: "m1", wId: "w1", interactionId: "i1" };

  it("builds the application group in its order, module fields first", () => {
    const result = build({ param2: "APP_PARAM" }, wizardModule);
    expect(result).toEqual({
      moduleId: "m1",
      wizardId: "w1",
      InteractionId: "i1",
      ctry: "BE",
      lang: "NL",
      phonecode: "+32",
      phone: "0470123456",
      devType: "android",
      customerId: "C-1",
    });
    // `toEqual` ignores the order of members, so the order is checked separately on the keys.
    expect(Object.keys(result ?? {})).toEqual(["moduleId", "wizardId", "InteractionId", "ctry", "lang", "phonecode", "phone", "devType", "customerId"]);
  });

  it("leaves the module fields and the customer out when there is neither", () => {
    root.login = {};
    expect(Object.keys(build({ param2: "APP_PARAM" }) ?? {})).toEqual(["ctry", "lang", "phonecode", "phone", "devType"]);
  });

  it("lets param1 replace a member of the application group", () => {
    expect(build({ param2: "APP_PARAM", param1: { lang: "FR", extra: 1 } })).toMatchObject({ ctry: "BE", lang: "FR", extra: 1 });
  });

  // The group name is found anywhere inside `param2`. A requested module group appears as an empty
  // `modparam` even when there is nothing to put in it.
  it.each([
    ["param1 alone without groups", { param1: { a: "b" } }, { a: "b" }],
    ["a group named inside a longer text", { param2: "x,MOD_PARAM;y" }, { modparam: {} }],
    ["no groups and no param1", {}, {}],
    ["a text param1 adds nothing", { param1: "body text" }, {}],
  ])("%s", (_label, fields, expected) => {
    expect(build(fields)).toEqual(expected);
  });

  it("builds nothing when run as an action type, where a props record stands for the callback", () => {
    // Puts a marker into `requests` when a position is asked for, so the empty list below proves
    // both that no position was requested and that nothing was sent.
    setGeolocation({ currentPosition: () => void requests.push({} as SentRequest) });
    root.userFields = { geo: [{ checked: true, shortName: "home" }] };
    const module = { settings: { controls: [{ id: "geo", type: "checkboxlist", ctiKvp: "geoloc", isCtiParam: true, isModuleSetting: true }] } };
    expect(() => customParam(action({ param2: "MOD_PARAM" }), module, {} as never)).not.toThrow();
    expect(requests).toEqual([]);
    expect(lines.some((line) => line.level === "warn")).toBe(true);
  });

  it("copies no member named __proto__ from param1", () => {
    // `JSON.parse` creates a real member named "__proto__", whereas an object literal would set
    // the prototype and leave nothing to copy.
    const result = build({ param1: JSON.parse('{"__proto__": {"polluted": true}, "ok": 1}') });
    expect(result).toEqual({ ok: 1 });
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
  });

  // A control that passes the parameter and module setting checks; a row switches one off by
  // overriding its flag. `isCtiSave` is handed on unchanged as `s`, so "1" stays a text.
  const setting = (fields: Rec): Rec => ({ isCtiParam: true, isCtiSave: "1", isModuleSetting: true, ...fields });
  const moduleWith = (...controls: Rec[]): Rec => ({ settings: { controls } });

  // In the expected pairs `v` is the answer as text and `s` the save flag. The list joins the
  // names of its checked entries with commas, "b" and "d" giving "b,d", and the dropdown's 3
  // becomes "3".
  it.each([
    [
      "a checkbox list sends the checked short names in order",
      setting({ id: "cb", type: "checkboxlist", ctiKvp: "options" }),
      [
        { checked: false, shortName: "a" },
        { checked: true, shortName: "b" },
        { checked: false, shortName: "c" },
        { checked: true, shortName: "d" },
      ],
      { options: { s: "1", v: "b,d" } },
    ],
    [
      "a checkbox list with nothing checked sends no member",
      setting({ id: "cb", type: "checkboxlist", ctiKvp: "options" }),
      [{ checked: false, shortName: "a" }],
      {},
    ],
    [
      "a dropdown sends its selected value",
      setting({ id: "dd", type: "dropdown", ctiKvp: "choice" }),
      { select: { value: 3, index: 1 }, options: [] },
      { choice: { s: "1", v: "3" } },
    ],
    ["another control sends its answer", setting({ id: "tx", type: "textstring", ctiKvp: "free" }), "hello", { free: { s: "1", v: "hello" } }],
    ["a control without the parameter flag sends nothing", setting({ id: "tx", type: "textstring", ctiKvp: "free", isCtiParam: "0" }), "hello", {}],
    ["a control that is not a module setting sends nothing", setting({ id: "tx", type: "textstring", ctiKvp: "free", isModuleSetting: false }), "hello", {}],
  ])("MOD_PARAM: %s", (_label, control, answer, expected) => {
    root.userFields = { [String(control.id)]: answer };
    const result = build({ param2: "MOD_PARAM" }, moduleWith(control));
    expect(result).toEqual({ modparam: expected });
    // Module settings are expected with `s` before `v`, the tag cloud further down with `v` before
    // `s`; `toEqual` would not notice a swap.
    for (const pairValue of Object.values(expected)) expect(Object.keys(pairValue)).toEqual(["s", "v"]);
  });

  it("MOD_PARAM: a control without an answer sends nothing", () => {
    expect(build({ param2: "MOD_PARAM" }, moduleWith(setting({ id: "none", type: "textstring", ctiKvp: "free" })))).toEqual({ modparam: {} });
  });

  // Names follow the order of selection, not that of `prevalues`: 7 then 3 gives "seven;three".
  // Ids match as numbers or as texts. An empty selection still sends the member with an empty
  // value, unlike a checkbox list with nothing checked.
  it.each([
    ["7 then 3", [7, 3], "seven;three"],
    ["3 then 7", ["3", "7"], "three;seven"],
    ["nothing", [], ""],
  ])("WIZ_PARAM: a tag cloud sends the names of the selection %s, in its order", (_label, selectedTagsIds, value) => {
    // The selection is read under the fixed name `buttontagcloud`, not under the control's own id
    // "tc".
    root.userFields = { buttontagcloud: { selectedTagsIds } };
    const tagCloud = {
      id: "tc",
      type: "TagCloud",
      isCtiParam: "1",
      isCtiSave: false,
      ctiKvp: "tags",
      prevalues: [
        { id: 3, name: "three" },
        { id: 5, name: "five" },
        { id: 7, name: "seven" },
      ],
    };
    const result = build({ param2: "WIZ_PARAM" }, { wizParam: { tc: tagCloud } });
    expect(result).toEqual({ wizparam: { tags: { v: value, s: false } } });
    expect(Object.keys((result?.wizparam as Rec).tags as Rec)).toEqual(["v", "s"]);
  });

  // "yes" is truthy but does not count as a set flag, so a plain truth test would wrongly send the
  // tag cloud.
  it('WIZ_PARAM: a tag cloud flagged other than true, 1 or "1" sends nothing; other questions are read like settings', () => {
    root.userFields = { buttontagcloud: { selectedTagsIds: [1] }, q: "answer" };
    const wizParam = {
      tc: { id: "tc", type: "tagcloud", isCtiParam: "yes", ctiKvp: "tags", prevalues: [{ id: 1, name: "one" }] },
      q: { id: "q", type: "input", isCtiParam: true, isCtiSave: true, ctiKvp: "question" },
    };
    expect(build({ param2: "WIZ_PARAM" }, { wizParam })).toEqual({ wizparam: { question: { v: "answer", s: true } } });
  });

  // Unlike the module group, which appears even when empty, the wizard group is left out
  // altogether.
  it("WIZ_PARAM: a module without wizard parameters adds no member", () => {
    expect(build({ param2: "WIZ_PARAM" }, {})).toEqual({});
  });

  describe("positions", () => {
    // With the key "geoloc" a checked entry asks for a position instead of sending its short name.
    const geoModule = moduleWith(setting({ id: "geo", type: "checkboxlist", ctiKvp: "geoloc" }));
    let answers: Array<{ ok: (position: Position) => void; fail: (error: unknown) => void }>;

    // Runs after the outer `beforeEach`, so these answers replace the empty `userFields` set
    // there. The position source keeps its handlers in `answers` until a test calls them.
    beforeEach(() => {
      answers = [];
      setGeolocation({ currentPosition: (ok, fail) => void answers.push({ ok, fail }) });
      root.userFields = {
        geo: [
          { checked: true, shortName: "home" },
          { checked: false, shortName: "skip" },
          { checked: true, shortName: "work" },
        ],
      };
    });

    // Two of the three entries are checked, so two positions are awaited. The second request
    // answers first and its "51.2-4.4" leads the value; the callback waits for the other one.
    it("calls back only after every position arrived, values in the order the answers came", () => {
      const callback = vi.fn();
      customParam(action({ param2: "MOD_PARAM" }), geoModule, callback);
      expect(answers).toHaveLength(2);
      answers[1].ok({ latitude: 51.2, longitude: 4.4 });
      expect(callback).not.toHaveBeenCalled();
      answers[0].ok({ latitude: 50.8, longitude: 4.3 });
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith({ modparam: { geoloc: { s: "1", v: "51.2-4.4,50.8-4.3" } } });
    });

    it("puts the entry's short name in place of a position that failed", () => {
      const callback = vi.fn();
      customParam(action({ param2: "MOD_PARAM" }), geoModule, callback);
      answers[0].fail(new Error("denied"));
      answers[1].ok({ latitude: 1, longitude: 2 });
      expect(callback).toHaveBeenCalledWith({ modparam: { geoloc: { s: "1", v: "home,1-2" } } });
    });

    // This source answers inside the call, twice per request. The number of awaited positions must
    // be known before the first answer, or the callback would run with one value too few. The
    // repeated answer 2,2 is ignored for both entries, leaving "1-1,1-1".
    it("calls back once even when the platform answers twice or at once", () => {
      setGeolocation({
        currentPosition: (ok) => {
          ok({ latitude: 1, longitude: 1 });
          ok({ latitude: 2, longitude: 2 });
        },
      });
      const callback = vi.fn();
      customParam(action({ param2: "MOD_PARAM" }), geoModule, callback);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(callback).toHaveBeenCalledWith({ modparam: { geoloc: { s: "1", v: "1-1,1-1" } } });
    });
  });
});

describe("the webservice action", () => {
  function run(fields: Rec, module?: unknown): Rec {
    const record = action(fields);
    (vud.Action.webservice as (a: Rec, m?: unknown) => void)(record, module);
    return record;
  }

  it("posts param1 followed by the custom parameters and hands the reply to the action's callback", () => {
    const callback = vi.fn();
    // `lang` is also a member of the application group, where it is "NL"; the "XX" given in
    // `param1` has to win.
    run({ command1: "svc", command2: "svc2", param1: { fixed: "yes", lang: "XX" }, param2: "APP_PARAM", callback });
    expect(requests).toHaveLength(1);
    expect(requests[0].paths).toEqual(["svc", "svc2"]);
    const data = (requests[0].settings.post as Rec).data as Rec;
    expect(data).toMatchObject({ fixed: "yes", lang: "XX", ctry: "BE" });
    requests[0].callback({ status: true });
    expect(callback).toHaveBeenCalledWith({ status: true });
    expect(lines.some((line) => line.level === "verbose")).toBe(true);
  });

  it("uses the first path for the second attempt when command2 is empty", () => {
    run({ command1: "svc" });
    expect(requests[0].paths).toEqual(["svc", "svc"]);
  });

  // The scheme and host decide, not the path: "/Other/svc" passes although the base path is
  // "/AppLogic/". A foreign second path stops the whole post, not just the second attempt.
  it.each([
    ["a service path", "svc", "", true],
    ["a full URL on the base host", "https://app.example/Other/svc", "", true],
    ["a full URL on a nested table host", "https://transport.example/T/x", "", true],
    ["a foreign host", "https://evil.example/svc", "", false],
    ["a host that only starts like a table host", "https://app.example.evil.com/svc", "", false],
    ["the table host on another scheme", "http://app.example/svc", "", false],
    ["a foreign second attempt", "svc", "https://evil.example/svc", false],
    ["no path at all", "", "", false],
  ])("with %s it posts: %s", (_label, command1, command2, posts) => {
    run({ command1, command2 });
    expect(requests.length).toBe(posts ? 1 : 0);
  });

  // The first run has a failure callback and the second has none, so the second failure checks
  // that a missing one does not throw.
  it("a failed post leaves the reply callback alone and tells the action's failure callback, when it has one", () => {
    const callback = vi.fn();
    const failure = vi.fn();
    run({ command1: "svc", callback, failure });
    run({ command1: "svc", callback });
    (requests[0].onFailure as () => void)();
    expect(() => (requests[1].onFailure as () => void)()).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
  });
});
