// The app-logic wizard services: a wizard's module ("getSmartWizardData"), its settings
// ("getModuleSettings") and its steps ("getSmartWizard": the question that follows the one
// whose id is posted as `qId`, 0 for the first), plus the backend calls the fixture wizard's
// actions and endpoints make ("wizardLineCheck"), each in the asked language. A catalogue module
// with a subject in the fixture gets a short wizard about that subject: its question with the
// choices, then the answer to the choice made, under the module's own title, colours and end
// points. Every other wizard id the fixture lacks is served the default wizard, titled as the
// catalogue module of that id when there is one.
import type { Route, RouteContext } from "../standIn.ts";
import { refused } from "./refusal.ts";
import { requestLanguage } from "./language.ts";
import fixture from "../fixtures/wizard.json" with { type: "json" };
import catalogue from "../fixtures/catalogue.json" with { type: "json" };

type Rec = Record<string, unknown>;
type Wizard = (typeof fixture.wizards)["NL"]["2001"];
type Subjects = (typeof fixture.subjects)["NL"];
type Subject = Subjects["modules"]["102"];
type CatalogueModule = (typeof catalogue)["NL"]["modules"][number];

const languages = fixture.wizards as Record<string, Record<string, Wizard>>;
const subjectTexts = fixture.subjects as Record<string, Subjects>;
const catalogues = catalogue as unknown as Record<string, { modules: CatalogueModule[] }>;

/** The module's own look and end points that a subject wizard takes from the catalogue. */
const MODULE_FIELDS = ["title", "description", "logoUrl", "footerback", "footertext1", "footertext2", "headerback1", "headertext", "endpoints"] as const;
/** The id of a subject wizard's list of choices, as the app posts it back. */
const CHOICES = "s1-choice";

function wizardsOf(context: RouteContext): Record<string, Wizard> {
  return languages[requestLanguage(context, Object.keys(languages))]!;
}

function wizardId(context: RouteContext): number {
  return Number(context.request.query.wId) || 2001;
}

function listedModule(context: RouteContext): CatalogueModule | undefined {
  const id = wizardId(context);
  return catalogues[requestLanguage(context, Object.keys(catalogues))]?.modules.find((module) => module.id === id);
}

/** The subject of the asked wizard, with the texts of the language, when the fixture has one. */
function subjectOf(context: RouteContext): { texts: Subjects; subject: Subject } | undefined {
  const texts = subjectTexts[requestLanguage(context, Object.keys(subjectTexts))];
  const modules = texts?.modules as Record<string, Subject> | undefined;
  const subject = modules && Object.hasOwn(modules, String(wizardId(context))) ? modules[String(wizardId(context))] : undefined;
  return texts && subject ? { texts, subject } : undefined;
}

/** The wizard's module: a subject wizard's in the catalogue module's own title, look and end
 * points, else the default's titled as the catalogue module of the same id when there is one. */
function moduleOf(context: RouteContext): Rec {
  const id = wizardId(context);
  const listed = listedModule(context);
  const own = wizardOf(context).module;
  if (listed && subjectOf(context)) {
    const fields = Object.fromEntries(MODULE_FIELDS.map((name) => [name, listed[name]]));
    return { ...own, ...fields, id };
  }
  return { ...own, id, ...(listed ? { title: listed.title, description: listed.description } : {}) };
}
/** The answer value that sends the flow to the video-call question. */
const VIDEO_CHOICE = '"video"';

function wizardOf(context: RouteContext): Wizard {
  const wizards = wizardsOf(context);
  // The fixture's default names a wizard of every language.
  return wizards[context.request.query.wId ?? ""] ?? wizards[fixture.default]!;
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

/** The choice the posted answers name, or the first one. */
function chosen(subject: Subject, answers: unknown[]): Subject["choices"][number] {
  const answer = answers.find((entry): entry is Rec => typeof entry === "object" && entry !== null && (entry as Rec).controlId === CHOICES);
  return subject.choices.find((choice) => choice.id === answer?.value) ?? subject.choices[0]!;
}

/** The steps of a subject wizard: the question with its choices, then the answer to the choice. */
function subjectQuestion(context: RouteContext, texts: Subjects, subject: Subject, qId: string, answers: unknown[]): unknown {
  if (qId === "0") {
    return {
      id: "s1",
      title: subject.question,
      isLast: false,
      controls: [
        {
          id: CHOICES,
          type: "list",
          title: texts.hint,
          controls: subject.choices.map((choice) => ({
            id: choice.id,
            type: "buttonrowButtonModule",
            title: choice.title,
            body: choice.body,
            actions: [{ type: "next" }],
          })),
        },
      ],
      // The navigation bar and the overview, as the default wizard's first step places them.
      actions: wizardOf(context).questions["0"].actions,
    };
  }
  if (qId !== "s1") return undefined;
  const choice = chosen(subject, answers);
  return {
    id: "s2",
    title: choice.title,
    isLast: true,
    controls: [
      { id: "s2-answer", type: "label", title: choice.answer },
      { id: "s2-contact", type: "label", title: texts.stillStuck },
    ],
  };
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
      const qId = context.request.query.qId ?? "0";
      const answers = posted(context).data;
      const own = subjectOf(context);
      const question = own ? subjectQuestion(context, own.texts, own.subject, qId, answers) : nextQuestion(wizardOf(context), qId, answers);
      // A flow that ran past its last question answers without one, as the backend does.
      return refused(context) ?? { body: question ? { status: true, question } : { status: false } };
    },
  },
  {
    method: "POST",
    path: "wizardLineCheck",
    handle: (context) => refused(context) ?? { body: wizardsOf(context)[fixture.default]!.lineCheck },
  },
];
