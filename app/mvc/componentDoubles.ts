// Doubles for the tests of the event layer, element builder, DOM registries, router and render
// context: a logger that keeps its lines, a small synchronous radio and an action router that
// records its calls. Installed on `vud` by assignment.
import { vi } from "vitest";
import { vud } from "../core/vud";

export interface LogLine {
  level: string;
  tags: unknown;
  message: unknown;
}

export interface ActionCall {
  actions: unknown[];
  module: unknown;
  props: unknown;
  record: unknown;
  onLoad: boolean;
}

type Member = (message?: unknown) => void;

/** A synchronous radio with the shape of the app radio: members by channel, last message kept. */
export class RadioDouble {
  channels: Record<string, { members: Member[]; last?: unknown }> = {};
  subscribe = vi.fn((channel: string, member: Member, rebroadcast?: boolean) => {
    const list = (this.channels[channel] ??= { members: [] });
    if (!list.members.includes(member)) list.members.push(member);
    if (rebroadcast && list.last !== undefined && list.last !== null) member(list.last);
  });
  unsubscribe = vi.fn((channel: string, member: unknown) => {
    const list = this.channels[channel];
    if (list) list.members = list.members.filter((entry) => entry !== member);
  });
  broadcast = vi.fn((channel: string, message?: unknown) => {
    const list = (this.channels[channel] ??= { members: [] });
    list.last = message;
    for (const member of [...list.members]) member(message);
  });
  reset_channel = vi.fn((channel: string) => {
    delete this.channels[channel];
  });
  count(channel: string): number {
    return this.channels[channel]?.members.length ?? 0;
  }
}

type Loose = Record<string, unknown>;

export function loose(): Loose {
  return vud as unknown as Loose;
}

/** Installs a logger double on `vud` and returns the lines it keeps. */
export function installLog(): LogLine[] {
  const lines: LogLine[] = [];
  const log: Record<string, (tags?: unknown, message?: unknown) => void> = {};
  for (const level of ["verbose", "debug", "info", "warn", "error", "fatal", "silent"]) {
    log[level] = (tags?: unknown, message?: unknown) => {
      lines.push({ level, tags, message });
    };
  }
  loose().log = log;
  return lines;
}

export function installRadio(): RadioDouble {
  const radio = new RadioDouble();
  loose().radio = radio;
  return radio;
}

/** Installs an action router double on `vud.Action` and returns its calls. */
export function installActionRouter(onCall?: (call: ActionCall) => void): ActionCall[] {
  const calls: ActionCall[] = [];
  loose().Action = {
    router: (actions: unknown[], module: unknown, props: unknown, record: unknown, onLoad: boolean) => {
      const call = { actions, module, props, record, onLoad };
      calls.push(call);
      onCall?.(call);
    },
  };
  return calls;
}
