/*
 * Shows the general settings as three cards: the user's profile, the look of the interface and the
 * application's behaviour. Profile values live in the user store and reach the host through
 * saveProfile, which sends the whole profile each time. The other switches work on a settings
 * mirror owned by the parent: a card sends a patch up through onSettings and gets the new values
 * back as props. Most host settings go through saveWithRevert with both the old and the new value,
 * while the marker scale is saved after a short delay.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { LogOut, Upload } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import { MAP_COLOR_OPTIONS, type MapColorType } from "../../../../shared/catalog/map-catalog";
import { SIGN_OUT_INCOMPLETE_MESSAGE, type AuthUser } from "../../../../shared/auth-session";
import {
  DEFAULT_MARKER_SCALE_VALUE,
  MAX_MARKER_SCALE_VALUE,
  MIN_MARKER_SCALE_VALUE,
  listMapCalloutFontOptions,
  listOperatorColorPaletteOptions,
  type UserData,
} from "../../../../shared/strategy/user-data";
import { Button, Card, CardContent, CardHeader, CardTitle, Separator, cn } from "../../../common/components/ui";
import { useToast } from "../../hooks";
import { clearSession, supabase } from "../../../common/lib/supabase";
import { showAlert } from "../../lib/ask-question";
import { useStrategyMetadataStore } from "../../stores/strategy-metadata-store";
import { useUserStore } from "../../../common/stores/user-store";
import { useTheme } from "../../../common/theme";
import { useRestartTour } from "../tour/TourProviderWrapper";
import { DEFAULT_AVATAR } from "../dashboard/dashboard-data";
import { clampMarkerScaleValue, formatThemeLabel, logoFileProblem, saveWithRevert, type AppSettingsMirror } from "./settings-logic";
import { errorText } from "../../../../shared/error-text";

/**
 * Counted from the last slider change, since each change restarts the timer.
 */
const SCALE_SAVE_DELAY_MS = 400;
/** How long a sign-out that left the remembered session behind stays on screen before the page starts again. */
const SIGN_OUT_NOTICE_MS = 5000;

/** Saves the whole profile merged with `partial` and answers whether the host accepted it. */
export async function saveProfile(partial: Partial<UserData> = {}): Promise<boolean> {
  // Failures are logged and answered as false, not thrown, so callers can use this without a catch
  // and decide for themselves whether to tell the user.
  const bridge = getHostBridge();
  if (!bridge?.saveUserData) return false;
  try {
    // The store is read at the moment of the call and not from a render, so delayed saves send
    // current values. Since the whole profile goes out, saving a font also sends a name that was
    // typed but not yet saved. Values in the partial win over the store.
    const answer = await bridge.saveUserData({ ...useUserStore.getState().userData, ...partial });
    if (answer?.success) return true;
    console.error("Failed to save user data:", (answer && !answer.success && answer.error) || "unknown error");
  } catch (error) {
    console.error("Failed to save user data:", error);
  }
  return false;
}

/** Reads a chosen picture as a data address, refusing files too large or that do not decode. */
export function readLogoFile(file: File): Promise<string> {
  // Checked before any reading, so a refused file is never loaded into memory.
  const problem = logoFileProblem(file);
  if (problem) return Promise.reject(new Error(problem));
  // Two steps must both succeed: the reader turns the file into a data address, then an image
  // element tries to decode it. The promise resolves only from the second, so a text file renamed
  // to .png is read without trouble but still refused.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(new Error("The logo could not be read."));
    reader.onload = () => {
      const dataUrl = String(reader.result ?? "");
      const probe = new Image();
      probe.onload = () => resolve(dataUrl);
      probe.onerror = () => reject(new Error("The logo is not a picture that can be shown."));
      // Set after both handlers are attached, so neither outcome can be missed.
      probe.src = dataUrl;
    };
    reader.readAsDataURL(file);
  });
}

function Row({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 py-3">
      <div className="min-w-0">
        <p className="text-sm font-medium">{title}</p>
        {hint ? <p className="text-xs text-muted-foreground">{hint}</p> : null}
      </div>
      <div className="shrink-0">{children}</div>
    </div>
  );
}

/**
 * Keeps no state of its own: the switch shows what the parent passes in, so a setting that is put
 * back after a failed save also flips the switch back.
 */
function OnOff({ on, onClick, label }: { on: boolean; onClick: () => void; label: string }) {
  const word = on ? "On" : "Off";
  // The shown word is part of the name, so saying what is on screen reaches the switch.
  return (
    <Button size="sm" variant={on ? "default" : "outline"} onClick={onClick} aria-pressed={on} aria-label={`${label} ${word}`}>
      {word}
    </Button>
  );
}

