// The request logging wrapper: one IPC entry per call of a logged request.
import { sanitizeLogValue } from "../logging";

export interface IpcLogger {
  info(category: "IPC", message: string, meta?: Record<string, unknown>): Promise<void>;
  warn(category: "IPC", message: string, meta?: Record<string, unknown>): Promise<void>;
  error(category: "IPC", message: string, meta?: Record<string, unknown>): Promise<void>;
}

/** A record answer with `success: false` counts as a failure; anything else as a success. */
export function answerSucceeded(answer: unknown): boolean {
  // Null, plain values and lists carry no success flag, so they pass. The flag must be exactly
  // false to count as a failure: `{ success: 0 }` is still a success.
  if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return true;
  return !("success" in answer) || (answer as { success: unknown }).success !== false;
}

export function wrapIpcHandler<A extends unknown[], R>(
  name: string,
  handler: (...args: A) => R | Promise<R>,
  logger: IpcLogger,
  now: () => number = () => performance.now(),
): (...args: A) => Promise<R> {
  return async (...args: A) => {
    const start = now();
    let answer: R;
    try {
      // Awaiting inside the try sends a synchronous throw and a rejected promise down the same
      // failure path.
      answer = await handler(...args);
    } catch (error) {
      const durationMs = Math.round(now() - start);
      await logger.error("IPC", `IPC ${name} failed`, { channel: name, durationMs, success: false, error: sanitizeLogValue(error) });
      throw error;
    }
    // Taken before the log write, so the time spent logging is not counted.
    const durationMs = Math.round(now() - start);
    const success = answerSucceeded(answer);
    const meta = { channel: name, durationMs, success };
    // The caller gets its answer only after this entry settles. An answer that reports failure is
    // a warning; the error level is for handlers that threw.
    await (success ? logger.info("IPC", `IPC ${name} completed`, meta) : logger.warn("IPC", `IPC ${name} completed`, meta));
    return answer;
  };
}
