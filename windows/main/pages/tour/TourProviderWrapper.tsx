// The guided tour: the overlay set-up, page following, keys and the once-per-user automatic start.
import { TourProvider, useTour, type PopoverContentProps, type StepType } from "@reactour/tour";
import { X } from "lucide-react";
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Button } from "../../../common/components/ui";
import { askQuestion } from "../../lib/ask-question";
import { pageArea, recoverFocusSoon } from "../../components/shell/focus";
import { useToast } from "../../hooks";
import {
  TOUR_MAIN_PAGES,
  clearTourFlagsForCurrentUser,
  getPageForStep,
  getTourSteps,
  isFlagSet,
  placeBesideRight,
  placeInsideWindow,
  splitTourParagraphs,
  tourFlagKeys,
  tourProgressLabel,
  type TourStep,
} from "./tour-steps";

export const TOUR_CLOSE_NAVIGATE_DELAY_MS = 200;
export const TOUR_RESTART_DELAY_MS = 300;
export const TOUR_AUTO_START_DELAY_MS = 2000;
/**
 * Counted from the moment the first start is found to have left the tour closed, not from reaching
 * the page.
 */
export const TOUR_AUTO_RETRY_DELAY_MS = 4000;
const POPOVER_CLASS = "reactour__popover";
const POPOVER_PADDING = 14;

// The module can also be imported where no window exists.
if (typeof window !== "undefined") {
  // Callable from the window's console as well.
  (window as unknown as Record<string, unknown>).clearTourFlagsForCurrentUser = clearTourFlagsForCurrentUser;
}

export interface TourProviderWrapperProps {
  children?: ReactNode;
  onNavigate: (page: string) => void;
  currentPage: string;
  isLoggedIn: boolean;
  userId: string | null;
}

/**
 * What the popover and the page navigator need from the wrapper, passed by context because the
 * overlay renders the popover itself.
 */
interface TourSession {
  steps: TourStep[];
  finish: () => void;
}

const TourSessionContext = createContext<TourSession | null>(null);

function storage(): Storage {
  return window.localStorage;
}

function TourPopover({ currentStep, steps, setCurrentStep, setIsOpen }: PopoverContentProps) {
  const session = useContext(TourSessionContext);
  const total = steps.length;
  const step = steps[currentStep];
  // With 17 steps this is true from index 16 on; the button then finishes instead of moving on.
  const last = currentStep >= total - 1;
  // The overlay's type allows content other than text; that shows as an empty popover body.
  const content = typeof step?.content === "string" ? step.content : "";
  return (
    <div className="relative flex flex-col gap-3 text-sm" data-testid="tour-popover">
      <button
        type="button"
        aria-label="Close Tour"
        className="absolute -right-2 -top-2 rounded-md p-1 text-muted-foreground hover:bg-accent hover:text-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        onClick={() => setIsOpen(false)}
      >
        <X className="size-4" />
      </button>
      <div className="flex flex-col gap-1.5 pr-6">
        <span className="text-xs font-semibold text-muted-foreground">{tourProgressLabel(currentStep + 1, total)}</span>
        <div className="h-1 w-full overflow-hidden rounded-full bg-muted">
          <div className="h-full rounded-full bg-primary transition-[width]" style={{ width: `${((currentStep + 1) / total) * 100}%` }} />
        </div>
      </div>
      <div className="flex flex-col gap-2 whitespace-pre-wrap leading-relaxed">
        {splitTourParagraphs(content).map((paragraph, i) => (
          <p key={i}>{paragraph}</p>
        ))}
      </div>
      <div className="flex items-center justify-between gap-2 pt-1">
        <Button type="button" variant="outline" size="sm" disabled={currentStep === 0} className="disabled:opacity-40" onClick={() => setCurrentStep(Math.max(0, currentStep - 1))}>
          Previous
        </Button>
        <Button type="button" size="sm" onClick={() => (last ? session?.finish() : setCurrentStep(Math.min(total - 1, currentStep + 1)))}>
          {last ? "Finish" : "Next"}
        </Button>
      </div>
    </div>
  );
}

/** Keeps the App on the page of the current step while the tour runs. */
export function TourPageNavigator({ currentPage, onNavigate, signedIn = true }: { currentPage: string; onNavigate: (page: string) => void; signedIn?: boolean }) {
  const { isOpen, currentStep } = useTour();
  const session = useContext(TourSessionContext);
  useEffect(() => {
    // At a sign-out the tour is still open for one render. Without the signedIn test this effect
    // would then pull the App off the sign-in page and back to the step's page.
    if (!isOpen || !session || !signedIn) return;
    const page = getPageForStep(currentStep, session.steps);
    // "sidebar" marks steps that are visible from every page, so they leave the page alone. As
    // currentPage is a dependency, leaving the step's page during the tour leads straight back to
    // it.
    if (page && page !== "sidebar" && page !== currentPage) onNavigate(page);
  }, [isOpen, currentStep, currentPage, onNavigate, session, signedIn]);
  return null;
}

