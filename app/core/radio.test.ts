/*
 * Pins down how radio treats its channels: which message a late subscriber gets, how the member
 * list changes, and in what order nested broadcasts are delivered. The hook before each test
 * empties the channel record and the heard list. Functions made by member write to heard, so one
 * array shows the order across members and channels, while the log double's lines show which
 * failures were reported.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "./vud";
import { radio } from "./radio";
import { installLogDouble, type LoggedLine } from "./logTestDouble";

let lines: LoggedLine[];
let heard: string[];

/** A member that records "name:message" for each delivery. */
function member(name: string, also?: (message: unknown) => void): (message: unknown) => void {
  return (message) => {
    // Recorded before the extra step runs, so whatever a nested broadcast delivers stands after
    // this entry.
    heard.push(`${name}:${String(message)}`);
    also?.(message);
  };
}

beforeEach(() => {
  lines = installLogDouble();
  // Replacing the record drops members and remembered messages together, which a replay test below
  // also relies on.
  radio.channels = {};
  heard = [];
});

describe("replay of the remembered message", () => {
  // Only undefined and null count as no message. The empty text, false and zero must replay, so a
  // plain truth test on the message would not do.
  it.each<[string, unknown, boolean]>([
    ["a text", "renderDone", true],
    ["the empty text", "", true],
    ["false", false, true],
    ["zero", 0, true],
    ["a record", { width: 3 }, true],
    ["no message", undefined, false],
    ["null", null, false],
  ])("after a broadcast of %s, replay happens: %s", (_name, message, replayed) => {
    radio.broadcast("C", message);
    const late = vi.fn();
    radio.subscribe("C", late, true);
    // mock.calls holds one argument list per call, hence the double brackets: one call with one
    // argument.
    expect(late.mock.calls).toEqual(replayed ? [[message]] : []);
  });

  it("replays only when asked for", () => {
    radio.broadcast("C", "A");
    const late = vi.fn();
    radio.subscribe("C", late);
    radio.subscribe("C", late, false);
    expect(late).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ["a reset", () => radio.reset_channel("C")],
    ["replacing the channels", () => (vud.radio.channels = {})],
  ])("forgets the message after %s until the next broadcast", (_name, forget) => {
    radio.broadcast("C", "A");
    forget();
    const late = vi.fn();
    radio.subscribe("C", late, true);
    expect(late).not.toHaveBeenCalled();
    radio.broadcast("C", "B");
    radio.subscribe("C", late, true);
    // The first subscribe already made late a member, so B reaches it once by broadcast and once
    // more by the replay of the second subscribe.
    expect(late.mock.calls).toEqual([["B"], ["B"]]);
  });

  it("never calls a member that is not a function", () => {
    radio.broadcast("C", "A");
    expect(() => radio.subscribe("C", { not: "callable" }, true)).not.toThrow();
    expect(() => radio.broadcast("C", "B")).not.toThrow();
    // Spreading copies the slots only and leaves out previousBroadcast, which the list carries as
    // a property.
    expect([...radio.channels.C]).toEqual([{ not: "callable" }]);
  });
});

describe("membership", () => {
  it("keeps one slot for a function subscribed twice, and still replays on the second call", () => {
    const m = vi.fn();
    radio.broadcast("C", "A");
    radio.subscribe("C", m);
    // Being a member already does not cancel the replay: A arrives here although no second slot is
    // added.
    radio.subscribe("C", m, true);
    expect(radio.channels.C).toHaveLength(1);
    expect(m.mock.calls).toEqual([["A"]]);
    radio.broadcast("C", "B");
    expect(m.mock.calls).toEqual([["A"], ["B"]]);
  });

  it("moves a function unsubscribed and subscribed again to the end", () => {
    const [m1, m2] = [member("m1"), member("m2")];
    radio.subscribe("C", m1);
    radio.subscribe("C", m2);
    radio.unsubscribe("C", m1);
    // Unsubscribing leaves an empty string in the slot, so m2 keeps its index; the broadcast below
    // then removes the gap.
    expect(radio.channels.C).toEqual(["", m2]);
    radio.subscribe("C", m1);
    radio.broadcast("C", "A");
    expect(heard).toEqual(["m2:A", "m1:A"]);
    expect([...radio.channels.C]).toEqual([m2, m1]);
  });

  it("changes nothing when unsubscribing a stranger or on a channel without a list", () => {
    const m = vi.fn();
    radio.subscribe("C", m);
    radio.unsubscribe("C", vi.fn());
    radio.unsubscribe("D", m);
    radio.reset_channel("E");
    // Neither the unsubscribe on D nor the reset of E may create a list there.
    expect(radio.channels).toEqual({ C: [m] });
  });

  it("compacts emptied slots at the next broadcast", () => {
    const [m1, m2, m3] = [vi.fn(), vi.fn(), vi.fn()];
    [m1, m2, m3].forEach((m) => radio.subscribe("C", m));
    radio.unsubscribe("C", m2);
    radio.broadcast("C", "A");
    expect([...radio.channels.C]).toEqual([m1, m3]);
    expect(m2).not.toHaveBeenCalled();
  });

  it("gives every member exactly one argument", () => {
    const counts: number[] = [];
    // The rest parameter counts what was really passed, so a broadcast without a message must
    // still hand over one argument.
    radio.subscribe("api", function (...args: unknown[]) {
      counts.push(args.length);
    });
    radio.broadcast("api");
    radio.broadcast("api", 1);
    expect(counts).toEqual([1, 1]);
  });

  // Plain objects inherit these names, so a bare lookup would find a value nobody subscribed.
  // Assigning a list to __proto__ would swap the record's prototype instead of adding a key. The
  // last two checks look for that and for a message left on Object.prototype.
  it.each(["__proto__", "constructor", "toString"])("treats %s as an ordinary channel name", (name) => {
    const m = vi.fn();
    radio.subscribe(name, m);
    radio.broadcast(name, "A");
    radio.unsubscribe(name, m);
    radio.broadcast(name, "B");
    expect(m.mock.calls).toEqual([["A"]]);
    expect(Object.getPrototypeOf(radio.channels)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).previousBroadcast).toBeUndefined();
  });
});

