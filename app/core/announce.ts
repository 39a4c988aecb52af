// Says a message to screen reader users without moving their focus: one polite live region on
// the document body, out of sight, whose text changes for each message. Code calls `announce`
// when a message appears on screen (a refused login, a notice that a line is being paused).

const CLASS = "liveAnnouncer";
export const ANNOUNCE_DELAY_MS = 50;

function region(): HTMLElement | undefined {
  if (typeof document === "undefined" || !document.body) return undefined;
  const existing = document.body.querySelector<HTMLElement>(":scope > ." + CLASS);
  if (existing) return existing;
  const made = document.createElement("div");
  made.className = CLASS;
  made.setAttribute("role", "status");
  made.setAttribute("aria-atomic", "true");
  document.body.appendChild(made);
  return made;
}

/** Reads the text out; the same text again is read again. Blank text says nothing. */
export function announce(text: string | null | undefined): void {
  const message = (text ?? "").replace(/\s+/g, " ").trim();
  const live = region();
  if (!live || message === "") return;
  // A region whose text stays the same announces nothing: it is emptied first, and filled a
  // moment later, once the emptied state has reached the accessibility tree.
  live.textContent = "";
  setTimeout(() => {
    live.textContent = message;
  }, ANNOUNCE_DELAY_MS);
}