/** Starts the tour once per user, 2 s after a main page is reached, with one retry 4 s later. */
export function TourAutoStarter({ currentPage, userId }: { currentPage: string; userId: string | null }) {
  const { isOpen, setIsOpen } = useTour();
  const toast = useToast();
  // True once a start is scheduled for this user, or known to be unneeded.
  const [attempted, setAttempted] = useState(false);
  // How often the tour was opened automatically: 0, then 1 after the start, 2 after the retry,
  // which ends it.
  const [attempts, setAttempts] = useState(0);
  // A set ref means a timer is running, so a rerun of the effect does not schedule a second one.
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (startTimer.current) clearTimeout(startTimer.current);
    if (retryTimer.current) clearTimeout(retryTimer.current);
    startTimer.current = null;
    retryTimer.current = null;
  };

  // Effects run in the order they are written, so a former user's timers are gone before the start
  // effect below can set new ones.
  useEffect(() => {
    setAttempted(false);
    setAttempts(0);
    cancel();
  }, [userId]);
  useEffect(() => cancel, []);

  // Returns no clean-up on purpose of order: setAttempted reruns this effect at once, and a
  // clean-up would cancel the timer just set. A page change therefore leaves a running timer going
  // too.
  useEffect(() => {
    if (!userId || !TOUR_MAIN_PAGES.has(currentPage)) return;
    const keys = tourFlagKeys(userId);
    // Either flag is enough: a tour that was shown but left early does not start by itself again.
    const seen = isFlagSet(storage(), keys.completed) || isFlagSet(storage(), keys.autoShown);
    if (seen) {
      if (!attempted) setAttempted(true);
      return;
    }
    const open = (description: string, count: number) => {
      // Written before the overlay opens, because afterOpen looks for it to tell an automatic
      // start from a restart by hand.
      storage().setItem(keys.pending, "true");
      toast.info("Starting onboarding tour...", { description });
      setIsOpen(true);
      setAttempts(count);
    };
    if (!attempted && !startTimer.current) {
      setAttempted(true);
      startTimer.current = setTimeout(() => {
        startTimer.current = null;
        open("This will open shortly. You can exit anytime.", 1);
      }, TOUR_AUTO_START_DELAY_MS);
      return;
    }
    // Reached only if the first start left no shown flag, since `seen` returns earlier otherwise.
    // So a tour the user closed is not opened again; one that never came up gets its second try.
    if (attempted && !isOpen && attempts === 1 && !retryTimer.current) {
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        open("Preparing the tour...", 2);
      }, TOUR_AUTO_RETRY_DELAY_MS);
    }
    // toast is a fresh object each render; the timers read it when they fire.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentPage, userId, isOpen, attempted, attempts, setIsOpen]);
  return null;
}

/** Opens the tour at its first step 300 ms later; the flags are left alone. */
export function useRestartTour(): () => void {
  const { setCurrentStep, setIsOpen } = useTour();
  return useCallback(() => {
    // The step is set first, so the tour opens at step 1 even if it was left at a later one.
    setCurrentStep(0);
    setTimeout(() => setIsOpen(true), TOUR_RESTART_DELAY_MS);
  }, [setCurrentStep, setIsOpen]);
}

/**
 * "center" goes to the overlay as it is. The other sides become functions, so the place is worked
 * out from the measured anchor and popover each time the overlay asks.
 */
function toOverlayStep(step: TourStep): StepType {
  const side = step.position;
  const position: StepType["position"] =
    side === "right" ? (input) => placeBesideRight(input, POPOVER_PADDING) : side === "center" ? side : (input) => placeInsideWindow(input, side, POPOVER_PADDING);
  return { selector: step.selector, content: step.content, position, mutationObservables: step.mutationObservables };
}

