import type { RequestAnswer, RequestArgs, RequestName, WindowKind } from "../../shared/ipc";

/** Who made a request: the kind of window whose main frame called the bridge. */
export interface RequestContext {
  window: WindowKind;
  /** The asking window itself, for requests bound to one window (the dialog panel's). */
  windowId?: number;
}

export type RequestHandler<K extends RequestName> = (
  ctx: RequestContext,
  ...args: RequestArgs<K>
) => RequestAnswer<K> | Promise<RequestAnswer<K>>;

/** A host module answers a subset of the table; the application object registers them all. */
export type HandlerSet = { [K in RequestName]?: RequestHandler<K> };
