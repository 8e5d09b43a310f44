// The team: saved to the host from the Team tab, and read from it when the page opens unless a
// loaded document brought its own.
import { getHostBridge } from "../../../../../shared/bridge-global";
import type { PageEnv } from "../page-env";
import { patchPage, useStratMakerPage } from "../page-store";
import { playersFrom } from "../rules/squad-rules";

/**
 * The team travels between the page store and the host: a save sends a copy of the page's team and
 * puts that record back once the host accepts it, and a load fills the page when it opens. A
 * failed save is reported by a toast, while a failed load leaves the page's team as it is.
 */
const page = () => useStratMakerPage.getState();

export async function saveTeamFromStratMaker(env: PageEnv): Promise<void> {
  const id = env.toast.loading("Saving team data...");
  const { team } = page();
  const record = { teamName: team.teamName, teamLogo: team.teamLogo, players: [...team.players] };
  try {
    const bridge = getHostBridge();
    if (!bridge) {
      env.toast.error("Failed to save team: the application host is not available");
      return;
    }
    const answer = await bridge.saveTeamData(record);
    if (answer.success) {
      env.toast.success("Team saved successfully!");
      patchPage({ team: { ...record } });
    } else env.toast.error(`Failed to save team: ${answer.error ?? ""}`);
  } catch (error) {
    console.error("Failed to save team:", error);
    env.toast.error("Failed to save team");
  } finally {
    // This runs after the early return and after an error too, so the loading toast does not stay
    // up.
    env.toast.dismiss(id);
  }
}

export async function loadTeamAtMount(): Promise<void> {
  const bridge = getHostBridge();
  if (!bridge) return;
  try {
    const answer = await bridge.loadTeamData();
    // The flag is read after the wait, so a document opened in the meantime keeps the team it
    // brought.
    if (!answer.success || !answer.data || page().teamFromDocument) return;
    const data = answer.data as { teamName?: unknown; teamLogo?: unknown; players?: unknown };
    patchPage({
      team: {
        teamName: typeof data.teamName === "string" ? data.teamName : "",
        teamLogo: typeof data.teamLogo === "string" && data.teamLogo ? data.teamLogo : null,
        players: playersFrom(data.players),
      },
    });
  } catch {
    // empty team data stay
  }
}
