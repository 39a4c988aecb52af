// The radio `radio` of `vud`: the app-wide synchronous publish and subscribe bus. Components,
// actions, start-up and the backend layer tell each other what happened on named channels;
// `broadcast` returns after every member has run. Each channel list remembers its last message
// for subscribers that ask for a replay; `reset_channel` makes a channel one-shot.
import { vud } from "./vud";

/** A channel's members in subscription order; an unsubscribed slot holds the empty text until the
 * next broadcast compacts the list. */
export type ChannelList = unknown[] & { previousBroadcast?: unknown };

export interface Radio {
  channels: Record<string, ChannelList>;
  readonly channel_config: { readonly refresh_davov_data: { readonly channel: string; readonly msg: { readonly done: string } } };
  subscribe(channel: string, member: unknown, rebroadcast?: unknown): void;
  unsubscribe(channel: string, member: unknown): void;
  reset_channel(channel: string): void;
  broadcast(channel: string, message?: unknown): void;
}

declare module "./vud" {
  interface Vud {
    radio: Radio;
  }
}

const EMPTIED = "";

// Channel names come from page data too: read and write them as own members only, so that a
// name such as "__proto__" is an ordinary channel. Methods read `radio.channels` at call time, so
// they work detached and after the logout replaces the record.
function listOf(channels: Record<string, ChannelList>, channel: string): ChannelList | undefined {
  return Object.hasOwn(channels, channel) ? channels[channel] : undefined;
}

function setList(channels: Record<string, ChannelList>, channel: string, list: ChannelList): ChannelList {
  Object.defineProperty(channels, channel, { value: list, writable: true, enumerable: true, configurable: true });
  return list;
}

/** Calls one member; a member that fails is logged and does not stop the others. */
function deliver(channel: string, member: (message: unknown) => void, message: unknown): void {
  try {
    member(message);
  } catch (error) {
    vud.log.error("RADIO", ["Subscriber failed on channel", channel, error instanceof Error ? error : String(error)]);
  }
}

export const radio: Radio = {
  channels: {},
  channel_config: { refresh_davov_data: { channel: "refresh_davov_data", msg: { done: "DONE" } } },

  subscribe(channel, member, rebroadcast) {
    const list = listOf(radio.channels, channel) ?? setList(radio.channels, channel, []);
    if (member === EMPTIED || !list.includes(member)) list.push(member);
    const remembered = list.previousBroadcast;
    if (rebroadcast && remembered !== undefined && remembered !== null && typeof member === "function") {
      deliver(channel, member as (message: unknown) => void, remembered);
    }
  },

  unsubscribe(channel, member) {
    const list = listOf(radio.channels, channel);
    if (!list || member === EMPTIED) return;
    const slot = list.indexOf(member);
    if (slot >= 0) list[slot] = EMPTIED;
  },

  reset_channel(channel) {
    if (listOf(radio.channels, channel)) setList(radio.channels, channel, []);
  },

  broadcast(channel, message) {
    const old = listOf(radio.channels, channel);
    const list: ChannelList = old ? old.filter((member) => member !== EMPTIED) : [];
    list.previousBroadcast = message;
    setList(radio.channels, channel, list);
    // The walk keeps to this list and its length now: members subscribed meanwhile wait for the
    // next broadcast, slots emptied meanwhile are skipped.
    const count = list.length;
    for (let slot = 0; slot < count; slot++) {
      const member = list[slot];
      if (typeof member === "function") deliver(channel, member as (message: unknown) => void, message);
    }
  },
};

vud.radio = radio;
