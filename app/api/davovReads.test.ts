/*
 * Runs the usage, reminder and avatar reads through `vud.api` against doubles of the data store,
 * registry, settings, token refresh and transport. A test usually prepares the store or a registry
 * record, starts a read, checks what was posted, hands in a reply and then looks at the store, the
 * registry and the two callbacks. The reads go through the operation gate, so the cool-down and
 * the marks on the registry records shape the results too. The doubles are installed anew before
 * each test, while the two callback mocks are shared and only reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../main/predictionary";
import { lazyChunk, lazyFunction } from "../core/lazyChunks";
import { installApiDoubles, type ApiDoubles } from "./apiTestDoubles";
import { waitingUsageRead } from "./usageReadState";
import { requestTimeoutMs } from "../backend/requestJson";

let doubles: ApiDoubles;
const ok = vi.fn();
const failed = vi.fn();

// `ok` and `failed` live for the whole file, so without the reset the call counts checked below
// would include calls from earlier tests.
beforeEach(() => {
  doubles = installApiDoubles();
  ok.mockReset();
  failed.mockReset();
});

/**
 * A function and not a constant, because `doubles` is replaced before each test and `zur_user` may
 * only appear once a read has written it. The cast hides that it can be undefined.
 */
const zur = () => doubles.data.zur_user as Record<string, unknown>;
const registry = () => (doubles.data.userSettings as { api: Record<string, unknown> }).api;

