// Phase fade and the phase transition's frame loop.
import { useEffect, useState } from "react";
import { getTweenDurationMs } from "../../../../shared/strategy/phases";
import { useCanvasStore, type CanvasStoreApi } from "../canvas-store";

/** Newly shown annotations stay hidden this long after a mount, a phase change or a finished glide. */
export const PHASE_FADE_DELAY_MS = 250;

export interface PhaseFade {
  /** The fade factor of the shown phase's annotations, 0 or 1. */
  fade: number;
  /** While faded, when the fade may end (performance.now()); 0 once shown. */
  hiddenUntil: number;
}

export function usePhaseFade(store: CanvasStoreApi): PhaseFade {
  const currentPhase = useCanvasStore((s) => s.currentPhase);
  const tweenActive = useCanvasStore((s) => s.phaseTweenActive);
  const tweenFrom = useCanvasStore((s) => s.phaseTweenFrom);
  const tweenTo = useCanvasStore((s) => s.phaseTweenTo);
  const playbackSpeed = useCanvasStore((s) => s.phasePlaybackSpeed);
  const [fade, setFade] = useState(tweenActive ? 1 : 0);

  // Hidden for a while after mount, a phase change and a finished transition. Set in the render
  // that changes the phase, so the newly shown nodes are made faded rather than made and then all
  // rendered again.
  const [fadeFor, setFadeFor] = useState(() => ({ phase: currentPhase, tween: tweenActive, at: performance.now() }));
  if (fadeFor.phase !== currentPhase || fadeFor.tween !== tweenActive) {
    setFadeFor({ phase: currentPhase, tween: tweenActive, at: performance.now() });
    setFade(tweenActive ? 1 : 0);
  }
  useEffect(() => {
    if (tweenActive) return;
    const timer = setTimeout(() => setFade(1), PHASE_FADE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [currentPhase, tweenActive]);

  // Phase transition loop: one animation-frame loop, restarted when its phases or speed change.
  useEffect(() => {
    if (!tweenActive) return;
    const duration = getTweenDurationMs(playbackSpeed);
    let start: number | null = null;
    let handle = requestAnimationFrame(function step(t) {
      if (start === null) start = t;
      const progress = Math.min(1, (t - start) / duration);
      // The end is never drawn as a glide frame: the finished transition hides its layer at once.
      if (progress < 1) {
        store.getState().setPhaseTweenProgress(progress);
        handle = requestAnimationFrame(step);
      } else store.getState().completePhaseTween();
    });
    return () => cancelAnimationFrame(handle);
  }, [tweenActive, tweenFrom, tweenTo, playbackSpeed, store]);
  return { fade, hiddenUntil: fade === 1 ? 0 : fadeFor.at + PHASE_FADE_DELAY_MS };
}
