/*
 * Checks the page's Content-Security-Policy both as text and in action. The first test fetches the
 * served HTML, parses the policy out of its meta tag and compares it with a hash computed from the
 * same HTML. The second makes the page load things from elsewhere and collects the violation
 * events that result. The last runs in the production project and answers the tag manager's
 * address with a small recording library.
 */
import { createHash } from "node:crypto";
import { expect, test, type Page } from "./test";
import { waitForAppStart } from "./appStarted";
import { inApp } from "./appRoot";
import { E2E_TAG_MANAGER } from "./productionBuild";

// The Content-Security-Policy of the app's page, on the dev server and (in the production
// project) in the production build: present, built from the build settings, holding the inline
// script by its hash, and refusing by itself what the app's own rules refuse.

const PLAIN = "http://evil.example";
const SECURE = "https://evil.example";

/**
 * Sources keep their quotes and order: img-src 'self' data: becomes the key img-src with the list
 * 'self', data:. A directive without sources has an empty list.
 */
type Directives = Record<string, string[]>;

async function servedPage(page: Page): Promise<string> {
  return (await page.request.get("/")).text();
}

function policyOf(html: string): Directives {
  // The content attribute ends at the first double quote, so quotes within the policy arrive as
  // entities and are turned back below. The pattern needs content to follow http-equiv directly.
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  expect(match, "the page's policy").not.toBeNull();
  const text = (match as RegExpExecArray)[1].replace(/&quot;/g, '"');
  return Object.fromEntries(
    text
      .split(";")
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

function inlineScriptHashes(html: string): string[] {
  // Scripts with a src are left out because they have no inline text to hash. For the rest, the
  // hash covers the exact text between the tags, so one changed space gives another hash and the
  // browser would refuse the script.
  return Array.from(html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    .filter((match) => !/\bsrc\s*=/i.test(match[1]))
    .map((match) => "'sha256-" + createHash("sha256").update(match[2]).digest("base64") + "'");
}

test("the app's page carries its policy, before any script, with the inline script's hash", async ({ page }, info) => {
  const html = await servedPage(page);
  const policy = policyOf(html);
  const hashes = inlineScriptHashes(html);
  expect(hashes).toHaveLength(1);
  // A policy in a meta tag governs only what comes after it in the document.
  expect(html.indexOf("Content-Security-Policy")).toBeLessThan(html.indexOf("<script>"));
  expect(policy["script-src"]).toEqual(expect.arrayContaining(["'self'", ...hashes]));
  const production = info.project.name === "production";
  if (production) expect(policy["script-src"]).toContain(new URL(E2E_TAG_MANAGER.url).origin);
  for (const forbidden of ["'unsafe-inline'", "'unsafe-eval'", "*", "http:", "https:"]) expect(policy["script-src"]).not.toContain(forbidden);
  expect(policy["object-src"]).toEqual(["'none'"]);
  expect(policy["connect-src"]).toEqual(production ? ["'self'", new URL(E2E_TAG_MANAGER.url).origin] : ["'self'"]);
  expect(policy["img-src"]).not.toContain("http:");
  expect(policy["base-uri"]).toEqual(["'self'"]);
  expect(policy["form-action"]).toEqual(["'none'"]);
});

test.describe("what the policy refuses by itself, past the app's own rules", () => {
  test.use({ policyReportsExpected: /refused https?:\/\/evil\.example/ });

  test("plain-http pictures, foreign style sheets, plain-http frames and connections elsewhere", async ({ page }) => {
    const requests: string[] = [];
    await page.route(/evil\.example/, (route) => {
      requests.push(route.request().url());
      return route.abort();
    });
    await page.goto("/");
    await waitForAppStart(page);
    const reports = await page.evaluate(
      async ([plain, secure]) => {
        const found: string[] = [];
        // Listening starts before the first load, since the events are not repeated for late
        // listeners.
        document.addEventListener("securitypolicyviolation", (event) => found.push(event.effectiveDirective), true);
        const picture = document.createElement("img");
        picture.src = plain + "/p.png";
        document.body.append(picture);
        const sheet = document.createElement("link");
        sheet.rel = "stylesheet";
        sheet.href = secure + "/sheet.css";
        document.head.append(sheet);
        const frame = document.createElement("iframe");
        frame.src = plain + "/frame";
        document.body.append(frame);
        // The refused fetch rejects; without the catch the evaluation would end here.
        await fetch(secure + "/data").catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 300));
        picture.remove();
        sheet.remove();
        frame.remove();
        return found.sort();
      },
      [PLAIN, SECURE],
    );
    // One report for each of the four loads, sorted because their order of arrival is not fixed.
    // The empty request list shows that the refusal came before the network.
    expect(reports).toEqual(["connect-src", "frame-src", "img-src", "style-src-elem"]);
    expect(requests).toEqual([]);
  });
});

test("the tag manager's library loads under the policy and takes the app's reports", async ({ page }, info) => {
  test.skip(info.project.name !== "production", "only the production build names a tag manager library");
  await page.route(E2E_TAG_MANAGER.url, (route) =>
    route.fulfill({
      contentType: "text/javascript",
      headers: { "access-control-allow-origin": "*" },
      body: `window.${E2E_TAG_MANAGER.global} = { calls: [], view(data) { this.calls.push(["view", data.aa_pageName]); }, link(data) { this.calls.push(["link", data]); } };`,
    }),
  );
  await page.goto("/");
  await waitForAppStart(page);
  await expect.poll(() => page.evaluate((name) => typeof (window as unknown as Record<string, unknown>)[name], E2E_TAG_MANAGER.global)).toBe("object");
  const calls = await inApp(
    page,
    (vud, name) => {
      vud.reporting.report_page("policyCheck");
      return (window as unknown as Record<string, { calls: unknown[][] }>)[name].calls;
    },
    E2E_TAG_MANAGER.global,
  );
  // Start-up may have reported pages of its own, so the entry has to be among the calls and need
  // not be the only one.
  expect(calls).toContainEqual(["view", "policyCheck"]);
});
