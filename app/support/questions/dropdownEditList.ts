// The list operations of the editable drop-down, as plain data: the user's entries (texts) and
// the selected position. Adding a text that is already there selects it and adds nothing (the
// match is exact: letter case and spaces count); removing takes out the selected entry.

export interface EntryList {
  entries: string[];
  /** Position of the selected entry; -1 when none. */
  index: number;
}

/** The list after adding text; an empty text changes nothing. */
export function addEntry(list: EntryList, text: string): EntryList {
  if (text === "") return list;
  const found = list.entries.indexOf(text);
  if (found >= 0) return { entries: list.entries, index: found };
  return { entries: [...list.entries, text], index: list.entries.length };
}

/** The list after removing the selected entry; without a selection nothing changes. As a select
 * does when its selected option goes, the first entry left is selected. */
export function removeSelected(list: EntryList): EntryList {
  if (list.index < 0 || list.index >= list.entries.length) return list;
  const entries = list.entries.filter((_entry, position) => position !== list.index);
  return { entries, index: entries.length > 0 ? 0 : -1 };
}

/** The stored answer of the editable drop-down for a list. */
export function editRecord(list: EntryList): { select: { value: string; index: number }; options: string[] } {
  const value = list.index >= 0 ? (list.entries[list.index] ?? "") : "";
  return { select: { value, index: list.index }, options: [...list.entries] };
}

/** Edit mode opens when the list is empty and closes otherwise. */
export function editOpenAfterRemove(list: EntryList): boolean {
  return list.entries.length === 0;
}
