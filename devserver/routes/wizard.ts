// The app-logic wizard services: a wizard's module ("getSmartWizardData"), its settings
// ("getModuleSettings") and its steps ("getSmartWizard": the question that follows the one
// whose id is posted as `qId`, 0 for the first), plus the backend calls the fixture wizard's
// actions and endpoints make ("wizardLineCheck"). Every wizard id the
// fixture lacks is served the default wizard, so each catalogue module can be walked.
import type { Route, RouteContext } from "../standIn.ts";
import { refused } from "./refusal.ts";
import fixture from "../fixtures/wizard.json" with { type: "json" };

type Rec = Record<string, unknown>;
type Wizard = (typeof fixture.wizards)["2001"];

const wizards = fixture.wizards as Record<string, Wizard>;
/** The answer value that sends the flow to the video-call question. */
const VIDEO_CHOICE = '"video"';

function wizardOf(context: RouteContext): Wizard {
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
    handle: (context) => refused(context) ?? { body: { status: true, module: { ...wizardOf(context).module, id: Number(context.request.query.wId) || 2001 } } },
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
    handle: (context) => refused(context) ?? { body: wizards[fixture.default].lineCheck },
  },
];
