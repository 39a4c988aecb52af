import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/paths";
import "../core/str";
import "../core/steps";
import { FormElement, type FormAction, type SubmitRecord } from "./formElement";

type Loose = Record<string, unknown>;
const loose = vud as unknown as Loose;

interface Sent {
  url: unknown;
  settings: { get: Loose; post: { data: SubmitRecord } };
  reply: (answer: unknown) => void;
  fail: (answer?: unknown) => void;
}

let store: Loose & { save: ReturnType<typeof vi.fn> };
let broadcasts: [string, unknown][];
let routed: { actions: FormAction[]; module: unknown; storeAtRun: string }[];
let preSaveDone: (() => void)[];
let sent: Sent[];
let spinner: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };

const action = (type: string, command1 = ""): FormAction => ({ type, command1 });
const CHANGED = [action("show", "save_button")];
const UNCHANGED = [action("hide", "save_button")];
const PRE_SAVE = [action("oauth_refresh")];
const SUCCESS = [action("succes"), action("tealium", "transaction")];
const FAILURE = [action("failure"), action("overlay")];

function freshStore() {
  const data: Loose = {
    userSettings: { reminders: { data: 5, sms: "on", label: "old" } },
    zur_user: { members: [{ name: "Ann" }, { name: "Bob" }], view_product: { id: "P 1" } },
    temp: { authentication: {} },
  };
  return Object.assign(data, { save: vi.fn() });
}

function storeData(): string {
  const { save: _save, ...data } = store;
  return JSON.stringify(data);
}

function makeForm(settings?: Loose, extra: Loose = { "<PRODUCT>": "zur_user.view_product.id" }) {
  return new FormElement("form1", CHANGED, UNCHANGED, PRE_SAVE, SUCCESS, FAILURE, extra, settings);
}

