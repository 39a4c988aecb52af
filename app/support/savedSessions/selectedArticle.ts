// Whether a support-article control of a wizard question is the article its question chose.
// The article button makes its id the `value` of its parent (the question that lists it), so
// the parent's value names the selected article; a `wizardSelected` map of `vud`
// (parent id to article id), where page code keeps one, is asked first.
import { vud } from "../../core/vud";
import { isRecordKind, textForm } from "../../core/values";
import type { mvcRecord } from "../../mvc/router";
import { parentRecord } from "../questions/questionSupport";
import type { Rec } from "../../core/records";

export function isSelectedArticle(control: Rec): boolean {
  const record = isRecordKind(control.mvc) ? (control.mvc as mvcRecord) : undefined;
  if (!record) return false;
  const value = isRecordKind(record.value) ? (record.value as Rec) : undefined;
  const articleId = value?.id ?? control.id;
  const selected = (vud as { wizardSelected?: unknown }).wizardSelected;
  if (isRecordKind(selected) && value && Object.hasOwn(value, "parentId")) {
    return selected[String(value.parentId)] === articleId;
  }
  const parent = parentRecord(record);
  return parent !== undefined && parent.value !== undefined && textForm(parent.value) === textForm(articleId);
}
