/*
 * Renders the settings page: a column of section buttons beside the one section that is open. On
 * mount two independent requests run, one for the user data and then the signed-in account, the
 * other for the host's app settings, and their answers land in state held here. The sections
 * receive that state as props and are mounted only while chosen, so whatever must outlive a change
 * of section belongs in this component or in the feedback form provider around them.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Lightbulb } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import type { AuthUser } from "../../../../shared/auth-session";
import { Button, Card, CardContent, CardHeader, CardTitle } from "../../../common/components/ui";
import type { LegalAnchor } from "../../content";
import { useUserStore } from "../../../common/stores/user-store";
import { CrashFeedbackFormProvider } from "./CrashFeedback";
import { GeneralSection } from "./GeneralSection";
import { AboutSection, ChangelogSection, FeedbackSection, LegalSection, TipsSection } from "./InfoSections";
import { INITIAL_APP_SETTINGS, accountAvatarOf, appSettingsFromAnswer, type AppSettingsMirror } from "./settings-logic";

/**
 * Each id needs both an entry in SECTIONS and a render line in SettingsPage; with only the first,
 * its button opens an empty panel.
 */
export type SettingsSectionId = "general" | "changelog" | "tips" | "crash_feedback" | "legal" | "about";

/**
 * The array order is the order of the buttons.
 */
const SECTIONS: ReadonlyArray<{ id: SettingsSectionId; label: string; icon: ReactNode }> = [
  { id: "general", label: "General", icon: "⚙️" },
  { id: "changelog", label: "Changelog", icon: "📋" },
  { id: "tips", label: "Tips", icon: <Lightbulb className="size-4" /> },
  { id: "crash_feedback", label: "Crash Report / Feedback", icon: "📝" },
  { id: "legal", label: "Legal", icon: "📄" },
  { id: "about", label: "About", icon: "ℹ️" },
];

export function SettingsPage() {
  const [section, setSection] = useState<SettingsSectionId>("general");
  const [tipsVisit, setTipsVisit] = useState(0);
  // Held here because LegalSection unmounts when another section opens; the chosen anchor is still
  // there on return.
  const [legalAnchor, setLegalAnchor] = useState<LegalAnchor | null>(null);
  const [user, setUser] = useState<AuthUser | null>(null);
  const [avatar, setAvatar] = useState("");
  // These defaults show until the host answers, and stay if it has no getAppSettings or the
  // request fails.
  const [settings, setSettings] = useState<AppSettingsMirror>(INITIAL_APP_SETTINGS);

  // The empty dependency list runs both loads once per mount. They do not wait for each other, so
  // a slow account request does not hold back the switches.
  useEffect(() => {
    let left = false;
    const bridge = getHostBridge();

    void (async () => {
      // The stored user data must be loaded before the logo check below. Otherwise an empty
      // playerLogo could just mean not loaded yet, and the account picture would replace the
      // user's own.
      await useUserStore.getState().loadUserData();
      if (left || !bridge?.supabaseGetUser) return;
      try {
        const answer = await bridge.supabaseGetUser();
        // Checked again after the await, since the page may have closed while the host was
        // answering.
        if (left) return;
        // A refused answer and a missing user both become null, which is shown as no account.
        const account = answer?.success ? (answer.data?.user ?? null) : null;
        setUser(account);
        const address = accountAvatarOf(account);
        setAvatar(address);
        // The account's picture fills an empty logo only; a logo the user chose stays.
        if (address && !useUserStore.getState().userData.playerLogo) useUserStore.getState().setUserData({ playerLogo: address });
      } catch (error) {
        console.error("Profile: Error fetching user:", error);
      }
    })();

    void (async () => {
      if (!bridge?.getAppSettings) return;
      try {
        const answer = await bridge.getAppSettings();
        // Merged over the current state because the answer carries no showInTray or notifications;
        // replacing the object would drop those two.
        if (!left && answer?.success && answer.data) setSettings((shown) => ({ ...shown, ...appSettingsFromAnswer(answer.data) }));
      } catch (error) {
        console.error("Failed to load app settings:", error);
      }
    })();

    return () => {
      // Stops late answers from setting state after the page has gone; the requests themselves
      // still run to their end.
      left = true;
    };
  }, []);

  const choose = (id: SettingsSectionId) => {
    // Counts clicks, not changes of section: pressing Tips while it is already open goes from 1 to
    // 2, so TipsSection gets a new visit value even though it stays mounted.
    if (id === "tips") setTipsVisit((n) => n + 1);
    setSection(id);
  };

  return (
    <div data-tour="settings-main" data-component="SettingsPage" className="flex flex-col gap-6 p-6">
      <h1 className="text-3xl font-bold">Settings</h1>
      <div className="grid gap-6 lg:grid-cols-4">
        <Card data-tour="settings-sidebar" className="h-fit">
          <CardHeader>
            <CardTitle>Settings</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-col gap-1">
            {SECTIONS.map((entry) => (
              <Button
                key={entry.id}
                variant={section === entry.id ? "secondary" : "ghost"}
                // A long label wraps inside the narrow column of a small window.
                className="h-auto min-h-10 w-full justify-start whitespace-normal text-left"
                aria-current={section === entry.id ? "page" : undefined}
                onClick={() => choose(entry.id)}
              >
                <span aria-hidden>{entry.icon}</span>
                {entry.label}
              </Button>
            ))}
          </CardContent>
        </Card>
        <div className="lg:col-span-3">
          <CrashFeedbackFormProvider>
            {section === "general" ? <GeneralSection user={user} avatar={avatar} onAvatar={setAvatar} settings={settings} onSettings={(patch) => setSettings((s) => ({ ...s, ...patch }))} /> : null}
            {section === "changelog" ? <ChangelogSection /> : null}
            {section === "tips" ? <TipsSection visit={tipsVisit} /> : null}
            {section === "crash_feedback" ? <FeedbackSection /> : null}
            {section === "legal" ? <LegalSection anchor={legalAnchor} onAnchor={setLegalAnchor} /> : null}
            {section === "about" ? <AboutSection /> : null}
          </CrashFeedbackFormProvider>
        </div>
      </div>
    </div>
  );
}

export default SettingsPage;