describe("the usage read", () => {
  // `usageCallFields` tells "nothing stored" (no field at all) from "stored but unusable" (an
  // empty map). In the last row the unassigned entry stays because it has a `pid`, even an empty
  // one, giving P1 three pids; the member with only a name is dropped, leaving P2 with `c`.
  it.each([
    ["no products stored", undefined, undefined],
    ["an empty product list", [], { products: {} }],
    ["products that are not a list", {}, { products: {} }],
    [
      "two products, the first with two members and the unassigned entry",
      [
        { product_identifier: "P1", view_members_unassigned: [{ pid: "a" }, { pid: "b" }, { pid: "", is_unassigned: true }] },
        { product_identifier: "P2", view_members_unassigned: [{ pid: "c" }, { name: "no pid" }] },
      ],
      { products: { P1: ["a", "b", ""], P2: ["c"] } },
    ],
  ])("with %s sends the call fields", (_name, products, fields) => {
    if (products !== undefined) doubles.data.zur_user = { products };
    vud.api.request_davov_mobile_usage(ok, failed);
    expect(doubles.posted().products).toEqual(fields?.products);
    // `toEqual` above passes for a missing field as well as for one holding undefined, so the
    // presence of the key is checked separately.
    expect(Object.hasOwn(doubles.posted(), "products")).toBe(fields !== undefined);
  });

  // The good reply ends in the success callback of the gate, the other two in the failure
  // callback; both call the function from `openUsageRead` before anything else.
  it.each([
    ["a good reply", { Result: "OK", mobile_usage: { products: [], mobile_number_products_map: {} } }],
    ["a refusal", { Result: "NOK", ErrorCode: "IS_500" }],
    ["a reply that does not fit", { Result: "OK", mobile_usage: null }],
  ])("is open from its sending until %s ends it, whatever the resume does to its mark", (_name, reply) => {
    vud.api.request_davov_mobile_usage(ok, failed);
    expect(vud.api.usage_read_open()).toBe(true);
    // Clears the running mark by hand while the reply is still due. The read must still count as
    // open, so its state may not be derived from `in_progress`.
    (registry().getMobileUsage as Record<string, unknown>).in_progress = false;
    expect(vud.api.usage_read_open()).toBe(true);
    doubles.reply(reply);
    expect(vud.api.usage_read_open()).toBe(false);
  });

  describe("asked for while the reads' code is on its way", () => {
    // Restored here and not at the end of a test, so that a failed expectation cannot leave fake
    // timers running for later tests.
    afterEach(() => vi.useRealTimers());

    // A home navigation meanwhile waits for it rather than taking the account for one without lines.
    it.each<[string, number]>([
      ["at once", 0],
      ["after 30 ms", 30],
      ["after 500 ms", 500],
    ])("with the code arriving %s it is open from the call until its reply ends it", async (_label, delay) => {
      vi.useFakeTimers();
      const api = vud.api as unknown as Record<string, unknown>;
      const real = api.request_davov_mobile_usage;
      // Takes the loaded read off the namespace, so that the call below meets the lazy entry
      // first.
      delete api.request_davov_mobile_usage;
      const arrives = () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // Arriving code puts its functions on the API namespace, as the reads do with
            // `Object.assign`; the lazy call can only go on once this is done.
            api.request_davov_mobile_usage = real;
            resolve();
          }, delay),
        );
      lazyFunction("api", "request_davov_mobile_usage", lazyChunk(arrives), waitingUsageRead);
      vud.api.request_davov_mobile_usage(ok, failed);
      expect(vud.api.usage_read_open()).toBe(true);
      // The async variant also lets promise callbacks run, which the forwarded call needs after
      // the chunk resolves, even with a delay of 0.
      await vi.advanceTimersByTimeAsync(delay);
      expect(vud.api.request_davov_mobile_usage).toBe(real);
      // The waiting state and the real read's own state must join without a gap: a moment of "not
      // open" here would let a navigation go ahead without the usage.
      expect(vud.api.usage_read_open()).toBe(true);
      doubles.reply({ Result: "OK", mobile_usage: { products: [], mobile_number_products_map: {} } });
      expect(vud.api.usage_read_open()).toBe(false);
      // Exactly one call shows that the waiting read passes the caller's request on once and does
      // not report success by itself.
      expect(ok).toHaveBeenCalledTimes(1);
    });

    it("with code that neither arrives nor fails, it is open no longer than a request waits for its answer", async () => {
      vi.useFakeTimers();
      const api = vud.api as unknown as Record<string, unknown>;
      const real = api.request_davov_mobile_usage;
      delete api.request_davov_mobile_usage;
      lazyFunction(
        "api",
        "request_davov_mobile_usage",
        lazyChunk(() => new Promise<void>(() => undefined)),
        waitingUsageRead,
      );
      try {
        vud.api.request_davov_mobile_usage(ok, failed);
        // Checks both sides of the limit: one millisecond before `requestTimeoutMs()` the read is
        // open, at the limit it is closed.
        await vi.advanceTimersByTimeAsync(requestTimeoutMs() - 1);
        expect(vud.api.usage_read_open()).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(vud.api.usage_read_open()).toBe(false);
      } finally {
        // This chunk never restores the read, and the namespace is shared, so without this the
        // following tests would call the lazy entry.
        api.request_davov_mobile_usage = real;
      }
    });
  });

  it("writes the reply's mobile_usage and saves", () => {
    const usage = { is_manager: true, products: [], mobile_number_products_map: {} };
    vud.api.request_davov_mobile_usage(ok, failed);
    doubles.reply({ Result: "OK", mobile_usage: usage });
    expect(zur().mobile_usage).toEqual(usage);
    expect(doubles.data.save).toHaveBeenCalled();
    expect(ok).toHaveBeenCalledWith();
    expect((registry().getMobileUsage as Record<string, unknown>).failed).toBe(false);
  });

  // The shape check handed to the gate turns these replies into failures although `Result` is OK,
  // so the success callback that writes never runs and `zur_user` is not even created.
  it.each([
    ["no mobile_usage", { Result: "OK" }],
    ["a mobile_usage that is null", { Result: "OK", mobile_usage: null }],
    ["products of the wrong type", { Result: "OK", mobile_usage: { products: { P1: {} }, mobile_number_products_map: {} } }],
  ])("refuses a reply with %s as a failed read: nothing written, the time of the last success kept", (_name, reply) => {
    const record = registry().getMobileUsage as Record<string, unknown>;
    const before = record.last_success;
    vud.api.request_davov_mobile_usage(ok, failed);
    doubles.reply(reply);
    expect(doubles.data.zur_user).toBeUndefined();
    expect(failed).toHaveBeenCalledOnce();
    expect(ok).not.toHaveBeenCalled();
    expect(record).toMatchObject({ last_success: before, in_progress: false, failed: true });
  });

  // With a last success of just now and a cool-down of 600000 the gate sends nothing and succeeds
  // with an undefined reply. The read then skips the write but still calls `onSuccess`.
  it("inside the cool-down writes nothing and still succeeds", () => {
    const record = registry().getMobileUsage as Record<string, unknown>;
    record.last_success = Date.now();
    doubles.settings.cooldown_api_davov_mobile_usage = 600000;
    vud.api.request_davov_mobile_usage(ok, failed);
    expect(doubles.sent).toEqual([]);
    expect(doubles.data.zur_user).toBeUndefined();
    expect(ok).toHaveBeenCalledWith();
  });

  // Code and message are written separately: the first failure stores E1 and "first", the second
  // brings only E2, so the old message stays beside the new code.
  it("records the API error of a failure and keeps an earlier message when a later one lacks it", () => {
    vud.api.request_davov_mobile_usage(ok, failed);
    doubles.reply({ Result: "NOK", DavovCode: "E1", DavovMessage: "first" });
    vud.api.request_davov_mobile_usage(ok, failed);
    doubles.reply({ Result: "NOK", DavovCode: "E2" });
    expect(registry().davov_error).toEqual({ code: "E2", message: "first" });
    expect(failed).toHaveBeenCalledTimes(2);
    // The error is left in the registry for the pages; the callback itself gets no arguments.
    expect(failed).toHaveBeenCalledWith();
  });

  it("a failure without a code (time-out) records nothing", () => {
    vud.api.request_davov_mobile_usage(ok, failed);
    // Fails without an error record, so `recordDavovError` returns before writing either field.
    doubles.sent[0].onFailure();
    expect(registry().davov_error).toBeUndefined();
    expect(failed).toHaveBeenCalledTimes(1);
  });
});

