// The records through which the call screen, its footer and the gateway signalling reach one
// another: `webrtc` holds the current call controller, `webrtcfooter` the current call footer.
// Each new screen or footer replaces its record; the records stay after the screen is gone.
import "../core/vud";

/** What the footer and the signalling call on the current call controller. */
export interface PublishedCallController {
  toggleconnect(): void;
  togglestream(): void;
  togglemute(): void;
  handleOnDisconnect(callback?: () => void, firstCall?: boolean): void;
}

/** The six glyph operations of the call footer. */
export interface FooterGlyphs {
  oncall(): void;
  disconnected(): void;
  audioenabled(): void;
  audiodisabled(): void;
  videoenabled(): void;
  videodisabled(): void;
}

export interface PublishedFooter {
  view: Record<string, unknown>;
  model: unknown;
  controller: FooterGlyphs;
}

declare module "../core/vud" {
  interface Vud {
    webrtc: { controller: PublishedCallController };
    webrtcfooter: PublishedFooter;
    webrtcheader: { view: Record<string, unknown> };
  }
}
