// The app-logic wizard services: a wizard's module ("getSmartWizardData"), its settings
// ("getModuleSettings") and its steps ("getSmartWizard": the question that follows the one
// whose id is posted as `qId`, 0 for the first), plus the backend calls the fixture wizard's
// actions and endpoints make ("wizardLineCheck"), each in the asked language. Every wizard id the
// fixture lacks is served the default wizard, so each catalogue module can be walked; a module of
// the catalogue whose id is the wizard id gives that wizard its title and description.
import type { Route, RouteContext } from "../standIn.ts";
import { refused } from "./refusal.ts";
import { requestLanguage } from "./language.ts";
import fixture from "../fixtures/wizard.json" with { type: "json" };
import catalogue from "../fixtures/catalogue.json" with { type: "json" };

type Rec = Record<string, unknown>;
type Wizard = (typeof fixture.wizards)["NL"]["2001"];

const languages = fixture.wizards as Record<string, Record<string, Wizard>>;
const catalogues = catalogue as Record<string, { modules: { id: number; title: string; description: string }[] }>;

function wizardsOf(context: RouteContext): Record<string, Wizard> {
  return languages[requestLanguage(context, Object.keys(languages))];
}

/** The wizard's module, titled as the catalogue module of the same id when there is one. */
function moduleOf(context: RouteContext): Rec {
  const id = Number(context.request.query.wId) || 2001;
  const lang = requestLanguage(context, Object.keys(catalogues));
  const listed = catalogues[lang]?.modules.find((module) => module.id === id);
  const own = wizardOf(context).module;
  return { ...own, id, ...(listed ? { title: listed.title, description: listed.description } : {}) };
}
/** The answer value that sends the flow to the video-call question. */
const VIDEO_CHOICE = '"video"';

function wizardOf(context: RouteContext): Wizard {
  const wizards = wizardsOf(context);
  return wizards[context.request.query.wId ?? ""] ?? wizards[fixture.default];
}

/** The posted {data, extra} record; a malformed post counts as no answers. */
function posted(context: RouteContext): { data: unknown[]; extra: unknown[] } {
  try {
    const record = JSON.parse(context.request.form.data ?? "{}") as Rec;
    return { data: Array.isArray(record.data) ? record.data : [], extra: Array.isArray(record.extra) ? record.extra : [] };
  } catch {
    return { data: [], extra: [] };
  }
}

function nextQuestion(wizard: Wizard, qId: string, answers: unknown[]): unknown {
  const questions = wizard.questions as Record<string, unknown>;
  if (qId === "q1" && JSON.stringify(answers).includes(VIDEO_CHOICE)) return questions.video;
  return questions[qId];
}

export const wizardRoutes: Route[] = [
  {
    method: "GET",
    path: "getSmartWizardData",
    handle: (context) => refused(context) ?? { body: { status: true, module: moduleOf(context) } },
  },
  {
    method: "GET",
    path: "getModuleSettings",
    handle: (context) => {
      const wizard = wizardOf(context);
      return refused(context) ?? { body: { status: true, settings: wizard.settings, userDefinedList: wizard.userDefinedList } };
    },
  },
  {
    method: "POST",
    path: "getSmartWizard",
    handle: (context) => {
      const question = nextQuestion(wizardOf(context), context.request.query.qId ?? "0", posted(context).data);
      // A flow that ran past its last question answers without one, as the backend does.
      return refused(context) ?? { body: question ? { status: true, question } : { status: false } };
    },
  },
  {
    method: "POST",
    path: "wizardLineCheck",
    handle: (context) => refused(context) ?? { body: wizardsOf(context)[fixture.default].lineCheck },
  },
];