describe("the reminder read", () => {
  const reminders = { status: "ACTIVE", P1: { warnings: { current_warnings: {} } } };

  // Without a selected product the view product is left alone, though the reminders are stored.
  // For P1 the entry's `warnings` are copied, the shared `status` is added, and the threshold
  // listing adds its ids, none here because `current_warnings` is empty.
  it.each([
    ["no product selected", undefined, undefined],
    ["the selected product", [{ product_identifier: "P1" }], { current_warnings: {}, status: "ACTIVE", valueIdsUsageLowerThenUsageSim: [] }],
  ])("with %s writes the view product's warnings accordingly", (_name, products, warnings) => {
    doubles.data.zur_user = products ? { products, view_product: { product_identifier: "P1" } } : {};
    vud.api.request_davov_mobile_usage_reminders(ok, failed);
    doubles.reply({ Result: "OK", mobile_usage_reminders: reminders });
    expect(zur().mobile_usage_reminders).toEqual(reminders);
    expect((zur().view_product as Record<string, unknown> | undefined)?.warnings).toEqual(warnings);
    expect(ok).toHaveBeenCalledWith();
  });

  // A falsy status is not written, so it cannot overwrite the one that came inside the product's
  // own warnings.
  it.each([
    ["empty", ""],
    ["missing", undefined],
  ])("a %s status writes none and keeps the product's own", (_name, status) => {
    doubles.data.zur_user = { products: [{ product_identifier: "P1" }] };
    vud.api.request_davov_mobile_usage_reminders(ok, failed);
    doubles.reply({ Result: "OK", mobile_usage_reminders: { status, P1: { warnings: { status: "OWN" } } } });
    expect(((zur().view_product as Record<string, unknown>).warnings as Record<string, unknown>).status).toBe("OWN");
  });

  it("the page wrapper sets the mode for one pass and continues after the read", () => {
    const callback = vi.fn();
    const record = registry().getMobileUsageReminders as Record<string, unknown>;
    // A success just now inside a long cool-down would normally stop the sending, so the one
    // request below is due to the "enforce" mode alone.
    record.last_success = Date.now();
    doubles.settings.cooldown_api_davov_mobile_usage_reminders = 600000;
    vud.api.request_davov_mobile_usage_reminders_actionwrap("enforce", undefined, undefined, undefined, callback);
    expect(doubles.sent).toHaveLength(1);
    expect(record.type).toBe("auto");
    // Unlike the usage read, a reply without its payload is accepted here and stored as an empty
    // record.
    doubles.reply({ Result: "OK" });
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("the page wrapper on a token time-out drops the shield, stops the spinner, says the data could not be refreshed and does not continue", () => {
    // Removes notices left by earlier tests, so the one found below comes from this call.
    document.body.innerHTML = "";
    const callback = vi.fn();
    doubles.token.mode = "timeout";
    registry().shield = true;
    vud.api.request_davov_mobile_usage_reminders_actionwrap("", undefined, undefined, undefined, callback);
    expect(registry().shield).toBe(false);
    expect(doubles.spinner.stop).toHaveBeenCalled();
    expect(doubles.data.save).toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>(".appNotice")?.dataset.notice).toBe("noticeRefreshFailed");
    expect(callback).not.toHaveBeenCalled();
    expect(doubles.sent).toEqual([]);
  });
});

describe("the avatar read", () => {
  // Returns the very object in the store. The tests see the changes through it because the avatar
  // read assigns into the existing cache instead of replacing it.
  function cache(fields: Record<string, unknown>) {
    doubles.data.picture_library = { profile_pictures: { pictures: { p1: "old1", p2: "old2" }, ...fields } };
    return (doubles.data.picture_library as { profile_pictures: Record<string, unknown> }).profile_pictures;
  }

  // A missing time stamp and a stored 0 are sent alike, as 0.
  it.each([
    ["missing", {}, 0],
    ["zero", { cacheTimestamp: 0 }, 0],
    ["set", { cacheTimestamp: 1234 }, 1234],
  ])("sends the pids and the %s cache time stamp", (_name, fields, stamp) => {
    cache(fields);
    vud.api.request_davov_avatars(ok, failed);
    expect(doubles.posted()).toMatchObject({ inttype: "sov_davov_getAvatars", pids: ["p1", "p2"], cacheTimestamp: stamp });
  });

  // The merge keeps p1, replaces p2 and adds p3; the time stamp goes from 5 to 99.
  it("merges the reply's pictures over the stored ones and keeps the newest time stamp", () => {
    const pictures = cache({ cacheTimestamp: 5 });
    vud.api.request_davov_avatars(ok, failed);
    doubles.reply({ Result: "OK", avatars: { p2: "new2", p3: "new3" }, maxCacheTimestamp: 99 });
    expect(pictures.pictures).toEqual({ p1: "old1", p2: "new2", p3: "new3" });
    expect(pictures.cacheTimestamp).toBe(99);
    expect(pictures.lastUpdate).toBeInstanceOf(Date);
    expect(ok).toHaveBeenCalledWith();
  });

  // `lastUpdate` records that a reply came, so it is set before the pictures and the time stamp
  // are looked at.
  it("a reply without maxCacheTimestamp keeps the old one and still sets lastUpdate", () => {
    const pictures = cache({ cacheTimestamp: 5 });
    vud.api.request_davov_avatars(ok, failed);
    doubles.reply({ Result: "OK", avatars: {} });
    expect(pictures.cacheTimestamp).toBe(5);
    expect(pictures.lastUpdate).toBeInstanceOf(Date);
  });

  // The read does not create a missing cache: it drops the pictures and still reports success.
  it("without an avatar cache stores nothing", () => {
    vud.api.request_davov_avatars(ok, failed);
    doubles.reply({ Result: "OK", avatars: { p1: "x" } });
    expect(doubles.data.picture_library).toBeUndefined();
    expect(ok).toHaveBeenCalled();
  });
});
