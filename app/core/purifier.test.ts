/*
 * Checks what the markup sinks show while the sanitiser's import is pending, after it arrives and
 * after it fails. A test builds fresh modules around a mocked import and acts while the gate is
 * shut; where the outcome matters, it then calls release and awaits loadPurifier. That await is
 * enough, because the waiting callbacks run before its promise settles.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LoggedLine } from "./logTestDouble";
import { shownMarkup } from "./markupTestSupport";

// DOMPurify comes from a later chunk: these cases hold its import back, or let it fail, and
// check what the markup sinks do meanwhile. The double drops scripts and handler attributes.
const gate = { open: Promise.resolve(), fail: false, imports: 0 };
const purify = {
  default: {
    sanitize: (markup: string) => markup.replace(/<script[^>]*>.*?<\/script>/gs, "").replace(/\s+on\w+=("[^"]*"|\S+)/g, ""),
    addHook: () => undefined,
  },
};

/** DOMPurify's import as the browser sees it: held until the gate opens, failing while `fail`. */
function mockPurify(): void {
  // doMock is not hoisted and affects only imports made after it, which is why the modules under
  // test are imported dynamically.
  vi.doMock("./purifierImport", () => ({
    importPurifier: async () => {
      // Counted before the wait, so a held import already shows as a request. The fail flag is
      // read after the wait and may change until release.
      gate.imports += 1;
      await gate.open;
      if (gate.fail) throw new Error("chunk missing");
      return purify;
    },
  }));
}

type Sanitiser = typeof import("./markupSanitiser");
type Purifier = typeof import("./purifier");
type ImageSource = typeof import("./imageSource");

let lines: LoggedLine[];
let release: () => void;

/** Fresh modules whose DOMPurify import waits until `release`. */
async function withHeldImport(): Promise<{ sanitiser: Sanitiser; purifier: Purifier; images: ImageSource }> {
  // The purifier keeps its loaded module and waiting lists in module variables; without the reset,
  // a later test could find the sanitiser already there.
  vi.resetModules();
  mockPurify();
  // A promise's executor runs at once, so release is set before any import can wait on the gate.
  gate.open = new Promise<void>((resolve) => (release = resolve));
  const { vud } = await import("./vud");
  const modules = { sanitiser: await import("./markupSanitiser"), purifier: await import("./purifier"), images: await import("./imageSource") };
  lines = (await import("./logTestDouble")).installLogDouble();
  (vud.util as unknown as { anchorToOpenUrlSafe: (element: Element) => void }).anchorToOpenUrlSafe = () => undefined;
  return modules;
}

beforeEach(() => {
  gate.fail = false;
  gate.imports = 0;
});

describe("markup before DOMPurify has arrived", () => {
  it("shows only the text, then the cleaned markup once it arrives", async () => {
    const { sanitiser, purifier } = await withHeldImport();
    const host = document.createElement("div");
    sanitiser.fillMarkup(host, '<b onclick="x()">Hi</b> &amp; <script>alert(1)</script>');
    expect(host.children).toHaveLength(0);
    expect(host.textContent).toBe("Hi & alert(1)");
    // The returned string is still markup, so its bare bracket is escaped, whereas the element
    // above was checked by its plain text.
    expect(sanitiser.sanitizeMarkup("<i>a</i> < b")).toBe("a &lt; b");
    release();
    await purifier.loadPurifier();
    expect(shownMarkup(host)).toBe("<b>Hi</b> &amp; ");
  });

  it("leaves an element alone that was filled otherwise meanwhile", async () => {
    const { sanitiser, purifier } = await withHeldImport();
    const host = document.createElement("div");
    sanitiser.fillMarkup(host, "<b>old</b>");
    // A newer fill by other means; the late sanitised result must not overwrite it.
    host.textContent = "newer";
    release();
    await purifier.loadPurifier();
    expect(host.innerHTML).toBe("newer");
  });

  it("sanitises SVG image replies only once DOMPurify is there", async () => {
    const { images, purifier } = await withHeldImport();
    const seen: Array<string | false> = [];
    images.whenSvgSanitiser(() => seen.push(images.svgDataUri("<svg></svg>")));
    expect(seen).toEqual([]);
    release();
    await purifier.loadPurifier();
    expect(seen).toHaveLength(1);
  });
});

describe("texts that hold no markup", () => {
  it.each<[string, unknown, string]>([
    ["a plain text", "Log in met je account", "Log in met je account"],
    ["brackets that close nothing and quotes", 'a > b "c"', 'a > b "c"'],
    ["a number", 42, "42"],
    ["nothing", undefined, ""],
  ])("%s is set as text without DOMPurify, which is not asked for", async (_name, text, shown) => {
    const { sanitiser } = await withHeldImport();
    const host = document.createElement("div");
    host.innerHTML = "<i>before</i>";
    sanitiser.fillMarkup(host, text);
    // The gate stays shut throughout, so the right text together with zero imports shows that this
    // path does without DOMPurify.
    expect([host.textContent, host.children.length, sanitiser.sanitizeMarkup(text), gate.imports]).toEqual([shown, 0, shown, 0]);
  });

  // An HTML parser alters carriage returns and NULs, so setting such texts directly could differ
  // from parsing them.
  it.each<[string, string]>([
    ["a tag", "<b>x</b>"],
    ["an entity", "a &amp; b"],
    ["a carriage return", "a\r\nb"],
    ["a NUL", "a\u0000b"],
  ])("%s goes to DOMPurify, which it loads", async (_name, text) => {
    const { sanitiser } = await withHeldImport();
    sanitiser.fillMarkup(document.createElement("div"), text);
    expect(gate.imports).toBe(1);
  });
});

describe("a DOMPurify chunk that fails to load", () => {
  it("is logged, keeps the sinks on text and is loaded again at the next use", async () => {
    gate.fail = true;
    const { sanitiser, purifier } = await withHeldImport();
    const host = document.createElement("div");
    sanitiser.fillMarkup(host, "<b>early</b>");
    release();
    // Called in the same turn as release, this joins the import still pending and sees its
    // rejection.
    await expect(purifier.loadPurifier()).rejects.toThrow();
    expect(host.innerHTML).toBe("early");
    expect(lines.some((line) => line.level === "warn")).toBe(true);
    const before = gate.imports;
    // The gate is already open, so the next import runs straight through. It can start because the
    // failed one cleared the stored promise.
    gate.fail = false;
    expect(sanitiser.sanitizeMarkup("<b>x</b>")).toBe("x");
    await purifier.loadPurifier();
    expect(gate.imports).toBeGreaterThan(before);
    expect(sanitiser.sanitizeMarkup("<b>x</b>")).toBe("<b>x</b>");
    // The sink filled before the failure gets its markup once a later import succeeds.
    expect(shownMarkup(host)).toBe("<b>early</b>");
  });
});
