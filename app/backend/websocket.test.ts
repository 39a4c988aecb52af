/*
 * Drives the websocket service step by step without a network: a scripted STOMP session, a
 * recorded token refresh and fake timers let a test decide when each answer arrives. `init` leaves
 * an entry in `refreshes`; answering it opens a `FakeSession` through the installed opener, and
 * that session then succeeds, fails or is lost on command. The service reads its surroundings from
 * the shared `vud` object, so `beforeEach` fills in the fields it needs and creates a new service
 * for each test. The order refresh, open, connect has to be followed, since a session exists only
 * once a refresh was answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { vud } from "../core/vud";
import "../core/util";
import "../core/str";
import "../core/bridge";
import "../main/predictionary";
import { installLogDouble, type LoggedLine } from "../core/logTestDouble";
import { setStompOpener, type StompFrame, type StompSession } from "../platform/stompClient";
import { connectionUrl, createWebsocket, hasScope, CONNECT_GUARD_MS } from "./websocket";

type Rec = Record<string, unknown>;
/**
 * The same object as `vud` under a loose type, so that partial doubles can be assigned to its
 * typed fields.
 */
const root = vud as unknown as Rec;
/**
 * Holds only characters that percent-encoding leaves alone, so it appears unchanged in the opened
 * URL and can be searched for in the log texts.
 */
const TOKEN = "acc.TOKEN-123";

/** A scripted STOMP session: the test decides when the connect succeeds, fails or is lost. */
class FakeSession implements StompSession {
  /**
   * Set by the service before it calls `connect`; it is the hook that arms the reconnect timer.
   */
  onclose: (() => void) | undefined;
  connected = false;
  subscriptions: { destination: string; onMessage: (frame: StompFrame) => void }[] = [];
  sent: { destination: string; headers: Record<string, string>; body: string }[] = [];
  /**
   * Subscriptions and sends share this one list because the separate lists cannot show their order
   * relative to each other.
   */
  events: string[] = [];
  disconnects = 0;
  private onConnect?: (frame: StompFrame) => void;
  private onError?: (error: StompFrame | string) => void;
  private disconnectDone?: () => void;

  connect(_headers: Record<string, string>, onConnect: (frame: StompFrame) => void, onError: (error: StompFrame | string) => void): void {
    // Keeping the callbacks and returning leaves the service in CONNECTING until the test calls
    // `succeed` or `fail`.
    this.onConnect = onConnect;
    this.onError = onError;
  }
  subscribe(destination: string, onMessage: (frame: StompFrame) => void): void {
    this.events.push("subscribe " + destination);
    this.subscriptions.push({ destination, onMessage });
  }
  send(destination: string, headers: Record<string, string>, body: string): void {
    this.events.push("send " + body);
    this.sent.push({ destination, headers, body });
  }
  disconnect(done: () => void): void {
    this.disconnects += 1;
    // Holding the completion back makes the time between asking for a disconnect and its end
    // observable.
    this.disconnectDone = done;
  }
  succeed(): void {
    // Raised before the callback runs, because the service reads `connected` to tell an open
    // channel from one still being made.
    this.connected = true;
    this.onConnect?.({ command: "CONNECTED", headers: {}, body: "" });
  }
  fail(error: StompFrame | string = "refused"): void {
    this.connected = false;
    // The callback is kept, so a test can report several errors on one session.
    this.onError?.(error);
  }
  lose(): void {
    // The error ends the attempt and sets DISCONNECTED; the close hook after it only starts the
    // timer. The later `init` needs that state to begin a new refresh.
    this.fail("Lost connection");
    this.onclose?.();
  }
  finishDisconnect(): void {
    this.connected = false;
    this.disconnectDone?.();
  }
  push(destination: string, body: string): void {
    // Delivers to exact destinations only, so a frame that arrives also proves that the service
    // subscribed to that topic.
    for (const sub of this.subscriptions) if (sub.destination === destination) sub.onMessage({ headers: {}, body });
  }
}

let sessions: FakeSession[];
let openedUrls: string[];
/**
 * One entry for each refresh the service asked for. Calling `done` or `timeout` plays the answer
 * or its absence, in whatever order the test needs.
 */
let refreshes: { token: unknown; done?: (code?: unknown) => void; timeout?: () => void }[];
let online: boolean;
let lines: LoggedLine[];
let remote: string[];
let ws: ReturnType<typeof createWebsocket>;

