/*
 * Asks the host bridge once after mounting for the app version and the remote config, and lets
 * decideGate compare them. While there is no blocking decision the component renders nothing. A
 * blocking decision goes into state, which renders the full-window layer and then triggers the
 * effect that confines the focus to it. Nothing sets that state back to null, so the layer stays
 * until the component is unmounted.
 */
import { useEffect, useRef, useState } from "react";
import { AlertTriangle, Download } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import { windowLogger } from "../../../common/lib/logging/window-logger";
import { decideGate } from "../../lib/updates/version-gate";
import { downloadRequiredUpdate } from "../../lib/updates/update-notices";
import { Button } from "../../../common/components/ui/button";
import { holdFocusIn } from "./hold-focus";
import { errorText } from "../../../../shared/error-text";

/**
 * An empty `current` is allowed; the "You are running" line is then left out.
 */
interface Blocked {
  required: string;
  current: string;
}

/** Covers the whole window when this build is older than the backend's minimum; it cannot be dismissed. */
export function UpdateRequiredGate() {
  const [blocked, setBlocked] = useState<Blocked | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);

  // Depends on `blocked` because the layer's ref is still null on the first render. The undo
  // returned by holdFocusIn becomes the effect's cleanup, so unmounting makes the rest of the page
  // usable again.
  useEffect(() => {
    if (blocked && layer.current) return holdFocusIn(layer.current);
  }, [blocked]);

  useEffect(() => {
    const bridge = getHostBridge();
    // A host that lacks either call cannot be judged, so the check ends and the page stays open.
    if (typeof bridge?.getAppVersion !== "function" || typeof bridge.supabaseGetAppConfig !== "function") return;
    let removed = false;
    // Both answers are needed for a decision. If either promise rejects, the failure is only
    // logged and nothing is blocked, so an unreachable backend does not lock the user out.
    Promise.all([bridge.getAppVersion(), bridge.supabaseGetAppConfig()]).then(
      ([version, config]) => {
        // The answers can arrive after unmounting; the cleanup below sets this flag so that no
        // state is set then.
        if (removed) return;
        const decision = decideGate({ version, config });
        if (!decision.blocked) return;
        setBlocked({ required: decision.minimum, current: decision.appVersion });
        windowLogger.warn("SYSTEM", "Build below minimum supported version", { appVersion: decision.appVersion, min: decision.minimum });
      },
      (error: unknown) => {
        windowLogger.warn("SYSTEM", "Min-version check failed (ignored)", { error: errorText(error) });
      },
    );
    return () => {
      removed = true;
    };
  }, []);

  if (!blocked) return null;
  return (
    <div
      ref={layer}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="update-required-title"
      data-update-gate
      className="p-6"
      // Placement is inline so the block holds even before any stylesheet has loaded.
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 9999,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "hsl(var(--background, 0 0% 100%) / 0.95)",
        backdropFilter: "blur(12px)",
      }}
    >
      <div className="w-full max-w-md rounded-xl border bg-card p-8 text-center shadow-elevation-3" style={{ color: "hsl(var(--card-foreground))" }}>
        <div className="mx-auto mb-4 flex size-14 items-center justify-center rounded-full bg-amber-500/15 text-amber-500">
          <AlertTriangle className="size-7" aria-hidden />
        </div>
        <h2 id="update-required-title" className="mb-2 text-2xl font-bold">
          Update Required
        </h2>
        <p className="mb-2 text-sm">
          A newer version of Orvalis is required to continue. Please update to version <strong>{blocked.required}</strong> or later.
        </p>
        {blocked.current !== "" && <p className="mb-6 text-xs opacity-70">You are running v{blocked.current}.</p>}
        <Button type="button" className="w-full" onClick={() => void downloadRequiredUpdate()}>
          <Download aria-hidden /> Download the latest version
        </Button>
      </div>
    </div>
  );
}
