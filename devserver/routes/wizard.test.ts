// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { wizardRoutes } from "./wizard.ts";

const served = serveStandIn(wizardRoutes);

type Reply = { status?: boolean; module?: { id?: number; title?: string }; question?: { title?: string }; result?: { header?: { title?: string } }[] };

async function call(path: string, post?: string): Promise<Reply> {
  const init = post === undefined ? {} : { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "data=" + encodeURIComponent(post) };
  return (await (await fetch(served.base + "AppLogic/" + path, init)).json()) as Reply;
}

describe("the wizard services", () => {
  it.each([
    ["a catalogue module's wizard, in Dutch", "wId=101&lang=NL", 101, "Traag internet"],
    ["the same in French", "wId=101&lang=FR", 101, "Internet lent"],
    ["the wizard without a catalogue module", "wId=2001&lang=NL", 2001, "Internetstoring oplossen"],
  ])("%s is titled as its module", async (_name, query, id, title) => {
    expect(await call("getSmartWizardData?" + query)).toMatchObject({ status: true, module: { id, title } });
  });

  it.each([
    ["NL", "Wat is het probleem?", "Je lijn"],
    ["FR", "Quel est le problème ?", "Votre ligne"],
  ])("asks its questions and answers its line check in %s", async (lang, first, line) => {
    expect((await call("getSmartWizard?wId=101&qId=0&lang=" + lang, "{}")).question?.title).toBe(first);
    expect((await call("wizardLineCheck?lang=" + lang, "{}")).result?.[0]?.header?.title).toBe(line);
  });
});
