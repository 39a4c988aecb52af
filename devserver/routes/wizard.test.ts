// @vitest-environment node
import { describe, expect, it } from "vitest";
import { serveStandIn } from "../testServer.ts";
import { wizardRoutes } from "./wizard.ts";

const served = serveStandIn(wizardRoutes);

/**
 * Nests because a subject's question holds one list control whose own `controls` are the choices,
 * so a choice sits two levels down.
 */
type Control = { id?: string; title?: string; description?: string; controls?: Control[] };
/**
 * Everything is optional since each service fills only its own part: `module`, `question` or
 * `result`. A flow past its last step answers with `status` alone.
 */
type Reply = {
  status?: boolean;
  module?: { id?: number; title?: string; footerback?: string; endpoints?: { title?: string }[] };
  question?: { id?: string; title?: string; isLast?: boolean; controls?: Control[] };
  result?: { header?: { title?: string } }[];
};

/**
 * Sends a GET without `post` and a form POST with it, even for "{}". Routes match on the method,
 * so `getSmartWizard` and `wizardLineCheck` are reached only when a second argument is given.
 */
async function call(path: string, post?: string): Promise<Reply> {
  // Encoding keeps any `&` or `+` inside the JSON from being split off or turned into a space by
  // the form parser.
  const init =
    post === undefined ? {} : { method: "POST", headers: { "Content-Type": "application/x-www-form-urlencoded" }, body: "data=" + encodeURIComponent(post) };
  return (await (await fetch(served.base + "AppLogic/" + path, init)).json()) as Reply;
}

describe("the wizard services", () => {
  it.each([
    ["a catalogue module's wizard, in Dutch", "wId=101&lang=NL", 101, "Traag internet"],
    ["the same in French", "wId=101&lang=FR", 101, "Internet lent"],
    ["the wizard without a catalogue module", "wId=2001&lang=NL", 2001, "Internetstoring oplossen"],
  ])("%s is titled as its module", async (_name, query, id, title) => {
    // The id in the reply is the number asked for in `wId`, not one read from the wizard that was
    // served.
    expect(await call("getSmartWizardData?" + query)).toMatchObject({ status: true, module: { id, title } });
  });

  it.each([
    ["NL", "Wat is het probleem?", "Je lijn"],
    ["FR", "Quel est le problème ?", "Votre ligne"],
  ])("asks its questions and answers its line check in %s", async (lang, first, line) => {
    expect((await call("getSmartWizard?wId=101&qId=0&lang=" + lang, "{}")).question?.title).toBe(first);
    // The line check takes no `wId`: it reads the default wizard's `lineCheck` in the asked
    // language.
    expect((await call("wizardLineCheck?lang=" + lang, "{}")).result?.[0]?.header?.title).toBe(line);
  });
});

describe("the subject wizards of the catalogue's modules", () => {
  // `controlId` has to equal the id of the list control, or the answer is passed over and the
  // first choice taken. The step in `extra` has no effect on the question picked.
  const choice = (id: string) => JSON.stringify({ data: [{ controlId: "s1-choice", value: id }], extra: [{ step: 0 }] });

  it.each([
    ["NL", 401, "Je factuur lezen", "Wat wil je weten over je factuur?", "Wat staat er op mijn factuur?"],
    ["FR", 401, "Lire votre facture", "Que voulez-vous savoir sur votre facture ?", "Que contient ma facture ?"],
    ["NL", 203, "Simkaart kwijt of gestolen", "Wat is er met je simkaart gebeurd?", "Gestolen"],
    ["FR", 606, "Utiliser les hotspots wifi", "Que voulez-vous savoir sur les hotspots wifi ?", "Se connecter automatiquement"],
  ])("in %s, module %s (%s) asks about its own subject", async (lang, id, title, asked, firstChoice) => {
    const module = (await call(`getSmartWizardData?wId=${id}&lang=${lang}`)).module;
    expect(module?.title).toBe(title);
    const first = (await call(`getSmartWizard?wId=${id}&qId=0&lang=${lang}`, "{}")).question;
    expect(first).toMatchObject({ id: "s1", title: asked, isLast: false });
    expect(first?.controls?.[0]?.controls?.[0]?.title).toBe(firstChoice);
  });

  it("answers the choice made, as the last step, and the first choice for answers it cannot read", async () => {
    const second = (await call("getSmartWizard?wId=203&qId=s1&lang=NL", choice("b"))).question;
    expect(second).toMatchObject({ id: "s2", title: "Kwijt", isLast: true });
    expect(second?.controls?.[0]?.title).toContain("Blokkeer je simkaart voor de zekerheid");
    // The failed JSON parse leaves an empty list of answers, so the lookup falls back to module
    // 203's first choice.
    expect((await call("getSmartWizard?wId=203&qId=s1&lang=NL", "not json")).question?.title).toBe("Gestolen");
    // No step follows "s2", and the exact comparison also shows that no `question` comes with the
    // false status.
    expect(await call("getSmartWizard?wId=203&qId=s2&lang=NL", choice("a"))).toEqual({ status: false });
  });

  it("takes the catalogue module's colours and end points", async () => {
    const module = (await call("getSmartWizardData?wId=401&lang=FR")).module;
    // Both values come from the catalogue's French entry, which is laid over the served wizard's
    // own module fields.
    expect(module?.footerback).toBe("2e7d32");
    expect(module?.endpoints?.map((endpoint) => endpoint.title)).toEqual(["Appelez-nous", "Envoyez-nous un e-mail"]);
  });

  it("keeps the default wizard for the slow-internet module and the wizard of the report row", async () => {
    // Neither id has a subject, so both go through `nextQuestion`, which looks up question "0" in
    // the wizard itself.
    for (const id of [101, 2001]) expect((await call(`getSmartWizard?wId=${id}&qId=0&lang=NL`, "{}")).question?.title).toBe("Wat is het probleem?");
  });
});