export function TourProviderWrapper({ children, onNavigate, currentPage, userId, isLoggedIn }: TourProviderWrapperProps) {
  // Built once per mount. The stable array keeps the session and the overlay steps from changing
  // with every render.
  const steps = useMemo(() => getTourSteps(), []);
  const overlaySteps = useMemo(() => steps.map(toOverlayStep), [steps]);
  // The overlay keeps the callbacks of its first render; these refs give them the latest values.
  const latest = useRef({ onNavigate, userId });
  // Set during render, so a callback that fires later, even from a timer, uses the current user
  // and navigation.
  latest.current = { onNavigate, userId };
  // Filled in by TourCloser, because useTour works only below the TourProvider that this component
  // renders.
  const closeTour = useRef<(() => void) | null>(null);
  // A sign-out closes the tour where the sign-in page already stands.
  const signedOut = useRef(false);

  const session = useMemo<TourSession>(
    () => ({
      steps,
      // Sets the completed flag and then closes the normal way, so beforeClose still leads to the
      // Dashboard. Leaving by Escape, the cross or the mask skips the flag.
      finish: () => {
        storage().setItem(tourFlagKeys(latest.current.userId).completed, "true");
        closeTour.current?.();
      },
    }),
    [steps],
  );

  // Exchanges the pending flag for the shown flag. The user counts as having seen the tour only
  // once it really opened; without a pending flag, as after a restart, nothing is written.
  const afterOpen = useCallback(() => {
    const keys = tourFlagKeys(latest.current.userId);
    if (isFlagSet(storage(), keys.pending)) {
      storage().setItem(keys.autoShown, "true");
      storage().removeItem(keys.pending);
    }
  }, []);
  const beforeClose = useCallback(() => {
    // Used up by one close, so that after the next sign-in closing the tour leads to the Dashboard
    // again.
    if (signedOut.current) {
      signedOut.current = false;
      return;
    }
    setTimeout(() => latest.current.onNavigate("dashboard"), TOUR_CLOSE_NAVIGATE_DELAY_MS);
  }, []);

  return (
    <TourSessionContext.Provider value={session}>
      <TourProvider
        steps={overlaySteps}
        padding={{ mask: 10, popover: POPOVER_PADDING }}
        scrollSmooth
        showDots={false}
        showBadge={false}
        disableInteraction={false}
        disableDotsNavigation
        ContentComponent={TourPopover}
        className={POPOVER_CLASS}
        afterOpen={afterOpen}
        beforeClose={beforeClose}
        onClickMask={({ setIsOpen }) => {
          // Only an accepted question closes the tour; a refused or failed one leaves it open.
          void askQuestion("Are you sure you want to exit the tour?").then((leave) => leave && setIsOpen(false));
        }}
        keyboardHandler={(event, props) => {
          if (!props) return;
          const { currentStep, setCurrentStep, setIsOpen } = props;
          const total = steps.length;
          if (event.key === "ArrowLeft") {
            event.preventDefault();
            // Stops at the ends: index 0 stays 0 here, and 16 of 17 steps stays 16 for the right
            // arrow.
            setCurrentStep(Math.max(0, currentStep - 1));
          } else if (event.key === "ArrowRight") {
            event.preventDefault();
            setCurrentStep(Math.min(total - 1, currentStep + 1));
          } else if (event.key === "Escape") {
            event.preventDefault();
            setIsOpen(false);
          } else if (event.key === "Tab") {
            const popover = document.querySelector(`.${POPOVER_CLASS}`);
            // Brings the focus into the popover when it is elsewhere, to the first button, which
            // is the cross. Once inside, Tab keeps its normal order.
            if (popover && !popover.contains(document.activeElement)) {
              const first = popover.querySelector<HTMLElement>("button");
              if (first) {
                event.preventDefault();
                first.focus();
              }
            }
          }
        }}
        styles={{
          // The overlay's own styles are spread first, so the values below win over them.
          popover: (base) => ({
            ...base,
            background: "hsl(var(--popover))",
            color: "hsl(var(--popover-foreground))",
            border: "1px solid hsl(var(--border))",
            borderRadius: "var(--radius)",
            maxWidth: 400,
            padding: 20,
            boxShadow: "0 12px 32px rgb(0 0 0 / 0.25)",
          }),
          maskArea: (base) => ({ ...base, rx: 12 }),
        }}
      >
        <TourCloser closeRef={closeTour} />
        <TourSignOutCloser isLoggedIn={isLoggedIn} signedOut={signedOut} />
        <TourFocusReturn />
        <TourPageNavigator currentPage={currentPage} onNavigate={onNavigate} signedIn={isLoggedIn} />
        <TourAutoStarter currentPage={currentPage} userId={userId} />
        {children}
      </TourProvider>
    </TourSessionContext.Provider>
  );
}

/** The focus goes back where it was before the tour, or to the page's heading, when the tour closes. */
function TourFocusReturn() {
  const { isOpen } = useTour();
  const before = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(false);
  useEffect(() => {
    // Remembered only on the change from closed to open, before the user can move the focus into
    // the popover. The body as active element means nothing had the focus, so null is kept.
    if (isOpen && !wasOpen.current) before.current = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
    const closed = wasOpen.current && !isOpen;
    wasOpen.current = isOpen;
    // The returned value becomes this effect's clean-up.
    if (closed) return recoverFocusSoon(before.current, pageArea);
  }, [isOpen]);
  return null;
}

/** Hands the session the overlay's own close, so "Finish" closes like every other road. */
function TourCloser({ closeRef }: { closeRef: { current: (() => void) | null } }) {
  const { setIsOpen } = useTour();
  // Renewed on each render; finish calls it through the ref.
  closeRef.current = () => setIsOpen(false);
  return null;
}

/** A sign-out ends the tour: its mask must not stay over the sign-in page. */
function TourSignOutCloser({ isLoggedIn, signedOut }: { isLoggedIn: boolean; signedOut: { current: boolean } }) {
  const { isOpen, setIsOpen } = useTour();
  useEffect(() => {
    if (isLoggedIn || !isOpen) return;
    // Must be set before the close, because beforeClose reads it to decide against going to the
    // Dashboard.
    signedOut.current = true;
    setIsOpen(false);
  }, [isLoggedIn, isOpen, setIsOpen, signedOut]);
  return null;
}
