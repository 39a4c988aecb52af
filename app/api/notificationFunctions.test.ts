import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import { installApiDoublesOnFakeClock, type ApiDoubles } from "./apiTestDoubles";
import "./notificationFunctions";

type Rec = Record<string, unknown>;
const late = vud as unknown as Rec;
const NOW = new Date(2026, 5, 10, 12, 0, 0);

let d: ApiDoubles;

beforeEach(() => {
  d = installApiDoublesOnFakeClock(NOW);
  late.currentDynamicDataContext = { context_path: "" };
  d.data.notification_tool = { message: "old", title: "Old", url: "https://example.test/old", hasNotification: true };
});

afterEach(() => {
  vi.useRealTimers();
});

describe("notification request", () => {
  it("writes the message of the reply and continues on success", () => {
    const onSuccess = vi.fn();
    vud.api.requestNotification(onSuccess);
    expect(d.posted().inttype).toBe("sov_getNotificationToolMessage");
    d.reply({ Result: "OK", notificationtool: { message: "m", title: "t", url: "https://example.test/n", hasNotification: true, extra: 1 } });
    expect(d.data.notification_tool).toEqual({ message: "m", title: "t", url: "https://example.test/n", hasNotification: true });
    expect(d.data.save).toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it.each([
    ["the page data's value in the data store", { vud: { settings: { appId: "page-app" } } }, "own-app", "page-app"],
    ["the app's own identifier", {}, "own-app", "own-app"],
    ["no value: the field is left out", {}, undefined, undefined],
  ])("sends as appId %s", (_name, fields, own, sent) => {
    Object.assign(d.data, fields);
    (d.settings as Rec).appId = own;
    vud.api.requestNotification();
    expect(d.posted().appId).toBe(sent);
    expect(Object.hasOwn(d.posted(), "appId")).toBe(sent !== undefined);
  });

  it("a reply without notificationtool keeps the previous message and fails", () => {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    vud.api.requestNotification(onSuccess, onFailure);
    d.reply({ Result: "OK" });
    expect((d.data.notification_tool as Rec).message).toBe("old");
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("a failed request empties the message", () => {
    const onFailure = vi.fn();
    vud.api.requestNotification(undefined, onFailure);
    d.reply({ Result: "NOK", ErrorCode: "IS_500" });
    expect(d.data.notification_tool).toEqual({ message: "", title: "", url: "", hasNotification: false });
    expect(onFailure).toHaveBeenCalledOnce();
  });

  it("offline fails and keeps the message", () => {
    d.online.value = false;
    const callback = vi.fn();
    vud.api.requestNotificationToolMessage(undefined, undefined, undefined, undefined, callback);
    expect(d.sent).toHaveLength(0);
    expect((d.data.notification_tool as Rec).message).toBe("old");
    expect(callback).toHaveBeenCalledOnce();
    expect(d.token.calls).toBe(0);
  });
});

describe("avatar page functions", () => {
  it.each([
    ["requestAvatarForAllActionWrap", true],
    ["requestAvatarForAllActionWrap", false],
    ["requestAvatarForMeActionWrap", true],
    ["requestAvatarForMeActionWrap", false],
  ] as const)("%s refreshes the token, reads the avatars and continues (read succeeds: %s)", (name, succeeds) => {
    const read = vi.fn((ok?: (() => void) | null, fail?: (() => void) | null) => (succeeds ? ok?.() : fail?.()));
    vud.api.request_davov_avatars = read;
    const callback = vi.fn();
    vud.api[name](undefined, undefined, undefined, undefined, callback);
    expect(d.token.calls).toBe(1);
    expect(read).toHaveBeenCalledOnce();
    expect(callback).toHaveBeenCalledOnce();
  });

  it.each([
    ["read two minutes ago", 120000, "300000", "true"],
    ["read ten minutes ago", 600000, "300000", "false"],
    ["never read", undefined, "300000", "false"],
    ["read long ago, cool-down without digits", 36000000, "x", "true"],
  ])("actionIsAvatarCooldownOver: avatars %s give %s", (_name, age, param1, flag) => {
    d.data.picture_library = { profile_pictures: age === undefined ? {} : { lastUpdate: new Date(NOW.getTime() - age).toISOString() } };
    const callback = vi.fn();
    vud.api.actionIsAvatarCooldownOver(param1, undefined, undefined, undefined, callback);
    expect(((d.data.picture_library as Rec).profile_pictures as Rec).cooldownActive).toBe(flag);
    expect(d.data.save).toHaveBeenCalled();
    expect(callback).toHaveBeenCalledOnce();
  });
});