function setScopes(scopes: unknown): void {
  // The service reads the scopes when it connects and again on a usage request, so they must be in
  // place before `succeed` is called.
  root.dynamicData = { userSettings: { scopes } };
}

function lastSession(): FakeSession {
  return sessions[sessions.length - 1];
}

/** Starts a connection and answers the token refresh. */
function connectNow(wait?: () => void): FakeSession {
  // The waiter is the sixth argument, after four unused ones and the plain callback. The channel
  // is still connecting when this helper returns.
  ws.init(undefined, undefined, undefined, undefined, undefined, wait);
  refreshes[refreshes.length - 1].done?.();
  return lastSession();
}

beforeEach(() => {
  // The connect guard of 5000 ms and the reconnect delay of 30000 ms pass only when a test
  // advances the clock.
  vi.useFakeTimers();
  lines = installLogDouble();
  remote = [];
  sessions = [];
  openedUrls = [];
  refreshes = [];
  online = true;
  // Takes the place of the real connection and keeps the URL, which is where the access token can
  // be checked.
  setStompOpener((url) => {
    openedUrls.push(url);
    const stomp = new FakeSession();
    sessions.push(stomp);
    return { client: { url: "sockjs" }, stomp };
  });
  root.login = { store: { accessToken: TOKEN, refreshTokenEncrypted: "refresh%2B", customerNumber: "C42" } };
  root.oAuth = {
    // The fourth argument is the path for a refresh that gets no answer; it is kept beside `done`
    // and neither is called here.
    refreshToken: (token: unknown, done?: (code?: unknown) => void, _force?: boolean, timeout?: () => void) => void refreshes.push({ token, done, timeout }),
  };
  root.url = { websocket_url: "https://notify.example.com/notify?access_token=" };
  root.main = {};
  root.navigate = vi.fn();
  root.defaultPageList = { mapping: { page_oauth_error: "oauth_error_page" } };
  root.api = { refresh_davov_data_background: vi.fn() };
  root.customerAction = { evaluateMessage: vi.fn() };
  vud.websocketlog = (text: string) => void remote.push(text);
  // Reads `online` at the time of the call, so a test can go offline after this setup.
  vud.bridge = { ...vud.bridge, hasConnection: () => online };
  setScopes(["openid", "mobileusage"]);
  // The attempt under way and its waiters live inside the closure of `createWebsocket`, so a new
  // service is the way to start without leftovers.
  ws = createWebsocket();
  vud.websocket = ws;
});

afterEach(() => {
  setStompOpener(undefined);
  vi.useRealTimers();
});

