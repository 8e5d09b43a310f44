/*
 * Holds the main window's state and turns host events, window events and clicks into one current
 * page. Requests for a page go through navigate, which first ends a recovery session when the
 * reset page is being left. The session comes from the start-up restore, the auth listener,
 * session-ready messages or a finished login, and an effect then moves a signed-in window off
 * pages it should not stay on. The requested id (pageId) and the rendered page (view) are kept
 * apart, since a signed-out window can hold the id of a main page while it shows the sign-in page.
 * Async callbacks read latestPage, because the pageId they closed over may be stale.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { getBrandAppIconPath, getBrandConfig, resolveCurrentBrand } from "../../shared/brand";
import { getHostBridge } from "../../shared/bridge-global";
import { ErrorBoundary } from "../common/components/ErrorBoundary";
import { Toaster } from "../common/components/ui/sonner";
import { cn } from "../common/components/ui/cn";
import { LoadingScreen } from "./components/shell/LoadingScreen";
import { Sidebar } from "./components/shell/Sidebar";
import { TitleBar } from "./components/shell/TitleBar";
import { isCollectionManagerEnabled, pageTitleFor, sidebarNavItems } from "./components/shell/nav";
import { onHostEvent } from "../common/components/shell/host-events";
import { recoverFocusSoon } from "./components/shell/focus";
import {
  getBackendSession,
  getBackendUser,
  loadShellUserData,
  loadStoredSession,
  onAuthStateChange,
  openStratSelecterWindow,
  saveSession,
  shellLog,
  type Session,
} from "../common/components/shell/host";
import { authPageFromLocation, parseSessionReady, planSessionReady, resolvePageView, signedInRedirect, type PageView } from "./components/shell/routing";
import { BUILT_IN_THEME_IDS, normThemeId } from "../common/theme/theme-manager";
import { ThemeProvider } from "../common/theme/ThemeProvider";
import { useUpdateCheck } from "./hooks";
import { PAGE_COMPONENTS, TourProviderWrapper, UpdateRequiredGate } from "./pages/registry";
import { holdsRecoverySession, releaseRecoverySession } from "./pages/auth/leave";
import { errorText } from "../../shared/error-text";
import { toast } from "sonner";
import { BACKEND_UNREACHABLE_MESSAGE } from "../../shared/auth-session";

// One toast per kind of account event, so a repeat replaces it rather than piling up.
const BACKEND_TOAST_ID = "account-backend-unreachable";

/**
 * The session's shape is not relied on: a missing user, an id that is not a string and an empty id
 * all give null, which callers treat as "not known".
 */
function userIdOf(session: Session | null): string | null {
  const user = (session as { user?: { id?: unknown } } | null)?.user;
  return typeof user?.id === "string" && user.id !== "" ? user.id : null;
}

/**
 * Ids are compared without regard to case, so a brand theme "blackgold" is not listed beside the
 * built-in "BlackGold". Without a brand the list is just the built-ins.
 */
function themeListFor(brandTheme: string, branded: boolean): string[] {
  const list: string[] = [...BUILT_IN_THEME_IDS];
  if (branded && !list.some((id) => normThemeId(id) === normThemeId(brandTheme))) list.push(brandTheme);
  return list;
}

