// A short message to the customer over the page: what failed, or that a wait takes longer than
// usual. The text comes from the dictionary by id, or from the dictionary that ships with the app
// when the stored one lacks it (a stored dictionary is not replaced on a later start). One
// notice per id: showing it again renews it. It goes away after a while or at a tap.
import { vud } from "./vud";
import "./lang";
import { settingsStore } from "./appState";
import "../styles/notice.css";

export const NOTICE_CLASS = "appNotice";
export const NOTICE_MS = 8000;

const shown = new Map<string, { element: HTMLElement; timer: ReturnType<typeof setTimeout> }>();

/** The customer's text of a dictionary id: the dictionary's, else the shipped one's, else "". */
export function noticeText(id: string): string {
  const text = vud.lang(id);
  if (!text.startsWith("?")) return text;
  const code = settingsStore()?.lang;
  const shipped = vud.predictionary?.[typeof code === "string" ? code : "NL"]?.[id] ?? vud.predictionary?.NL?.[id];
  return Array.isArray(shipped) && typeof shipped[1] === "string" ? shipped[1] : "";
}

/** The notice that the customer's data could not be refreshed: a passing fault (no answer, a
 * server error, a broken reply) kept a refresh or read from the backend, and the session and the
 * page stay. */
export const REFRESH_FAILED_NOTICE = "noticeRefreshFailed";

export function hideNotice(id: string): void {
  const current = shown.get(id);
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  shown.delete(id);
}

/** Takes every notice away (the session they spoke of has ended). */
export function hideAllNotices(): void {
  for (const id of Array.from(shown.keys())) hideNotice(id);
}

/** Shows the text of a dictionary id as a notice, for ms milliseconds (0: until tapped or hidden). */
export function showNotice(id: string, ms: number = NOTICE_MS): void {
  if (typeof document === "undefined" || !document.body) return;
  const text = noticeText(id);
  if (text === "") {
    vud.log.warn(["NOTICE"], ["No text for the notice:", id]);
    return;
  }
  hideNotice(id);
  const element = document.createElement("div");
  element.className = NOTICE_CLASS;
  element.setAttribute("role", "alert");
  element.dataset.notice = id;
  element.textContent = text;
  element.addEventListener("click", () => hideNotice(id));
  document.body.appendChild(element);
  const timer = setTimeout(() => hideNotice(id), ms > 0 ? ms : 2 ** 31 - 1);
  shown.set(id, { element, timer });
}

export function refreshFailedNotice(): void {
  showNotice(REFRESH_FAILED_NOTICE);
}