/**
 * The parent owns the avatar and the settings. The section reports changes through the two
 * callbacks and relies on getting the new values back as props.
 */
export interface GeneralSectionProps {
  user: AuthUser | null;
  avatar: string;
  onAvatar: (address: string) => void;
  settings: AppSettingsMirror;
  /**
   * Takes a patch with only the changed keys, so the receiver has to merge it into the current
   * settings rather than replace them.
   */
  onSettings: (patch: Partial<AppSettingsMirror>) => void;
}

/**
 * Works on the user store directly, so typing a name or choosing a picture changes the shared
 * profile at once. This card calls the host to save only from the Save Profile button, which stays
 * disabled while the name is empty or only blanks.
 */
function UserOptionsCard({ user, avatar, onAvatar }: Pick<GeneralSectionProps, "user" | "avatar" | "onAvatar">) {
  const userData = useUserStore((s) => s.userData);
  const setUserData = useUserStore((s) => s.setUserData);
  const restartTour = useRestartTour();
  const toast = useToast();
  // Holds the address that failed to load and not a plain flag. When another picture is chosen the
  // addresses differ, so the new one is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  // The profile's own logo comes first; an empty one falls through to the avatar from the parent.
  // If both are empty, the upload icon is shown instead of an image.
  const shown = userData.playerLogo || avatar;
  // The metadata is loosely typed, so the value stays unknown here and is shown further down only
  // if it is a non-empty string.
  const fullName = (user?.user_metadata as { full_name?: unknown } | undefined)?.full_name;

  const onFile = async (file: File | undefined) => {
    // The file list can be empty, for example when the file dialog is closed without a choice; the
    // current picture then stays.
    if (!file) return;
    try {
      const dataUrl = await readLogoFile(file);
      // Reached only after the picture has decoded, so a refused file leaves both the store and
      // the parent's avatar as they were. The picture goes to the host with the next saveProfile
      // call.
      setUserData({ playerLogo: dataUrl });
      onAvatar(dataUrl);
    } catch (error) {
      toast.error(errorText(error));
    }
  };

  // Runs in a fixed order: backend sign-out, local clear, then reload. Each of the first two has
  // its own catch, so an error in one cannot keep the later steps from running.
  const logout = async () => {
    try {
      await supabase.auth.signOut();
    } catch (error) {
      console.error("Error logging out:", error);
    }
    // The local session goes whatever the backend said, so the next start is signed out.
    let cleared = false;
    // If this throws, cleared keeps its false, so an exception and a negative answer both lead to
    // the notice below.
    try {
      cleared = await clearSession();
    } catch (error) {
      console.error("Error logging out:", error);
    }
    if (!cleared) {
      // Read before the page starts again; the host finishes the clear once the store answers.
      toast.error(SIGN_OUT_INCOMPLETE_MESSAGE);
      await new Promise((resolve) => setTimeout(resolve, SIGN_OUT_NOTICE_MS));
    }
    // Reached on every path. Starting the page again drops what the stores and components still
    // hold in memory for the signed-out user.
    window.location.reload();
  };

  return (
    <Card data-tour="settings-profile">
      <CardHeader>
        <CardTitle>User Options</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {/* The file field stays in the tab order, unseen inside the picture that opens it. */}
        <label
          htmlFor="player-logo-upload"
          className="flex size-48 cursor-pointer items-center justify-center overflow-hidden rounded-lg border-2 border-dashed border-border focus-within:ring-2 focus-within:ring-ring focus-within:ring-offset-2 focus-within:ring-offset-background"
        >
          <input id="player-logo-upload" type="file" accept="image/*" aria-label="Upload logo" className="sr-only" onChange={(e) => void onFile(e.target.files?.[0])} />
          {shown ? (
            <img
              src={broken === shown ? DEFAULT_AVATAR : shown}
              alt="Player Logo"
              className="size-full object-cover"
              onError={() => {
                // Once the address is marked as broken, the image shows DEFAULT_AVATAR. If that
                // fails as well, this return stops the handler from logging and setting state
                // again.
                if (broken === shown) return;
                console.error("Profile: Failed to load avatar image:", shown);
                setBroken(shown);
              }}
            />
          ) : (
            <Upload className="size-10 text-muted-foreground" aria-hidden />
          )}
        </label>
        {user ? (
          <div className="text-sm">
            <p>
              Signed in as: <span className="font-medium">{user.email}</span>
            </p>
            {typeof fullName === "string" && fullName ? <p>Username: {fullName}</p> : null}
          </div>
        ) : null}
        <div className="flex flex-wrap gap-2">
          <input
            className="h-10 min-w-[10rem] flex-1 rounded-md border border-input bg-background px-3 text-sm"
            placeholder="Name"
            value={userData.playerName ?? ""}
            onChange={(e) => setUserData({ playerName: e.target.value })}
          />
          <Button
            disabled={!(userData.playerName ?? "").trim()}
            onClick={() =>
              void saveProfile().then((ok) => {
                // saveProfile does not throw, so its false is the only sign of failure and there
                // is no need for a catch here.
                if (!ok) toast.error("Failed to save profile");
              })
            }
          >
            Save Profile
          </Button>
        </div>
        <div className="rounded-md border px-3" data-tour="settings-tour">
          <Row title="Start Tour" hint="Restart the interactive onboarding tutorial">
            <Button size="sm" variant="outline" onClick={restartTour}>
              Start Tour
            </Button>
          </Row>
          <Separator />
          <Row title="Logout" hint="Sign out of your account">
            <Button size="sm" variant="destructive" onClick={() => void logout()}>
              <LogOut />
              Logout
            </Button>
          </Row>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Mixes two ways of saving. Dock animations, icon fill and map colour are host settings mirrored
 * by the parent; palette, font and marker scale are parts of the profile in the user store. The
 * theme goes through useTheme alone.
 */
function InterfaceOptionsCard({ settings, onSettings }: Pick<GeneralSectionProps, "settings" | "onSettings">) {
  const userData = useUserStore((s) => s.userData);
  const setUserData = useUserStore((s) => s.setUserData);
  const { theme, setTheme, availableThemes } = useTheme();
  const toast = useToast();
  const bridge = getHostBridge();
  // Non-null only while a scale save is pending. It is a ref because changing it must not cause a
  // render, and because the cleanup below has to see the latest timer.
  const scaleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes the cleanup run when the card unmounts and not after each
  // render. A change made 100 ms before leaving would otherwise wait on a timer of a card that is
  // gone; here the timer is cancelled and the save goes out at once.
  useEffect(
    () => () => {
      // Leaving the page still saves the last scale.
      if (scaleTimer.current) {
        clearTimeout(scaleTimer.current);
        void saveProfile();
      }
    },
    [],
  );

  // One setting has two names: the mirror's key, such as iconFill, and the name used in the event,
  // such as operatorIconFillEnabled. Each key also has its own bridge method, so a third switch
  // needs an entry in all three choices below.
  const toggle = async (key: "dockAnimations" | "iconFill") => {
    const previous = settings[key];
    const next = !previous;
    const setting = key === "dockAnimations" ? "dockToolbarAnimations" : "operatorIconFillEnabled";
    // The method is handed on without its bridge object, so it must work without "this". It is
    // undefined when there is no bridge.
    const send = key === "dockAnimations" ? bridge?.setDockToolbarAnimations : bridge?.setOperatorIconFillEnabled;
    const label = key === "dockAnimations" ? "Failed to save dock toolbar animations setting:" : "Failed to save operator icon fill setting:";
    const accepted = await saveWithRevert(previous, next, (v) => onSettings({ [key]: v }), send, (error) => console.error(label, error));
    // Sent only after the change was accepted, so listeners do not act on a value that was then
    // taken back. Switching icon fill off sends the detail { operatorIconFillEnabled: false }.
    if (accepted) window.dispatchEvent(new CustomEvent("app-settings-changed", { detail: { [setting]: next } }));
  };

  const chooseMapColor = (value: MapColorType) =>
    void saveWithRevert(settings.defaultMapColor, value, (v) => onSettings({ defaultMapColor: v }), bridge?.setDefaultMapColor, (error) => console.error("Failed to save default map colour setting:", error));

  // The store changes first, so the choice shows at once. A failed save brings a toast but does
  // not put the old choice back: the store keeps the new value, and the next successful
  // saveProfile sends it.
  const saveChoice = async (partial: Partial<UserData>, saved: string, failed: string) => {
    setUserData(partial);
    // The partial is passed along although the store was just updated, so the chosen value is in
    // the saved profile in any case.
    if (await saveProfile(partial)) toast.success(saved);
    else toast.error(failed);
  };

  // Serves both the slider and the Reset Scale button. The store is updated on each step so the
  // number follows the slider, while the save waits: steps at 0, 100 and 200 ms lead to one save
  // at about 600 ms.
  const setScale = (value: number) => {
    setUserData({ markerScaleValue: clampMarkerScaleValue(value) });
    // One save after the slider settles, not one per step.
    if (scaleTimer.current) clearTimeout(scaleTimer.current);
    scaleTimer.current = setTimeout(() => {
      // Cleared before saving, so that leaving the page afterwards does not save the same scale a
      // second time.
      scaleTimer.current = null;
      // No value is passed: saveProfile reads the store when the timer fires and so picks up the
      // last scale.
      void saveProfile();
    }, SCALE_SAVE_DELAY_MS);
  };

  // An empty or missing id selects the default entry, so that the list shows a choice even for a
  // profile that has none stored.
  const palette = userData.operatorColorPaletteId || "default";
  const font = userData.mapCalloutFontId || "sans-small-caps";
  // Tested by type because toFixed below needs a real number; a missing value or null becomes the
  // default.
  const scale = typeof userData.markerScaleValue === "number" ? userData.markerScaleValue : DEFAULT_MARKER_SCALE_VALUE;

  return (
    <Card data-tour="settings-theme">
      <CardHeader>
        <CardTitle>Interface Options</CardTitle>
      </CardHeader>
      <CardContent>
        <Row title="Toolbar dock animations" hint="macOS-style icon magnification on the Strat Maker toolbar">
          <OnOff on={settings.dockAnimations} onClick={() => void toggle("dockAnimations")} label="Toolbar dock animations" />
        </Row>
        <Separator />
        <Row title="Operator icon fill" hint="Coloured box behind operator icons in Strat Maker, Overview, and Selector">
          <OnOff on={settings.iconFill} onClick={() => void toggle("iconFill")} label="Operator icon fill" />
        </Row>
        <Separator />
        <div className="py-3">
          <p className="text-sm font-medium">Default map colour</p>
          <p className="text-xs text-muted-foreground">Applied when opening or loading a strategy in Strat Maker</p>
          <div className="mt-2 flex flex-wrap gap-2">
            {MAP_COLOR_OPTIONS.map((option) => (
              <Button key={option.value} size="sm" className="min-w-fit flex-1" variant={settings.defaultMapColor === option.value ? "default" : "outline"} onClick={() => chooseMapColor(option.value)}>
                {option.label}
              </Button>
            ))}
          </div>
        </div>
        <Separator />
        <div className="py-3">
          <label htmlFor="theme-select" className="text-sm font-medium">
            Select Theme
          </label>
          <select id="theme-select" className="mt-2 h-10 w-full rounded-md border border-input bg-background px-3 text-sm" value={theme} onChange={(e) => setTheme(e.target.value)}>
            {availableThemes.map((id) => (
              <option key={id} value={id}>
                {formatThemeLabel(id)}
              </option>
            ))}
          </select>
        </div>
        <Separator />
        <div className="py-3" role="radiogroup" aria-label="Strat Maker operator colours">
          <p className="text-sm font-medium">Strat Maker operator colours</p>
          <p className="text-xs text-muted-foreground">Select a player colour palette</p>
          <div className="mt-2 flex flex-col gap-2">
            {listOperatorColorPaletteOptions().map((option) => (
              <label key={option.id} className={cn("flex cursor-pointer items-center justify-between rounded-md border px-3 py-2", palette === option.id && "ring-2 ring-primary")}>
                <span className="flex items-center gap-2 text-sm">
                  <input
                    type="radio"
                    name="operator-palette"
                    checked={palette === option.id}
                    onChange={() => void saveChoice({ operatorColorPaletteId: option.id }, "Operator colours saved", "Failed to save operator colours")}
                  />
                  {option.label}
                </span>
                <span className="flex gap-1">
                  {option.colors.map((color) => (
                    <span key={color} title={color} className="size-4 rounded-sm" style={{ backgroundColor: color }} />
                  ))}
                </span>
              </label>
            ))}
          </div>
        </div>
        <Separator />
        <div className="py-3">
          <p className="text-sm font-medium">Map callout font</p>
          <p className="text-xs text-muted-foreground">Font for room labels in Strat Maker</p>
          <div className="mt-2 flex gap-2">
            {listMapCalloutFontOptions().map((option) => (
              <Button
                key={option.id}
                size="sm"
                variant={font === option.id ? "default" : "outline"}
                onClick={() => void saveChoice({ mapCalloutFontId: option.id }, "Map callout font saved", "Failed to save map callout font")}
              >
                {option.label}
              </Button>
            ))}
          </div>
        </div>
        <Separator />
        <div className="py-3">
          <p className="text-sm font-medium">Marker scale</p>
          <p className="text-xs text-muted-foreground">Scales default operator and gadget marker size</p>
          <div className="mt-2 flex items-center gap-3">
            <input
              type="range"
              aria-label="Marker scale"
              min={MIN_MARKER_SCALE_VALUE}
              max={MAX_MARKER_SCALE_VALUE}
              step={0.05}
              value={scale}
              onChange={(e) => setScale(Number(e.target.value))}
              className="min-w-0 flex-1"
            />
            <span className="w-10 shrink-0 text-right text-sm tabular-nums">{scale.toFixed(2)}</span>
            <Button size="sm" variant="outline" className="shrink-0" onClick={() => setScale(DEFAULT_MARKER_SCALE_VALUE)}>
              Reset Scale
            </Button>
          </div>
        </div>
      </CardContent>
    </Card>
  );
}

function ApplicationOptionsCard({ settings, onSettings }: Pick<GeneralSectionProps, "settings" | "onSettings">) {
  const bridge = getHostBridge();
  const toast = useToast();

  // Hands over the old value beside the new one so that the mirror can be put back if the host
  // does not take the change.
  const toggleTray = () =>
    void saveWithRevert(settings.minimizeToTray, !settings.minimizeToTray, (v) => onSettings({ minimizeToTray: v }), bridge?.setMinimizeToTrayOnClose, (error) =>
      console.error("Failed to save minimize-to-tray setting:", error),
    );

  // Without a bridge the answer is undefined, which takes the failure branch and ends in "Unknown
  // error". Each outcome is told in a message box, the thrown one included.
  const setFolder = async () => {
    try {
      const answer = await bridge?.chooseConfigFolder();
      if (answer?.success) {
        // Strategy metadata read so far belongs to the previous folder. It is invalidated before
        // the message is awaited, so the old data does not stay in use while the box is open.
        useStrategyMetadataStore.getState().invalidate();
        await showAlert(`Default save folder set to: ${answer.path}`);
      } else {
        await showAlert(`Failed to set save folder: ${(answer && !answer.success && answer.error) || "Unknown error"}`);
      }
    } catch (error) {
      await showAlert(`Failed to set save folder: ${errorText(error)}`);
    }
  };

  const openFolder = async () => {
    try {
      const answer = await bridge?.openConfigFolder();
      // Turns a missing bridge into an error inside the try, so the user gets a toast that names
      // the reason instead of a button that does nothing.
      if (!answer) throw new Error("Host bridge is not available");
      if (!answer.success) toast.error(`Failed to open the folder: ${answer.error}`);
    } catch (error) {
      toast.error(`Failed to open the folder: ${errorText(error)}`);
    }
  };

  return (
    <Card>
      <CardHeader>
        <CardTitle>Application Options</CardTitle>
      </CardHeader>
      <CardContent>
        <Row title="Show in system tray" hint="Keep app accessible from system tray">
          <OnOff on={settings.showInTray} onClick={() => onSettings({ showInTray: !settings.showInTray })} label="Show in system tray" />
        </Row>
        <Separator />
        <Row title="Minimize to tray on close" hint="When enabled, closing the window keeps the app running in the background">
          <OnOff on={settings.minimizeToTray} onClick={toggleTray} label="Minimize to tray on close" />
        </Row>
        <Separator />
        <Row title="Enable notifications" hint="Show desktop notifications">
          <OnOff on={settings.notifications} onClick={() => onSettings({ notifications: !settings.notifications })} label="Enable notifications" />
        </Row>
        <Separator />
        <div className="py-3">
          <p className="mb-2 text-sm font-medium">Save Folder</p>
          <div className="flex flex-wrap gap-2">
            <Button variant="outline" className="flex-1" onClick={() => void setFolder()}>
              📁 Set Folder
            </Button>
            <Button variant="outline" className="flex-1" onClick={() => void openFolder()}>
              🗂️ Open Folder
            </Button>
          </div>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * Passes each card only the props it uses. The two settings cards share one mirror and one
 * callback, so a patch from either ends up in the same parent state.
 */
export function GeneralSection(props: GeneralSectionProps) {
  return (
    // Cards as tall as their content: a card stretched past the window makes the tour scroll the page to centre it.
    <div className="grid items-start gap-6 [grid-template-columns:repeat(auto-fit,minmax(min(100%,20rem),1fr))]">
      <UserOptionsCard user={props.user} avatar={props.avatar} onAvatar={props.onAvatar} />
      <InterfaceOptionsCard settings={props.settings} onSettings={props.onSettings} />
      <ApplicationOptionsCard settings={props.settings} onSettings={props.onSettings} />
    </div>
  );
}
