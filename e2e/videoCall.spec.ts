import { expect, standInRequests, test, type LoggedRequest, type Page } from "./test";
import { inApp } from "./appRoot";
import type { RenderContextLike } from "../app/mvc/controlsFactory";
import { waitForAppStart } from "./appStarted";

// Chromium's fake camera and microphone, granted without a prompt.
// The browser is the configured system Chromium, as for every browser test.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || undefined,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  },
});

/** The letters the footer's glyphs draw (the connect, video and microphone buttons), with the
 * width each is drawn at: an icon of the font is one em (28 px) wide, where a fallback letter is not. */
async function footerIcons(page: Page): Promise<string[]> {
  return page.locator(".webrtcControls .buttonrtc > *").evaluateAll(async (glyphs) => {
    await document.fonts.ready;
    return glyphs.map((glyph) => {
      const before = getComputedStyle(glyph, "::before");
      return `${before.fontFamily} ${before.content} ${Math.round(glyph.getBoundingClientRect().width)}px`;
    });
  });
}

async function gatewayLog(page: Page): Promise<LoggedRequest[]> {
  return (await standInRequests(page.request)).filter((entry) => entry.path.startsWith("webrtcgateway/"));
}

test("a call screen signs in, offers a video call, takes the agent's answer and hangs up on a tap", async ({ page }) => {
  page.on("pageerror", (error) => console.log("PAGE ERROR", error.message));
  await page.goto("/");
  await waitForAppStart(page);
  await page.request.delete("/__standin/log");
  await inApp(page, (vud) => {
    const host = document.createElement("div");
    host.id = "callHost";
    document.body.prepend(host);
    vud.renderer.renderType(undefined, host, [{ name: "call", type: "webrtc" }], new vud.controlContext({}) as RenderContextLike, () => undefined);
  });

  // Signed in and waiting, then the OFFER to the video route point once the media has started.
  await expect
    .poll(async () => (await gatewayLog(page)).map((entry) => entry.path))
    .toEqual(expect.arrayContaining(["webrtcgateway/sign_in", "webrtcgateway/wait"]));
  await expect
    .poll(async () => (await gatewayLog(page)).some((entry) => entry.path === "webrtcgateway/message" && entry.body.includes('"OFFER"')), { timeout: 15_000 })
    .toBe(true);
  const offerPost = (await gatewayLog(page)).find((entry) => entry.path === "webrtcgateway/message")!;
  expect(offerPost.query.to).toBe("8017");
  expect(offerPost.body.startsWith("RSMP ")).toBe(true);
  const offer = JSON.parse(offerPost.body.slice(5)) as { Candidates?: { sdpMid: string; sdpMLineIndex: number; candidate: string }[] };
  expect(offer).toMatchObject({ messageType: "OFFER", offererSessionId: 102, answererSessionId: null, seq: 1 });
  // Every candidate of the offer names its media and the m-line of that media.
  expect(offer.Candidates?.length).toBeGreaterThan(0);
  for (const candidate of offer.Candidates ?? []) {
    expect([candidate.sdpMid, candidate.sdpMLineIndex]).toEqual(candidate.sdpMid === "audio" ? ["audio", 0] : ["video", 1]);
    expect(candidate.candidate.startsWith("a=candidate")).toBe(true);
  }
  await expect(page.locator(".webrtcStatus")).toHaveText("Verbinding gekregen");
  await expect(page.locator(".buttonrtc.connect > *")).toHaveClass("fa fa-stop fa-3x fa-inverse");
  // Hang up, camera off, microphone off: what a tap on each button now does.
  expect(await footerIcons(page)).toEqual(['app-icons "h" 28px', 'app-icons "Y" 28px', 'app-icons "I" 28px']);

  // A tap on the button itself: in this test the call screen sits outside the content area,
  // whose layer lies over the footer slot.
  const connect = page.locator(".buttonrtc.connect");
  const box = (await connect.boundingBox())!;
  const at = { clientX: box.x + 5, clientY: box.y + 5, pageX: box.x + 5, pageY: box.y + 5, bubbles: true, isPrimary: true, pointerId: 1, button: 0 };
  for (const type of ["pointerdown", "mousedown", "pointerup", "mouseup"]) await connect.dispatchEvent(type, at);
  await expect.poll(async () => (await gatewayLog(page)).map((entry) => entry.path)).toContain("webrtcgateway/sign_out");
  const bye = (await gatewayLog(page)).find((entry) => entry.body === "BYE");
  expect(bye?.query.to).toBe("8017");
  await expect(page.locator(".buttonrtc.connect > *")).toHaveClass("fa fa-play fa-3x fa-inverse");
  expect((await footerIcons(page))[0]).toBe('app-icons "p" 28px');
});
