// A page's OK/Cancel question, asked by the host over this window on the current dialog road
// instead of the engine's blocking confirm(). Anything short of an OK answers "no".
import { getHostBridge } from "../../../shared/bridge-global";
import type { HostBridge } from "../../../shared/ipc";
import { windowLogger, type WindowLogger } from "../../common/lib/logging/window-logger";
import { errorText } from "../../../shared/error-text";

export async function askQuestion(
  message: string,
  deps: { bridge?: () => Pick<HostBridge, "askQuestion"> | undefined; logger?: Pick<WindowLogger, "warn"> } = {},
): Promise<boolean> {
  const logger = deps.logger ?? windowLogger;
  const bridge = (deps.bridge ?? getHostBridge)();
  if (!bridge) {
    logger.warn("UI", "A question could not be asked: no host bridge", { message });
    return false;
  }
  try {
    const answer = await bridge.askQuestion(message);
    if (answer.success) return answer.accepted === true;
    logger.warn("UI", "A question could not be asked", { message, error: answer.error });
  } catch (error) {
    logger.warn("UI", "A question could not be asked", { message, error: errorText(error) });
  }
  return false;
}

/**
 * A page's message with one OK button, shown by the host on the same road; resolves once it is
 * closed, so what follows it on the page comes after it. The engine's alert stays the fallback.
 */
export async function showAlert(
  message: string,
  deps: { bridge?: () => Pick<HostBridge, "showAlert"> | undefined; logger?: Pick<WindowLogger, "warn">; fallback?: (message: string) => void } = {},
): Promise<void> {
  const logger = deps.logger ?? windowLogger;
  const fallback = deps.fallback ?? ((text: string) => window.alert(text));
  const bridge = (deps.bridge ?? getHostBridge)();
  try {
    if (typeof bridge?.showAlert === "function") {
      const answer = await bridge.showAlert(message);
      if (answer.success) return;
      logger.warn("UI", "A message could not be shown by the host", { message, error: answer.error });
    }
  } catch (error) {
    logger.warn("UI", "A message could not be shown by the host", { message, error: errorText(error) });
  }
  fallback(message);
}