describe("init", () => {
  // An empty access token counts as missing. `init` returns before it looks at either callback, so
  // neither the waiter nor the callback hears anything.
  it.each([
    ["no login store", undefined],
    ["no access token", { refreshTokenEncrypted: "r" }],
    ["an empty access token", { accessToken: "" }],
  ])("with %s does nothing and calls no callback", (_name, store) => {
    root.login = { store };
    const callback = vi.fn();
    const wait = vi.fn();
    ws.init(1, 2, 3, 4, callback, wait);
    expect([callback.mock.calls.length, wait.mock.calls.length, refreshes.length, ws.state]).toEqual([0, 0, 0, "DISCONNECTED"]);
  });

  it("offline: stays disconnected and lets the waiter go on at once, then calls callback", () => {
    online = false;
    const order: string[] = [];
    ws.init(
      0,
      0,
      0,
      0,
      () => order.push("callback"),
      () => order.push("wait"),
    );
    // The waiter is told inside the branch for the state, while `callback` runs as the last step
    // of `init`.
    expect(order).toEqual(["wait", "callback"]);
    expect(ws.state).toBe("DISCONNECTED");
    expect(refreshes).toHaveLength(0);
  });

  it("online: refreshes the token, then opens websocket_url followed by the access token", () => {
    const callback = vi.fn();
    ws.init(0, 0, 0, 0, callback);
    expect(ws.state).toBe("CONNECTING");
    // `callback` means only that `init` has run: here it was called although the refresh is still
    // open.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(refreshes[0].token).toBe("refresh%2B");
    // The access token is read after the refresh was answered, so the URL carries the token in
    // force at that time.
    expect(openedUrls).toHaveLength(0);
    refreshes[0].done?.();
    expect(openedUrls).toEqual(["https://notify.example.com/notify?access_token=" + TOKEN]);
    expect(ws.stomp).toBe(lastSession());
    expect(ws.client).toEqual({ url: "sockjs" });
  });

  it("while connected or connecting: the waiter runs at once, before callback", () => {
    connectNow().succeed();
    const order: string[] = [];
    ws.init(
      0,
      0,
      0,
      0,
      () => order.push("callback"),
      () => order.push("wait"),
    );
    expect(order).toEqual(["wait", "callback"]);
    // Still the one refresh of the first connect: a live channel is reused.
    expect(refreshes).toHaveLength(1);
  });

  it("the waiter runs after the subscriptions and the backlog flush", () => {
    // Queued directly, because `send` on a closed channel would start a connection by itself.
    ws.backlog.push("mobileusage");
    const wait = vi.fn(() => lastSession().events.push("wait"));
    connectNow(wait).succeed();
    // The subscription comes before the request, so the topic is already being listened to when
    // the answer is pushed. The waiter comes last and finds the channel ready for use.
    expect(lastSession().events).toEqual([
      "subscribe /user/topic/property/mobileusage",
      "subscribe /user/topic/action",
      'send {"type":"request","property":"mobileusage"}',
      "wait",
    ]);
    expect(ws.state).toBe("CONNECTED");
    expect(ws.backlog).toEqual([]);
  });

  it("the connect guard sets DISCONNECTED when the refresh takes too long; a late refresh still connects", () => {
    const wait = vi.fn();
    ws.init(0, 0, 0, 0, undefined, wait);
    // The guard changes the state only; it neither cancels the refresh nor tells the waiter, which
    // is why the late answer can still serve both.
    vi.advanceTimersByTime(CONNECT_GUARD_MS);
    expect(ws.state).toBe("DISCONNECTED");
    refreshes[0].done?.();
    lastSession().succeed();
    expect(ws.state).toBe("CONNECTED");
    expect(wait).toHaveBeenCalledTimes(1);
  });

  it("a refresh answered in time stops the guard", () => {
    connectNow();
    vi.advanceTimersByTime(CONNECT_GUARD_MS * 2);
    // Ten seconds pass without effect because the answer cleared the guard; the channel itself has
    // not connected yet, hence CONNECTING.
    expect(ws.state).toBe("CONNECTING");
  });

  it("a late refresh never leaves two connections: the later attempt joins the open one", () => {
    const first = vi.fn();
    const second = vi.fn();
    ws.init(0, 0, 0, 0, undefined, first);
    vi.advanceTimersByTime(CONNECT_GUARD_MS);
    // The guard has reset the state, so this call starts a second refresh beside the first. The
    // first answer opens the session; the second finds it live and adds its waiter there.
    ws.init(0, 0, 0, 0, undefined, second);
    expect(refreshes).toHaveLength(2);
    refreshes[0].done?.();
    refreshes[1].done?.();
    expect(sessions).toHaveLength(1);
    lastSession().succeed();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it("a refresh without an answer keeps the session and the page, says so and lets the waiter go on", () => {
    const wait = vi.fn();
    ws.init(0, 0, 0, 0, undefined, wait);
    refreshes[0].timeout?.();
    expect(remote).toContain("Websocket refreshtoken FAILURE!");
    // A missing answer counts as a passing fault: the customer sees a notice and stays on the
    // page.
    expect(root.navigate).not.toHaveBeenCalled();
    expect(document.querySelector<HTMLElement>(".appNotice")?.dataset.notice).toBe("noticeRefreshFailed");
    expect(wait).toHaveBeenCalledTimes(1);
    expect(openedUrls).toHaveLength(0);
  });

  // What a caller of init hears about the connection, and when: it never goes on while the
  // connection is still being made, so nothing is sent that no channel could answer.
  it.each([
    ["offline", () => (online = false), [], false],
    ["the connection is up", () => connectNow().succeed(), [], true],
    ["the connect fails", () => undefined, ["refresh", "connect error"], false],
    ["the token refresh gets no answer", () => undefined, ["no refresh answer"], false],
    ["it arrives while the token refresh runs", () => ws.init(), ["refresh", "connect"], true],
    ["it arrives while the channel connects", () => connectNow(), ["connect"], true],
    ["the app closes the channel while it connects", () => connectNow(), ["close"], false],
  ])("a waiter hears once whether the channel is up: %s", (_name, before, steps, connected) => {
    // Brings the service into the named situation, which may leave a refresh or a session under
    // way for the next `init` to join.
    before();
    const heard: unknown[] = [];
    ws.init(0, 0, 0, 0, undefined, (up: unknown) => heard.push(up));
    for (const step of steps) {
      // Checked before each step, so a waiter told too early fails here. For a caller arriving
      // during the refresh, the list stays empty through "refresh" and becomes `[true]` only after
      // "connect".
      expect(heard).toEqual([]);
      if (step === "refresh") refreshes[refreshes.length - 1].done?.();
      if (step === "no refresh answer") refreshes[refreshes.length - 1].timeout?.();
      if (step === "connect") lastSession().succeed();
      if (step === "connect error") lastSession().fail();
      if (step === "close") ws.close();
    }
    expect(heard).toEqual([connected]);
    // One token refresh at most, however the caller came.
    expect(refreshes.length).toBeLessThanOrEqual(1);
  });

  it("after a refresh without an answer the next init starts afresh at once, without waiting for the guard", () => {
    ws.init();
    refreshes[0].timeout?.();
    // No time was advanced, so it is the missing answer that reset the state and not the guard.
    expect(ws.state).toBe("DISCONNECTED");
    const heard: unknown[] = [];
    ws.init(0, 0, 0, 0, undefined, (up: unknown) => heard.push(up));
    expect(refreshes).toHaveLength(2);
    expect(heard).toEqual([]);
    refreshes[1].done?.();
    lastSession().succeed();
    expect(heard).toEqual([true]);
  });

  it("stamps the timing fields of main", () => {
    connectNow().succeed();
    const main = root.main as Rec;
    for (const name of ["perf_REFRESHSTART", "perf_REFRESHSTOP", "perf_BEFORESOCKET", "perf_AFTERSOCKET"]) expect(typeof main[name]).toBe("number");
  });
});

describe("connect errors and reconnect", () => {
  it("a connect error disconnects, releases the waiter once and keeps the backlog", () => {
    ws.backlog.push("mobileusage");
    const wait = vi.fn();
    const session = connectNow(wait);
    session.fail("broker down");
    // The first error emptied the list of waiters, so the second has nobody left to tell.
    session.fail("again");
    expect(ws.state).toBe("DISCONNECTED");
    expect(wait).toHaveBeenCalledTimes(1);
    // The queue is emptied only by a successful connect, so the request survives for the next one.
    expect(ws.backlog).toEqual(["mobileusage"]);
    // The remote line begins with the current date, therefore only the text after it is compared.
    expect(remote.some((line) => line.includes("WEBSOCKET CONNECT ERROR: broker down "))).toBe(true);
  });

  it("an error after a successful connect does not call the waiter again", () => {
    const wait = vi.fn();
    const session = connectNow(wait);
    session.succeed();
    session.fail();
    // The single call is the one from the successful connect; a waiter is dropped once it has been
    // told.
    expect(wait).toHaveBeenCalledTimes(1);
    expect(ws.state).toBe("DISCONNECTED");
  });

  it("a lost connection tells the waiting customer actions and reconnects after 30000 ms", () => {
    const channelLost = vi.fn();
    // The service calls the members of `customerAction` only where they exist, so this double can
    // do without the others.
    root.customerAction = { channelLost };
    connectNow().succeed();
    lastSession().lose();
    expect(channelLost).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay nothing has happened; at 30000 the timer calls `init`,
    // which asks for the second refresh.
    vi.advanceTimersByTime(29999);
    expect(refreshes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(refreshes).toHaveLength(2);
    refreshes[1].done?.();
    expect(sessions).toHaveLength(2);
  });

  it("the reconnect timer finds nothing to do after a logout", () => {
    connectNow().succeed();
    lastSession().lose();
    // The timer still fires, but `init` stops at the missing access token.
    root.login = { store: {} };
    vi.advanceTimersByTime(30000);
    expect(refreshes).toHaveLength(1);
  });
});

describe("close", () => {
  it("while connected asks the client to disconnect and is DISCONNECTED when that completes", () => {
    const session = connectNow();
    session.succeed();
    ws.close();
    expect(session.disconnects).toBe(1);
    // The state follows the completion of the disconnect, not the request for it.
    expect(ws.state).toBe("CONNECTED");
    session.finishDisconnect();
    expect(ws.state).toBe("DISCONNECTED");
    expect(ws.stomp).toBe(session);
  });

  it("a disconnect that throws sets DISCONNECTED at once", () => {
    const session = connectNow();
    session.succeed();
    session.disconnect = () => {
      throw new Error("socket gone");
    };
    // The completion callback will not come after a throw, so the service sets the state itself.
    ws.close();
    expect(ws.state).toBe("DISCONNECTED");
  });

  it("while connecting is DISCONNECTED at once, and the refresh under way still connects", () => {
    ws.init();
    // No session exists yet, so there is nothing to disconnect. The refresh is not cancelled, and
    // its answer opens the channel as usual.
    ws.close();
    expect(ws.state).toBe("DISCONNECTED");
    refreshes[0].done?.();
    lastSession().succeed();
    expect(ws.state).toBe("CONNECTED");
  });

  it("after closing, the next init opens a new connection", () => {
    const session = connectNow();
    session.succeed();
    ws.close();
    // Needed before the next `init`: until the disconnect completes the state is CONNECTED, and no
    // new refresh would start.
    session.finishDisconnect();
    connectNow();
    expect(sessions).toHaveLength(2);
  });
});

describe("send and the backlog", () => {
  it("two sends while connecting queue the name once; one request goes out after the connect", () => {
    // Leaves the service in CONNECTING, where `send` only queues. The queue holds property names
    // and skips one it already has.
    ws.init();
    ws.send("mobileusage");
    ws.send("mobileusage");
    expect(ws.backlog).toEqual(["mobileusage"]);
    refreshes[0].done?.();
    lastSession().succeed();
    expect(lastSession().sent).toEqual([
      { destination: "/app/request/property", headers: { priority: "9" }, body: '{"type":"request","property":"mobileusage"}' },
    ]);
  });

  it("a send while disconnected queues the name and starts a connection", () => {
    ws.send("mobileusageforprofile");
    expect(ws.backlog).toEqual(["mobileusageforprofile"]);
    // The refresh shows that `send` called `init` on its own.
    expect(refreshes).toHaveLength(1);
  });

  it("a send while connected goes out at once and stamps the send time", () => {
    connectNow().succeed();
    ws.send("mobileusage");
    expect(lastSession().sent).toHaveLength(1);
    expect(typeof (root.main as Rec).perf_SENDSOCKET).toBe("number");
  });

  it("a send on a connection that fails without notice keeps the name for the next connect", () => {
    const session = connectNow();
    session.succeed();
    // Plays a broken channel that the service still believes to be CONNECTED; the name goes to the
    // queue when the send throws.
    session.send = () => {
      throw new Error("no underlying connection");
    };
    ws.send("mobileusage");
    expect(ws.backlog).toEqual(["mobileusage"]);
  });
});

describe("scopes", () => {
  // The two usage scopes exclude each other in the service, with own lines tested first, so their
  // order in the list does not matter.
  it.each([
    ["own lines", ["mobileusage"], "/user/topic/property/mobileusage", "mobileusage"],
    ["a profile", ["mobileusageforprofile"], "/user/topic/property/mobileusageforprofile", "mobileusageforprofile"],
    ["both: own lines win", ["mobileusageforprofile", "mobileusage"], "/user/topic/property/mobileusage", "mobileusage"],
    ["a text of scopes", "openid mobileusageforprofile", "/user/topic/property/mobileusageforprofile", "mobileusageforprofile"],
    ["neither", ["profilepicture"], undefined, undefined],
    ["none", undefined, undefined, undefined],
  ])("%s: subscribes and requests the fitting property", (_name, scopes, topic, requested) => {
    setScopes(scopes);
    connectNow().succeed();
    const destinations = lastSession().subscriptions.map((sub) => sub.destination);
    // The action topic does not depend on a scope; it is subscribed even when no usage property
    // is.
    expect(destinations).toEqual(topic ? [topic, "/user/topic/action"] : ["/user/topic/action"]);
    ws.request_mobile_usage();
    expect(lastSession().sent.map((sent) => JSON.parse(sent.body).property)).toEqual(requested ? [requested] : []);
  });

  // A text is split into whole names, so `mobileusage` is not found inside
  // `mobileusageforprofile`. An object is neither list nor text and grants nothing, even with a
  // matching key.
  it.each([
    [["mobileusage"], "mobileusage", true],
    ["mobileusageforprofile", "mobileusage", false],
    ["openid,mobileusage", "mobileusage", true],
    [{ mobileusage: true }, "mobileusage", false],
  ])("hasScope(%j, %s) is %s", (scopes, name, expected) => {
    expect(hasScope(scopes, name)).toBe(expected);
  });
});

describe("frames", () => {
  it("every push on the property topic starts a background usage refresh, whatever its body", () => {
    connectNow().succeed();
    // The push is a signal without content for the service: the body is logged but not parsed, so
    // three bodies give three refreshes.
    for (const body of ['{"x":1}', "not json", ""]) lastSession().push("/user/topic/property/mobileusage", body);
    expect((root.api as { refresh_davov_data_background: () => void }).refresh_davov_data_background).toHaveBeenCalledTimes(3);
    expect(typeof (root.main as Rec).perf_RECEIVESOCKET).toBe("number");
  });

  it("every frame on the action topic goes to the customer-action correlation", () => {
    connectNow().succeed();
    lastSession().push("/user/topic/action", '{"id":"c1","success":true}');
    // The frame is handed over whole, with its body still as text.
    expect((root.customerAction as { evaluateMessage: () => void }).evaluateMessage).toHaveBeenCalledWith({ headers: {}, body: '{"id":"c1","success":true}' });
  });

  it("the error subscription calls back without arguments", () => {
    const session = connectNow();
    session.succeed();
    const callback = vi.fn();
    // Connecting does not subscribe to errors by itself, and the call needs an existing session to
    // attach to.
    ws.subscribe_for_errors(callback);
    session.push("/user/queue/errors", "oops");
    expect(callback).toHaveBeenCalledWith();
  });
});

describe("connection URL", () => {
  it.each([
    ["https anywhere", "https://n.example.com/notify?t=", "https://n.example.com/notify?t=TOK"],
    ["wss in the form SockJS takes", "wss://n.example.com/notify?t=", "https://n.example.com/notify?t=TOK"],
    ["ws on loopback", "ws://127.0.0.1:5173/notify?t=", "http://127.0.0.1:5173/notify?t=TOK"],
    ["http on localhost", "http://localhost:5173/notify?t=", "http://localhost:5173/notify?t=TOK"],
    ["http off loopback", "http://n.example.com/notify?t=", undefined],
    ["ws off loopback", "ws://n.example.com/notify?t=", undefined],
    ["javascript", "javascript:alert(1)//", undefined],
    ["file", "file:///etc/passwd?", undefined],
    ["empty", "", undefined],
    ["missing", undefined, undefined],
  ])("%s", (_name, base, expected) => {
    expect(connectionUrl(base, "TOK")).toBe(expected);
  });

  it("a token cannot add to the URL: it is percent-encoded", () => {
    // Unencoded, the & would start a new parameter and the # would cut off the rest as a fragment;
    // they become %26 and %23.
    expect(connectionUrl("https://n.example.com/notify?t=", "a&b=c#d")).toBe("https://n.example.com/notify?t=a%26b%3Dc%23d");
  });

  it("a refused URL opens nothing and lets the waiter go on", () => {
    root.url = { websocket_url: "http://n.example.com/notify?t=" };
    const wait = vi.fn();
    // The refresh is answered first, since the URL is checked only when the connection is about to
    // open. No session results, so the helper's return value is not used.
    connectNow(wait);
    expect(sessions).toHaveLength(0);
    expect(wait).toHaveBeenCalledTimes(1);
    expect(ws.state).toBe("DISCONNECTED");
  });

  it("no log line or remote line ever carries the token", () => {
    // A loopback address passes the scheme check, so the opener is reached and its error, which
    // quotes the full URL, comes back to the service. Only the name of that error may be logged.
    root.url = { websocket_url: "ws://127.0.0.1/notify?t=" };
    setStompOpener(() => {
      throw new Error("Invalid URL: ws://127.0.0.1/notify?t=" + TOKEN);
    });
    connectNow();
    root.url = { websocket_url: "https://n.example.com/n?t=" };
    // The second round uses a working opener, so that the lines written on connect, on a frame and
    // on a loss are searched as well.
    setStompOpener((url) => {
      openedUrls.push(url);
      const stomp = new FakeSession();
      sessions.push(stomp);
      return { client: {}, stomp };
    });
    const session = connectNow();
    session.succeed();
    session.push("/user/topic/action", "{}");
    session.lose();
    const text = JSON.stringify(lines) + JSON.stringify(remote);
    expect(text).not.toContain(TOKEN);
    // Also finds a token that was logged without its first part.
    expect(text).not.toContain("TOKEN-123");
  });
});
