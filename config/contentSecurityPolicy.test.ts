/*
 * Checks the policy builder by turning its output string back into a record of directives and
 * comparing source lists, mostly as exact ordered arrays. The first group feeds different build
 * settings through the builder and the origin parser beneath it. The second group starts from a
 * small page and checks both ends of the path: which script texts are taken out for hashing, and
 * where the finished policy is put back.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineScriptTexts, scriptHash, settingOrigin, withPolicy } from "./contentSecurityPolicy";

/** The policy as a record of directive name to its sources. */
function directives(policy: string): Record<string, string[]> {
  // A repeated directive would keep only its last sources here, whereas a browser keeps the first,
  // so this helper cannot reveal duplicates.
  return Object.fromEntries(
    policy.split(";").map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The line breaks and spaces count: the hash covers the exact text between the script tags, so
 * trimming either copy would break the match.
 */
const EARLY_SCRIPT = "\n      window.early = 1;\n    ";

describe("the policy for each build's settings", () => {
  it("the stand-in's build (no host settings) connects to its own origin only", () => {
    const policy = directives(contentSecurityPolicy({}, [EARLY_SCRIPT]));
    expect(policy["connect-src"]).toEqual(["'self'"]);
    expect(policy["script-src"]).toEqual(["'self'", scriptHash(EARLY_SCRIPT)]);
  });

  it("a production build names its hosts, their websocket forms, the tag manager and the call gateway", () => {
    const settings = {
      VITE_APP_LOGIC_HOST: "https://logic.example.com/",
      VITE_TRANSPORT_HOST: "https://transport.example.com",
      VITE_IMAGE_HOST: "https://images.example.com",
      VITE_REDIRECT_HOST: "https://logic.example.com",
      VITE_LOGIN_HOST: "https://login.example.com:8443",
      VITE_TAG_MANAGER_URL: "https://tags.example.net/lib/page.js",
      VITE_WEBRTC_GATEWAY: "https://calls.example.com/gateway",
    };
    const policy = directives(contentSecurityPolicy(settings, [EARLY_SCRIPT]));
    // Order matters to toEqual. The redirect host repeats the logic host's origin, so five
    // distinct origins remain, each with a wss: twin; the tag manager comes last and gets none.
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://logic.example.com",
      "https://transport.example.com",
      "https://images.example.com",
      "https://login.example.com:8443",
      "https://calls.example.com",
      "wss://logic.example.com",
      "wss://transport.example.com",
      "wss://images.example.com",
      "wss://login.example.com:8443",
      "wss://calls.example.com",
      "https://tags.example.net",
    ]);
    expect(policy["script-src"]).toEqual(["'self'", scriptHash(EARLY_SCRIPT), "https://tags.example.net"]);
  });

  it("a phone shell's build against a stand-in on the machine keeps its loopback host over plain http", () => {
    const policy = directives(contentSecurityPolicy({ VITE_APP_LOGIC_HOST: "http://127.0.0.1:5173", VITE_TRANSPORT_HOST: "http://localhost:5173" }, []));
    expect(policy["connect-src"]).toEqual(["'self'", "http://127.0.0.1:5173", "http://localhost:5173", "ws://127.0.0.1:5173", "ws://localhost:5173"]);
  });

  // Paths and queries are dropped. The ftp: and javascript: values parse as URLs but fail the
  // protocol check, while "not a url" makes the URL constructor throw, which is caught.
  it.each<[string, string | undefined]>([
    ["https://host.example/path?x=1", "https://host.example"],
    ["http://evil.example", undefined],
    ["ftp://host.example", undefined],
    ["javascript:alert(1)", undefined],
    ["not a url", undefined],
    ["", undefined],
  ])("the setting %j names the origin %j", (value, origin) => {
    expect(settingOrigin(value)).toBe(origin);
  });

  it("holds what every build needs", () => {
    const policy = directives(contentSecurityPolicy({ VITE_APP_LOGIC_HOST: "http://evil.example" }, []));
    expect(policy["connect-src"]).toEqual(["'self'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
    expect(policy["base-uri"]).toEqual(["'self'"]);
    expect(policy["form-action"]).toEqual(["'none'"]);
    expect(policy["script-src-attr"]).toEqual(["'unsafe-hashes'", scriptHash("")]);
    for (const directive of ["img-src", "frame-src", "media-src", "font-src"]) {
      expect(policy[directive]).toEqual(expect.arrayContaining(["'self'", "https:", "http://127.0.0.1:*"]));
      // On an array toContain compares whole entries, so the loopback source does not trip this; a
      // bare "http:" would admit every plain http host.
      expect(policy[directive]).not.toContain("http:");
    }
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    // Checked on script-src alone, because style-src does carry 'unsafe-inline'.
    expect(policy["script-src"]).not.toContain("'unsafe-inline'");
  });
});

describe("the page that carries it", () => {
  const PAGE = `<!doctype html><html><head>
    <meta charset="utf-8" />
    <script>${EARLY_SCRIPT}</script>
    <script type="module" src="/app/index.ts"></script>
  </head><body></body></html>`;

  it("hashes the inline scripts as they stand and leaves scripts with a source out", () => {
    expect(inlineScriptTexts(PAGE)).toEqual([EARLY_SCRIPT]);
    expect(scriptHash("")).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it("puts the policy first after the character set, its quotes written as entities", () => {
    const page = withPolicy(PAGE, "default-src 'self'; x \"y\"");
    // Cutting at the first script proves the policy stands before it; a policy in a meta element
    // does not govern content that precedes it.
    const head = page.slice(page.indexOf("<head>"), page.indexOf("<script"));
    expect(head).toContain('<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'; x &quot;y&quot;" />');
  });
});
