// The Content-Security-Policy of the app's page, built from the build settings (the VITE_* host
// settings of the Vite env), so that `npm start`, the production build and a phone shell's build
// each name their own hosts; Vite's dev server, its preview and the build all put it in the page.
// Scripts come from the app's own origin (and the tag manager's library), the page's inline
// script by the hash of its text as it stands in the page, never from an eval, and no handler
// attribute runs (the empty one of a label is allowed by its hash); pictures, media
// and fonts as the picture-address rule allows them (https:, and http: on a loopback host);
// connections to the app's own origin and the configured hosts, with their websocket forms for
// the live channel; frames as the app's frame rules allow (web pages); no objects; no base
// element from elsewhere and no form submits. Styles allow inline text: the app, the backend's
// style sheet and page data set style attributes and style elements at run time, whose texts no
// build can hash, and a nonce in a page served as a static file would be known to every reader.
import { createHash } from "node:crypto";
import { loadEnv, type Plugin } from "vite";

export type BuildSettings = Record<string, string | undefined>;

/** The host settings the app connects to (scheme and host, no path); empty means its own origin. */
const HOST_SETTINGS = ["VITE_APP_LOGIC_HOST", "VITE_TRANSPORT_HOST", "VITE_IMAGE_HOST", "VITE_REDIRECT_HOST", "VITE_LOGIN_HOST"];
/** Where the picture-address rule lets plain http: load from: the loopback hosts, any port (a
 * policy cannot name the IPv6 loopback address, so it is left out). */
const LOOPBACK_SOURCES = ["http://localhost:*", "http://127.0.0.1:*"];
const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1"]);

/** The origin of a setting that names an https: address (http: on a loopback host), else undefined. */
export function settingOrigin(value: string | undefined): string | undefined {
  const text = (value ?? "").trim();
  if (text === "") return undefined;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return undefined;
  }
  if (parsed.protocol === "https:" || (parsed.protocol === "http:" && LOOPBACK_NAMES.has(parsed.hostname))) return parsed.origin;
  return undefined;
}

/** The websocket form of an origin the live channel may use (wss: for https:, ws: for http:). */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, "ws");
}

function unique(values: string[]): string[] {
  return [...new Set(values)];
}

/** The texts of the page's inline scripts (a script element without a src), as they stand. */
export function inlineScriptTexts(html: string): string[] {
  const texts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1])) texts.push(match[2]);
  }
  return texts;
}

/** The source expression of a script text by its SHA-256 hash. */
export function scriptHash(text: string): string {
  return "'sha256-" + createHash("sha256").update(text, "utf8").digest("base64") + "'";
}

/** The policy for the build settings and the page's inline scripts. */
export function contentSecurityPolicy(settings: BuildSettings, inlineScripts: string[]): string {
  const hosts = HOST_SETTINGS.map((name) => settingOrigin(settings[name])).filter((origin): origin is string => origin !== undefined);
  const tagManager = settingOrigin(settings.VITE_TAG_MANAGER_URL);
  const gateway = settingOrigin(settings.VITE_WEBRTC_GATEWAY);
  const connected = unique([...hosts, ...(gateway ? [gateway] : [])]);
  const pictures = ["'self'", "data:", "blob:", "https:", ...LOOPBACK_SOURCES];
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    ["script-src", unique(["'self'", ...inlineScripts.map(scriptHash), ...(tagManager ? [tagManager] : [])])],
    // Handler attributes: only the empty one that makes a label tappable on older web views.
    ["script-src-attr", ["'unsafe-hashes'", scriptHash("")]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", pictures],
    ["media-src", ["'self'", "blob:", "https:", ...LOOPBACK_SOURCES]],
    ["font-src", pictures],
    ["connect-src", unique(["'self'", ...connected, ...connected.map(socketOrigin), ...(tagManager ? [tagManager] : [])])],
    ["frame-src", ["'self'", "https:", ...LOOPBACK_SOURCES]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => name + " " + sources.join(" ")).join("; ");
}

/** The page with the policy's meta element as the first element after its character set, so
 * that it governs everything the page loads. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, "&quot;")}" />`;
  const charset = /<meta\s+charset=[^>]*>/i;
  if (charset.test(html)) return html.replace(charset, (found) => found + "\n    " + meta);
  return html.replace(/<head[^>]*>/i, (found) => found + "\n    " + meta);
}

/** Puts the policy in the page that Vite serves and builds, from the settings of the mode it runs in. */
export function contentSecurityPolicyPlugin(): Plugin {
  let settings: BuildSettings = {};
  return {
    name: "content-security-policy",
    configResolved(config) {
      settings = loadEnv(config.mode, typeof config.envDir === "string" ? config.envDir : process.cwd(), "VITE_");
    },
    transformIndexHtml: {
      // After every other change, so that the hashes are those of the scripts as served.
      order: "post",
      handler(html) {
        return withPolicy(html, contentSecurityPolicy(settings, inlineScriptTexts(html)));
      },
    },
  };
}
