// Registers every handler set with the shell, in the order of the request table.
import { requestNames, requests, type RequestName } from "../../shared/ipc";
import type { ChannelHandler } from "../../platform/messaging";
import type { HandlerSet, RequestContext } from "./types";
import { wrapIpcHandler, type IpcLogger } from "./wrap";

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
  hasHandler(channel: string): boolean;
}

type AnyHandler = (ctx: RequestContext, ...args: unknown[]) => unknown;

/** A register function for one request (the shape `registerLogWriteIpc` takes). */
export function requestRegistrar(registry: ChannelRegistry, logger: IpcLogger) {
  return <K extends RequestName>(name: K, handler: NonNullable<HandlerSet[K]>): void => {
    const meta = requests[name];
    const fn = handler as unknown as AnyHandler;
    const run = meta.logged ? wrapIpcHandler(meta.channel, fn, logger) : fn;
    registry.handle(meta.channel, (sender, ...args) => {
      const kind = sender.window.kind;
      if (kind === "splash") throw new Error("Requests are not available in this window");
      return run({ window: kind, windowId: sender.window.id }, ...args);
    });
  };
}

/**
 * Merges the sets (a later set may not answer a request an earlier one answers) and registers
 * them in table order. Answers the names that stay without a handler.
 */
export function registerHandlerSets(registry: ChannelRegistry, sets: readonly HandlerSet[], logger: IpcLogger): RequestName[] {
  const merged: HandlerSet = {};
  for (const set of sets) {
    for (const name of Object.keys(set) as RequestName[]) {
      if (merged[name]) throw new Error(`Request ${name} has two handlers`);
      (merged as Record<string, unknown>)[name] = set[name];
    }
  }
  const register = requestRegistrar(registry, logger);
  const missing: RequestName[] = [];
  for (const name of requestNames) {
    const handler = merged[name];
    if (registry.hasHandler(requests[name].channel)) continue;
    if (handler) register(name, handler as never);
    else missing.push(name);
  }
  return missing;
}
