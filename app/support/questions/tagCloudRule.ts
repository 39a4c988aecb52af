// The rule of the tag cloud question, as plain data: which groups hold a selection of tags, which
// tags stay selectable after a pick, and when the selection answers the question (exactly one
// group holds all of it). Ids are compared as texts, so a number and its digit text match.

export interface TagGroup {
  id?: unknown;
  values?: unknown;
}

function groupValues(group: TagGroup): string[] {
  return Array.isArray(group.values) ? group.values.map((value) => String(value)) : [];
}

/** Whether the group lists every selected tag id. */
export function holdsAll(group: TagGroup, selected: readonly string[]): boolean {
  const values = groupValues(group);
  return selected.every((id) => values.includes(id));
}

/** The groups, in their order, that hold the whole selection. */
export function holdingGroups(groups: readonly TagGroup[], selected: readonly string[]): TagGroup[] {
  return groups.filter((group) => holdsAll(group, selected));
}

export interface Narrowing {
  /** Tags that a group holding the selection lists: these become selectable. */
  available: string[];
  /** Every tag that any group lists: these are locked unless available. */
  grouped: string[];
}

/** Which tags the groups lock and which the selection leaves selectable. */
export function narrow(groups: readonly TagGroup[], selected: readonly string[]): Narrowing {
  const available: string[] = [];
  const grouped: string[] = [];
  for (const group of groups) {
    const values = groupValues(group);
    if (holdsAll(group, selected)) available.push(...values);
    grouped.push(...values);
  }
  return { available, grouped };
}

export interface TagAnswer {
  valid: boolean;
  /** The id of the last holding group, when any group holds the selection. */
  groupId?: unknown;
}

/** The answer of a selection: valid when exactly one group holds it. */
export function answerOf(groups: readonly TagGroup[], selected: readonly string[]): TagAnswer {
  const holding = holdingGroups(groups, selected);
  const answer: TagAnswer = { valid: holding.length === 1 };
  if (holding.length > 0) answer.groupId = holding[holding.length - 1]!.id;
  return answer;
}

/** The selection after a tap on a tag: toggled in or out, kept in the order picked. */
export function toggled(selected: readonly string[], id: string, wasOn: boolean): string[] {
  return wasOn ? selected.filter((entry) => entry !== id) : [...selected, id];
}