describe("re-entrant broadcasts", () => {
  it("delivers an inner broadcast on the same channel to all members before the outer one goes on", () => {
    let inner = false;
    const m1 = member("m1", () => {
      // m1 is a member of C as well and hears its own B; without this flag it would broadcast
      // without end.
      if (inner) return;
      inner = true;
      radio.broadcast("C", "B");
    });
    [m1, member("m2"), member("m3")].forEach((m) => radio.subscribe("C", m));
    radio.broadcast("C", "A");
    expect(heard).toEqual(["m1:A", "m1:B", "m2:B", "m3:B", "m2:A", "m3:A"]);
    // B stays the remembered message although the delivery of A finishes later.
    expect(radio.channels.C.previousBroadcast).toBe("B");
  });

  // Each action runs inside m1's delivery of A, while m2 and m3 are still to come, so the position
  // of an entry shows when its effect took hold.
  it.each<[string, (m3: unknown) => void, string[]]>([
    ["a member subscribed during the walk waits for the next broadcast", () => radio.subscribe("C", member("new")), ["m1:A", "m2:A", "m3:A"]],
    ["a member subscribed with replay gets the message inside subscribe", () => radio.subscribe("C", member("new"), true), ["m1:A", "new:A", "m2:A", "m3:A"]],
    ["a member unsubscribed before the walk reaches it is skipped", (m3) => radio.unsubscribe("C", m3), ["m1:A", "m2:A"]],
    ["a reset does not stop the walk", () => radio.reset_channel("C"), ["m1:A", "m2:A", "m3:A"]],
    ["a broadcast on another channel completes nested", () => radio.broadcast("D", "X"), ["m1:A", "d:X", "m2:A", "m3:A"]],
  ])("%s", (_name, act, expected) => {
    // Kept in a variable because the unsubscribe row must pass the very function that was
    // subscribed.
    const m3 = member("m3");
    radio.subscribe("D", member("d"));
    [member("m1", () => act(m3)), member("m2"), m3].forEach((m) => radio.subscribe("C", m));
    radio.broadcast("C", "A");
    expect(heard).toEqual(expected);
  });

  // The row above shows that the walk goes on after a reset; this one shows that it puts neither
  // members nor message back.
  it("leaves the channel empty after a reset in the walk", () => {
    radio.subscribe("C", () => radio.reset_channel("C"));
    radio.subscribe("C", vi.fn());
    radio.broadcast("C", "A");
    expect(radio.channels.C).toEqual([]);
    expect(radio.channels.C.previousBroadcast).toBeUndefined();
  });

  it("no longer shares the list after an inner broadcast: a later unsubscribe does not stop delivery", () => {
    const m3 = member("m3");
    let inner = false;
    const m1 = member("m1", () => {
      if (inner) return;
      inner = true;
      radio.broadcast("C", "B");
      // In the unsubscribe row above, m3 is skipped. Here the inner broadcast has come first, so
      // the outer walk no longer sees this change and m3 still hears A.
      radio.unsubscribe("C", m3);
    });
    [m1, member("m2"), m3].forEach((m) => radio.subscribe("C", m));
    radio.broadcast("C", "A");
    expect(heard).toEqual(["m1:A", "m1:B", "m2:B", "m3:B", "m2:A", "m3:A"]);
  });
});

describe("a member that fails", () => {
  it("is logged with RADIO and the others still hear the broadcast", () => {
    const m2 = vi.fn();
    radio.subscribe("C", () => {
      throw new TypeError("broken view");
    });
    radio.subscribe("C", m2);
    expect(() => radio.broadcast("C", { token: "secret" })).not.toThrow();
    expect(m2).toHaveBeenCalledWith({ token: "secret" });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: "error", tags: "RADIO" });
    // The entry reports the failure but must not carry the broadcast's payload.
    expect(JSON.stringify(lines[0].message)).not.toContain("secret");
  });

  it("is logged when it fails during a replay", () => {
    radio.broadcast("C", "A");
    // A member failing in its replay must not throw into the code that subscribes it; the failure
    // is logged under the same tag as in a broadcast.
    expect(() =>
      radio.subscribe(
        "C",
        () => {
          throw new Error("x");
        },
        true,
      ),
    ).not.toThrow();
    expect(lines.map((line) => line.tags)).toEqual(["RADIO"]);
  });
});

it("hangs the radio and its constant channel record on vud", () => {
  expect(vud.radio).toBe(radio);
  expect(radio.channel_config).toEqual({ refresh_davov_data: { channel: "refresh_davov_data", msg: { done: "DONE" } } });
});

it("works with detached methods", () => {
  // Taken off the object, the methods are called with this undefined, so they must not depend on
  // it.
  const { subscribe, broadcast } = vud.radio;
  const m = vi.fn();
  subscribe("C", m);
  broadcast("C", 1);
  expect(m).toHaveBeenCalledWith(1);
});
