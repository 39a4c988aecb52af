// Walks a page definition of the page format for the checks of the stand-in's page sets: every
// control (children included) and every action (nested actions and hook actions included).

type Rec = Record<string, unknown>;

function records(list: unknown): Rec[] {
  return Array.isArray(list) ? list.filter((item): item is Rec => typeof item === "object" && item !== null) : [];
}

/** Calls onControl for each control of the page and onAction for each action it names. */
export function walkPage(page: Rec, onControl: (control: Rec) => void, onAction: (action: Rec) => void): void {
  const actions = (list: unknown): void => {
    for (const action of records(list)) {
      onAction(action);
      actions(action.actions);
    }
  };
  const hooks = (value: unknown): void => {
    if (typeof value !== "object" || value === null) return;
    for (const hook of Object.values(value)) if (typeof hook === "object" && hook !== null) actions((hook as Rec).actions);
  };
  const controls = (list: unknown): void => {
    for (const control of records(list)) {
      onControl(control);
      actions(control.actions);
      hooks(control.hooks);
      controls(control.controls);
    }
  };
  controls(page.controls);
  actions(page.actions);
  hooks(page.hooks);
}
