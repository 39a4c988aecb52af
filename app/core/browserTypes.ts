// The types of `browser` of `Action`, the in-app browser as the app opens it (a window of the
// platform's in-app browser, or a frame in the app): the browser action owns them, and the
// login and logout, which reach the action through `vud`, call it with them.
import type { BrowserEventType, BrowserWindow } from "../platform/inAppBrowser";

/** Options of `browser`; a missing key takes its default, a present one keeps its value. */
export interface BrowserOptions {
  left?: unknown;
  top?: unknown;
  width?: unknown;
  height?: unknown;
  visible?: unknown;
  iframe?: unknown;
  toolbar?: unknown;
  location?: unknown;
  clearcache?: unknown;
  [option: string]: unknown;
}

/** What the event callback receives for each load event. The URL may hold tokens. */
export interface browserEvent {
  type: BrowserEventType;
  /** The URL of the event; false in the frame, which cannot see it. */
  url: string | false;
  contentWindow: unknown;
  close: () => void;
}

export type BrowserEventCallback = (event: browserEvent) => void;

/** The frame mode's handle: `close` and `load` are there once the frame exists. */
export interface FrameHandle {
  close?: () => void;
  load?: (url: string) => void;
  frame?: HTMLIFrameElement;
}

export type browserHandle = BrowserWindow | FrameHandle;

export type Browser = (url: unknown, eventCallback?: BrowserEventCallback | null, options?: BrowserOptions | null) => browserHandle | undefined;