export function App() {
  // Starting on "login" means an empty or failed restore needs no navigation of its own.
  const [pageId, setPageId] = useState("login");
  // Mirrors pageId for callbacks that outlive the render they were made in.
  const latestPage = useRef(pageId);
  const [session, setSession] = useState<Session | null>(null);
  // Starts true, so the loading screen stays up until the restore has settled and no sign-in page
  // flashes before a stored session is found.
  const [restoring, setRestoring] = useState(true);
  const [collapsed, setCollapsed] = useState(false);
  const [avatarUrl, setAvatarUrl] = useState("");
  const iconPath = getBrandAppIconPath();
  const [logo, setLogo] = useState(iconPath);
  const [tourUserId, setTourUserId] = useState<string | null>(null);
  const [playerLogo, setPlayerLogo] = useState<string | null>(null);

  const brand = getBrandConfig();
  const branded = resolveCurrentBrand() !== "default";
  const themes = useMemo(() => themeListFor(brand.theme, branded), [brand.theme, branded]);
  const collectionEnabled = isCollectionManagerEnabled();
  const navItems = useMemo(() => sidebarNavItems(collectionEnabled), [collectionEnabled]);
  const signedIn = session !== null;

  // Has no dependencies and so keeps its identity; the effects that list it are not torn down on
  // page changes. For that reason it reads the current page from the ref and must not use pageId
  // directly.
  const navigate = useCallback((page: string) => {
    const go = (target: string) => {
      // The ref is written before the state, so a second request in the same tick already sees the
      // new page.
      latestPage.current = target;
      setPageId(target);
    };
    // A recovery session never opens the app: it ends first, and the sign-in page follows.
    if (latestPage.current === "reset-password" && page !== "reset-password" && holdsRecoverySession()) {
      // The requested page is dropped: a successful end leads to "login". If the session could not
      // be ended, the reset page stays open.
      void releaseRecoverySession().then((ended) => ended && go("login"));
      return;
    }
    go(page);
  }, []);

  useEffect(() => {
    latestPage.current = pageId;
  }, [pageId]);

  useEffect(() => {
    let live = true;
    // The live flag, used the same way in the effects below, drops an answer that arrives after
    // the cleanup.
    void loadShellUserData().then((data) => live && setPlayerLogo(data.playerLogo));
    return () => {
      live = false;
    };
  }, []);

  useUpdateCheck(!restoring);

  // Logo: the brand file first, then the host's window icon when it can give one.
  useEffect(() => {
    // Goes back to the brand file first, so a changed icon path does not keep the picture fetched
    // for the old one.
    setLogo(iconPath);
    const bridge = getHostBridge();
    if (!bridge || typeof bridge.getBrandAppIcon !== "function") return;
    let live = true;
    bridge.getBrandAppIcon().then(
      (answer) => {
        // An unsuccessful answer or an empty data URL leaves the brand file in place.
        if (live && answer?.success && typeof answer.dataUrl === "string" && answer.dataUrl) setLogo(answer.dataUrl);
      },
      (error) => console.warn("App: Failed to resolve runtime logo icon:", error),
    );
    return () => {
      live = false;
    };
  }, [iconPath]);

  // 1 + 2: start-up restore and the backend client's auth state.
  useEffect(() => {
    let live = true;
    const restore = async () => {
      shellLog.auth("Loading session on app start");
      try {
        const stored = await loadStoredSession();
        // The window was torn down while the session loaded; finally still runs, with its own
        // check.
        if (!live) return;
        if (stored) {
          setSession(stored);
          shellLog.auth("Active session found on startup");
          navigate("dashboard");
        } else {
          shellLog.auth("No active session found on startup");
        }
      } catch (error) {
        shellLog.auth("Error loading session on startup", { error: errorText(error) }, "ERROR");
        // Matched by exact text, so other restore errors are only logged. The toast has no time
        // limit; a session-ready message with a session dismisses it by its id.
        if (live && errorText(error) === BACKEND_UNREACHABLE_MESSAGE) toast.error(BACKEND_UNREACHABLE_MESSAGE, { id: BACKEND_TOAST_ID, duration: Infinity });
      } finally {
        // In finally, so that a failed restore also takes down the loading screen.
        if (live) setRestoring(false);
      }
    };
    void restore();
    // Each event replaces the session, but only SIGNED_OUT navigates here. After a sign-in the
    // redirect effect further down decides, which lets the reset page stay open when a recovery
    // session arrives.
    const detach = onAuthStateChange((event, next) => {
      shellLog.auth("Auth state changed in renderer", { event, hasSession: next !== null });
      setSession(next);
      if (event === "SIGNED_OUT") navigate("login");
    });
    return () => {
      live = false;
      detach();
    };
  }, [navigate]);

  // Account events the host tells about: each in one toast.
  useEffect(
    () =>
      onHostEvent("onAccountNotice", (notice) => {
        if (!notice || typeof notice.message !== "string") return;
        // Shares its id with the start-up toast above, so the two replace each other and one
        // dismiss removes either. Other kinds get an id of their own, such as
        // "account-remember-failed", and the default duration.
        if (notice.kind === "backend-unreachable") toast.error(notice.message, { id: BACKEND_TOAST_ID, duration: Infinity });
        else toast.error(notice.message, { id: `account-${String(notice.kind)}` });
      }),
    [],
  );

  // 3: session-ready messages from the host.
  useEffect(() => {
    let live = true;
    const detach = onHostEvent("onOAuthSessionReady", (payload) => {
      const message = parseSessionReady<Session>(payload);
      // This first plan, made for the page at arrival, settles the kind of message, the log texts
      // and whether to remember the session. Where to go is planned again once the save is over.
      const plan = planSessionReady(message, latestPage.current);
      if (plan.kind === "invalid") {
        shellLog.auth(plan.text, undefined, "WARN");
        return;
      }
      if (plan.kind === "error") {
        shellLog.auth(plan.text, { source: plan.source, error: plan.error }, "ERROR");
        // An error may leave the page alone: one from a poll that arrives on the reset page does
        // not navigate.
        if (plan.navigateTo) navigate(plan.navigateTo);
        return;
      }
      // The cast rests on the two returns above: what is left is a message with a session.
      const next = (message as { session: Session }).session;
      shellLog.auth(plan.receivedText, { source: plan.source });
      // The backend answered: what said it could not be reached is out of date.
      toast.dismiss(BACKEND_TOAST_ID);
      void (async () => {
        // The save is awaited before the session is shown. If it fails, the error is logged and
        // the sign-in goes on; the window is signed in but the session was not stored.
        if (plan.remember) {
          try {
            await saveSession(next, true);
          } catch (error) {
            shellLog.auth("Failed to store OAuth session", { error: errorText(error) }, "ERROR");
          }
        }
        if (!live) return;
        setSession(next);
        // Decided against the page shown now, not the one shown when the message came in.
        const after = planSessionReady(message, latestPage.current);
        // For a polled message that came in on "login" while the window has since moved to
        // "settings", the new plan names no page and settings stays open.
        if (after.kind === "session" && after.navigateTo) navigate(after.navigateTo);
        shellLog.auth(plan.completedText, { source: plan.source, page: latestPage.current });
      })();
    });
    return () => {
      live = false;
      detach();
    };
  }, [navigate]);

  // 4: an address that came back from the browser.
  useEffect(() => {
    const check = () => {
      const page = authPageFromLocation(window.location.href);
      if (page) navigate(page);
    };
    // popstate does not fire for the address the window was loaded with, so that one is checked
    // here.
    check();
    window.addEventListener("popstate", check);
    return () => window.removeEventListener("popstate", check);
  }, [navigate]);

  // 5: page requests from the host.
  useEffect(() => {
    const offPage = onHostEvent("onNavigateToPage", (page) => {
      // Null and undefined become "" and are dropped below. Unknown names are let through:
      // "somewhere" becomes the page id, then is redirected to the dashboard when signed in, or
      // stays as the id behind the sign-in page when signed out.
      const target = typeof page === "string" ? page : String(page ?? "");
      shellLog.ui("Navigation event received from main process", { page: target });
      if (target) navigate(target);
    });
    const offReset = onHostEvent("onNavigateToResetPassword", () => navigate("reset-password"));
    return () => {
      offPage();
      offReset();
    };
  }, [navigate]);

  // 6: signed in means one of the four main pages.
  useEffect(() => {
    // Runs again after its own navigation and has to find nothing more to do then: "login" while
    // signed in gives "dashboard", and "dashboard" gives no target. The reset page is left alone,
    // as a recovery session also counts as signed in.
    const target = signedInRedirect(pageId, signedIn);
    if (target) navigate(target);
  }, [pageId, signedIn, navigate]);

  // 7: pages asking for another page.
  useEffect(() => {
    const toStratMaker = () => navigate("strat-maker");
    const toCollection = () => navigate("collection-manager");
    window.addEventListener("navigateToStratMaker", toStratMaker);
    window.addEventListener("navigateToCollectionManager", toCollection);
    return () => {
      window.removeEventListener("navigateToStratMaker", toStratMaker);
      window.removeEventListener("navigateToCollectionManager", toCollection);
    };
  }, [navigate]);

  // Avatar: the account picture, else the player's own logo.
  useEffect(() => {
    // Also the state during start-up; playerLogo is a dependency because it loads separately and
    // may arrive after this has run.
    if (!session) {
      setAvatarUrl(playerLogo ?? "");
      return;
    }
    let live = true;
    getBackendUser().then(
      (user) => {
        if (!live) return;
        const meta = user?.user_metadata ?? {};
        // avatar_url wins over picture, and empty strings are passed over. An account with neither
        // gives "", not the player's logo; the logo is used when no user came back at all.
        const url = user ? (typeof meta.avatar_url === "string" && meta.avatar_url) || (typeof meta.picture === "string" && meta.picture) || "" : playerLogo ?? "";
        setAvatarUrl(url);
      },
      (error) => {
        console.error("App: Failed to fetch avatar URL:", error);
        if (live) setAvatarUrl(playerLogo ?? "");
      },
    );
    return () => {
      live = false;
    };
  }, [session, playerLogo]);

  // Tour user id; a late answer after the session changed again is dropped.
  useEffect(() => {
    if (!session) {
      setTourUserId(null);
      return;
    }
    // An id carried by the session itself saves the request to the backend.
    const direct = userIdOf(session);
    if (direct) {
      setTourUserId(direct);
      return;
    }
    let live = true;
    getBackendUser().then(
      (user) => live && setTourUserId(typeof user?.id === "string" ? user.id : null),
      (error) => {
        console.warn("App: Failed to fetch user ID for tour:", error);
        if (live) setTourUserId(null);
      },
    );
    return () => {
      live = false;
    };
  }, [session]);

  // Passed to the sign-in page. Depends on session because it falls back on the one already held
  // when the backend gives no usable answer.
  const handleLoggedIn = useCallback(async () => {
    // A page the user chose while the session answer was on its way is kept.
    const from = latestPage.current;
    let fresh: Session | null = null;
    try {
      const answer = await getBackendSession();
      // An answer without a user id is not adopted, so it cannot overwrite a session set by the
      // auth listener.
      if (userIdOf(answer)) {
        fresh = answer;
        setSession(answer);
      }
    } catch (error) {
      shellLog.auth("Failed to refresh session from Supabase", { error: errorText(error) }, "ERROR");
    }
    // Needs a session, new or held, and an unchanged page. If the user went from "login" to
    // another page during the request, that page stays.
    if ((fresh || session) && latestPage.current === from) navigate("dashboard");
  }, [navigate, session]);

  const launchSelecter = useCallback(() => {
    openStratSelecterWindow().catch((error) => console.error("App: Failed to open Verar Erevodev:", error));
  }, []);

  const view: PageView = resolvePageView(pageId, signedIn, collectionEnabled);
  // The page area is one scroller for every page: a new page starts at its top.
  const pageArea = useRef<HTMLElement | null>(null);
  // Keyed on view, not pageId: a change of id that still renders the same page does not move the
  // scroll position. The ref is null while the loading screen is shown.
  useEffect(() => {
    if (pageArea.current) pageArea.current.scrollTop = 0;
  }, [view]);
  // A control that left with the old page (a sign-in button) would drop the focus to the body.
  useEffect(() => recoverFocusSoon(null, () => pageArea.current), [view]);
  const P = PAGE_COMPONENTS;
  // Functions rather than elements, so just the chosen page's element is created. The Record type
  // makes the compiler demand an entry for each PageView. Finishing or leaving a page goes through
  // navigate again, so the recovery check also covers the reset page's own completion.
  const pages: Record<PageView, () => ReactNode> = {
    dashboard: () => <P.Dashboard />,
    settings: () => <P.SettingsPage />,
    "strat-maker": () => (
      <ErrorBoundary name="StratMaker">
        <P.StratMaker />
      </ErrorBoundary>
    ),
    "collection-manager": () => <P.CollectionManager />,
    login: () => <P.Login onLogin={handleLoggedIn} />,
    "auth-callback": () => <P.AuthCallback onNavigate={navigate} />,
    "reset-password": () => <P.ResetPassword onComplete={() => navigate("login")} />,
  };
  // The brand's theme is passed as the baseline only to a signed-in window of a branded build;
  // otherwise the provider gets undefined.
  const baseline = branded && signedIn ? brand.theme : undefined;

  // Has to stay below all the hooks: React needs the same hooks in the same order on every render.
  // The effects above therefore already run behind the loading screen, and events that arrive then
  // are handled.
  if (restoring) {
    return (
      <ThemeProvider themes={themes} brandBaselineTheme={baseline}>
        <LoadingScreen logo={logo} appName={brand.appName} />
      </ThemeProvider>
    );
  }

  // Follows the requested id, like the title and the sidebar, while the page itself is picked by
  // view.
  const onStratMaker = pageId === "strat-maker";
  // The toaster sits outside main, so a toast stays up when the page beneath it changes.
  return (
    <ThemeProvider themes={themes} brandBaselineTheme={baseline}>
      <UpdateRequiredGate />
      <TourProviderWrapper onNavigate={navigate} currentPage={pageId} isLoggedIn={signedIn} userId={tourUserId}>
        <div className={cn("background flex h-screen w-screen gap-3 bg-background p-3 text-foreground", onStratMaker && "pb-[140px]")}>
          <Sidebar
            items={navItems}
            pageId={pageId}
            collapsed={collapsed}
            onCollapsedChange={setCollapsed}
            onNavigate={navigate}
            onLaunchSelecter={launchSelecter}
            logo={logo}
            appName={brand.appName}
          />
          <div className="flex min-w-0 flex-1 flex-col">
            <TitleBar
              title={pageTitleFor(pageId, navItems)}
              signedIn={signedIn}
              avatarUrl={avatarUrl}
              playerLogo={playerLogo}
              onAvatarClick={() => navigate(signedIn ? "settings" : "login")}
            />
            <main ref={pageArea} data-page={pageId} className={cn("relative min-h-0 flex-1 overflow-auto", onStratMaker ? "p-0" : "rounded-2xl px-2 py-3")}>
              {pages[view]()}
            </main>
          </div>
        </div>
        <Toaster visibleToasts={5} />
      </TourProviderWrapper>
    </ThemeProvider>
  );
}