beforeEach(() => {
  store = freshStore();
  broadcasts = [];
  routed = [];
  preSaveDone = [];
  sent = [];
  spinner = { start: vi.fn(), stop: vi.fn() };
  loose.log = { verbose: vi.fn(), debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), fatal: vi.fn() };
  loose.dynamicData = store;
  loose.currentDynamicDataContext = { context_path: "" };
  loose.settings = { lang: "NL" };
  loose.tenant = "tenant1";
  loose.url = { getLogin: "storage/getCloudWS" };
  loose.login = { customerNumber: "C42", store: { accessTokenEncrypted: "A-store", idTokenEncrypted: "I-store" } };
  loose.spinner = spinner;
  loose.radio = { broadcast: (channel: string, message: unknown) => broadcasts.push([channel, message]) };
  loose.Action = {
    router: (actions: FormAction[], module: unknown) => routed.push({ actions, module, storeAtRun: storeData() }),
    routerPromise: (_actions: FormAction[], done: () => void) => preSaveDone.push(done),
  };
  loose.requestJson = (url: unknown, settings: Sent["settings"], reply: Sent["reply"], fail: Sent["fail"]) => sent.push({ url, settings, reply, fail });
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("registration and change tracking", () => {
  it.each(["", "0", "false", "F", null, undefined])("does not register the key %j", (key) => {
    const form = makeForm();
    form.addOrUpdateElement(key, "x");
    expect(form.formValues).toEqual({});
  });

  it.each([
    ["an id and validity given", "myId", false, { value: "7", id: "myId", isValid: false }],
    ["no id and no validity", undefined, undefined, { value: "7", id: "data", isValid: true }],
    ["a validity that is not a boolean", "", "no", { value: "7", id: "data", isValid: true }],
  ])("records %s", (_name, id, isValid, expected) => {
    const form = makeForm();
    form.addOrUpdateElement("userSettings.reminders.data", "7", id, isValid);
    expect(form.formValues["userSettings.reminders.data"]).toEqual(expected);
  });

  it.each([
    ["a stored 5 and a typed 5", "userSettings.reminders.data", "5", false],
    ["a stored 5 and a typed 6", "userSettings.reminders.data", "6", true],
    ["nothing stored and an empty text", "userSettings.reminders.note", "", true],
    ["a stored text typed again", "userSettings.reminders.sms", "on", false],
  ])("%s: changed %s", (_name, key, value, changed) => {
    const form = makeForm();
    form.addOrUpdateElement(key, value);
    expect(broadcasts).toEqual([["formChanged", changed]]);
    expect(routed.map((r) => [r.actions, r.module])).toEqual([changed ? [CHANGED, form] : [UNCHANGED, undefined]]);
  });

  it("is invalid while one input is, until it registers valid again", () => {
    const form = makeForm();
    form.addOrUpdateElement("userSettings.reminders.data", "x", undefined, false);
    form.addOrUpdateElement("userSettings.reminders.sms", "on");
    expect(form.isFormValid).toBe(false);
    form.addOrUpdateElement("userSettings.reminders.data", "5", undefined, true);
    expect(form.isFormValid).toBe(true);
  });

  it("reads the store against the current context path", () => {
    loose.currentDynamicDataContext = { context_path: "zur_user.members[1]" };
    const form = makeForm();
    expect(form.isFormUpdated()).toBe(false);
    form.addOrUpdateElement("zur_user.members.name", "Bob");
    expect(broadcasts.at(-1)).toEqual(["formChanged", false]);
  });

  it("with broadcastFormChanged false runs and broadcasts nothing, except when saving", () => {
    const form = makeForm({ broadcastFormChanged: false });
    form.addOrUpdateElement("userSettings.reminders.data", "6");
    expect([form.isFormUpdated(), routed, broadcasts]).toEqual([undefined, [], []]);
    form.updateObjectModel();
    expect(routed.map((r) => r.actions)).toEqual([UNCHANGED]);
    expect(broadcasts.map(([channel]) => channel)).toEqual(["dataModelChange"]);
  });

  it.each([
    ["a record", { broadcastFormChanged: "0" }, false],
    ["a JSON text", '{"broadcastFormChanged": false}', false],
    ["a broken JSON text", "{broken", true],
    ["nothing", undefined, true],
  ])("takes its settings from %s", (_name, settings, broadcasts) => {
    const form = new FormElement("f", [], [], [], [], [], {}, settings as never);
    expect(vud.util.getBoolean(form.settings.broadcastFormChanged)).toBe(broadcasts);
  });

  it("after revokeChanges a changed value counts as unchanged", () => {
    const form = makeForm();
    form.revokeChanges();
    expect(broadcasts).toEqual([["formChanged", false]]);
    form.addOrUpdateElement("userSettings.reminders.data", "6");
    expect(broadcasts.at(-1)).toEqual(["formChanged", false]);
    expect(routed.at(-1)?.actions).toBe(UNCHANGED);
  });
});

describe("what a submit sends", () => {
  function twoKeysAndANewOne(): FormElement {
    const form = makeForm();
    form.addOrUpdateElement("userSettings.reminders.data", "6 GB & more");
    form.addOrUpdateElement("userSettings.reminders.sms", 1);
    form.addOrUpdateElement("userSettings.reminders.note", "new");
    return form;
  }

  it("assembles the stored parent once and the new values, every leaf encoded", () => {
    const before = storeData();
    const post = twoKeysAndANewOne().assemble_response();
    expect(post).toEqual({
      extra_properties: { zur_user: { view_product: { id: "P%201" } } },
      current_values: { userSettings: { reminders: { data: "5", sms: "on", label: "old", note: "" } } },
      new_values: { userSettings: { reminders: { data: "6%20GB%20%26%20more", sms: "1", label: "old", note: "new" } } },
    });
    expect(storeData()).toBe(before);
  });

  it("lists the parent of every changed key in changedElements", () => {
    const form = twoKeysAndANewOne();
    const parent = (store.userSettings as Loose).reminders;
    expect(form.changedElements()).toEqual([parent, parent, parent]);
  });

  it("encodes numbers, booleans, null and missing leaves as texts, at every depth", () => {
    const value: Loose = { a: 1.5, b: [true, null, undefined], c: { d: "ä/é" } };
    makeForm().encodeURIvalues(value);
    expect(value).toEqual({ a: "1.5", b: ["true", "null", ""], c: { d: "%C3%A4%2F%C3%A9" } });
  });

  it("posts the record to the transport endpoint with convertModel F after the pre-save actions", () => {
    const form = twoKeysAndANewOne();
    form.submitChanges("sov_davov_setMobileUsageReminders", vi.fn());
    expect(sent).toEqual([]);
    expect(spinner.start).toHaveBeenCalledWith({ shield: true });
    preSaveDone[0]();
    expect(sent).toHaveLength(1);
    const [{ url, settings }] = sent;
    expect([url, settings.get]).toEqual(["storage/getCloudWS", { convertModel: "F" }]);
    const data = settings.post.data;
    expect(Object.keys(data)).toEqual(["inttype", "module", "customerNumber", "accessTokenEncrypted", "idTokenEncrypted", "lang", "post_data"]);
    expect(data).toMatchObject({
      inttype: "sov_davov_setMobileUsageReminders",
      module: "tenant1",
      customerNumber: "C42",
      accessTokenEncrypted: "A-store",
      idTokenEncrypted: "I-store",
      lang: "NL",
    });
    expect(data.post_data.new_values).toMatchObject({ userSettings: { reminders: { sms: "1" } } });
  });

  it("refuses an invalid form: nothing is sent or run", () => {
    const form = makeForm();
    form.addOrUpdateElement("userSettings.reminders.data", "x", undefined, false);
    routed = [];
    expect(form.submitChanges("type")).toBe(false);
    expect([sent, preSaveDone, routed, spinner.start.mock.calls]).toEqual([[], [], [], []]);
  });
});

describe("the outcome of a submit", () => {
  function submitted(callback = vi.fn()) {
    const form = makeForm();
    form.addOrUpdateElement("userSettings.reminders.data", "a%20b");
    form.addOrUpdateElement("userSettings.reminders.sms", 1);
    form.addOrUpdateElement("userSettings.reminders.note", "100%");
    routed = [];
    broadcasts = [];
    form.submitChanges("sov_davov_setMobileUsageReminders", callback);
    preSaveDone[0]();
    return { form, callback, request: sent[0] };
  }

  it("on OK runs the success actions on the old store, then writes the values as typed and saves", () => {
    const before = storeData();
    const { callback, request } = submitted();
    request.reply({ Result: "OK", ErrorCode: "IS_000" });
    expect(routed[0]).toMatchObject({ actions: SUCCESS, storeAtRun: before });
    expect(store.userSettings).toEqual({ reminders: { data: "a%20b", sms: "1", label: "old", note: "100%" } });
    expect(store.save).toHaveBeenCalledTimes(1);
    expect(routed.slice(1).map((r) => r.actions)).toEqual([UNCHANGED]);
    expect(broadcasts).toEqual([
      ["dataModelChange", "userSettings.reminders.data"],
      ["dataModelChange", "userSettings.reminders.sms"],
      ["dataModelChange", "userSettings.reminders.note"],
      ["formChanged", false],
    ]);
    expect(callback).toHaveBeenCalledWith({ Result: "OK", ErrorCode: "IS_000" });
    expect(spinner.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a refused reply", (r: Sent) => r.reply({ Result: "NOK", ErrorCode: "IS_104" })],
    ["an empty reply", (r: Sent) => r.reply({})],
    ["a failed request", (r: Sent) => r.fail()],
  ])("on %s runs the failure actions and leaves the store as it was", (_name, answer) => {
    const before = storeData();
    const { callback, request } = submitted();
    answer(request);
    expect(routed.map((r) => r.actions)).toEqual([FAILURE]);
    expect(storeData()).toBe(before);
    expect([store.save.mock.calls.length, callback.mock.calls.length, spinner.stop.mock.calls.length]).toEqual([0, 0, 1]);
  });

  it("reports one outcome when the request layer answers twice", () => {
    const { callback, request } = submitted();
    request.reply({ Result: "OK" });
    request.fail();
    request.reply({ Result: "OK" });
    expect([callback.mock.calls.length, routed.filter((r) => r.actions === FAILURE).length]).toEqual([1, 0]);
  });

  it("without a type sends nothing and hands the request record to the callback", () => {
    const callback = vi.fn();
    const form = makeForm();
    form.addOrUpdateElement("userSettings.reminders.data", "6");
    form.submitChanges("", callback);
    preSaveDone[0]();
    expect(sent).toEqual([]);
    expect(callback.mock.calls[0][0]).toMatchObject({ inttype: "", customerNumber: "C42" });
    expect((store.userSettings as Loose).reminders).toMatchObject({ data: "6" });
  });

  it("without a request layer reports the failure", () => {
    delete loose.requestJson;
    submitted();
    expect(routed.map((r) => r.actions)).toEqual([FAILURE]);
  });
});

describe("confirmed tokens", () => {
  function submitOnce(): SubmitRecord {
    const form = makeForm();
    form.addOrUpdateElement("userSettings.reminders.data", "6");
    sent = [];
    form.submitChanges("type");
    preSaveDone.at(-1)?.();
    return sent[0].settings.post.data;
  }

  it.each([
    [
      "the data store's confirmation",
      () => Object.assign((store.temp as Loose).authentication as Loose, { confirmedAccessTokenEncrypted: "A-conf", confirmedIdTokenEncrypted: "I-conf" }),
    ],
    [
      "the login record's confirmation",
      () => Object.assign(loose.login as Loose, { confirmedAccessTokenEncrypted: "A-conf", confirmedIdTokenEncrypted: "I-conf" }),
    ],
  ])("%s serves one submit, the next uses the login store", (_name, confirm) => {
    confirm();
    const first = submitOnce();
    const second = submitOnce();
    expect([first.accessTokenEncrypted, first.idTokenEncrypted]).toEqual(["A-conf", "I-conf"]);
    expect([second.accessTokenEncrypted, second.idTokenEncrypted]).toEqual(["A-store", "I-store"]);
  });

  it("takes no half pair from the data store", () => {
    Object.assign((store.temp as Loose).authentication as Loose, { confirmedAccessTokenEncrypted: "A-conf" });
    expect(submitOnce().accessTokenEncrypted).toBe("A-store");
  });
});
