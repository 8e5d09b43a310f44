// The phase presentation as a small state machine: each action maps the playback fields to the
// fields it changes.
import { MAX_PHASE, clampPhase } from "../../../shared/strategy/phases";

/**
 * The functions below read this state and return only the fields to change; an empty object means
 * the action is ignored. A tween started by advanceWithTween leaves currentPhase at its starting
 * phase until completeTween moves it.
 */
export interface PlaybackState {
  currentPhase: number;
  isAutoPlaying: boolean;
  phaseTweenActive: boolean;
  phaseTweenFrom: number;
  phaseTweenTo: number;
  phaseTweenProgress: number;
}

export type PlaybackChange = Partial<PlaybackState>;

/** The phase a step forward goes to: after the last one, the first. */
export const nextPhase = (p: number) => (p >= MAX_PHASE ? 0 : p + 1);
const previousPhase = (p: number) => (p <= 0 ? MAX_PHASE : p - 1);
const IDLE_TWEEN = { phaseTweenActive: false, phaseTweenFrom: 0, phaseTweenTo: 0, phaseTweenProgress: 0 } as const;

/**
 * A direct jump ends autoplay and drops a running tween.
 */
export function setPhase(_s: PlaybackState, phase: number): PlaybackChange {
  return { currentPhase: clampPhase(phase), isAutoPlaying: false, phaseTweenActive: false, phaseTweenProgress: 0 };
}

export function advanceWithTween(s: PlaybackState, target: number): PlaybackChange {
  // A running tween is not restarted, and a step to the present phase needs none.
  if (s.phaseTweenActive || target === s.currentPhase) return {};
  return { phaseTweenActive: true, phaseTweenFrom: s.currentPhase, phaseTweenTo: clampPhase(target), phaseTweenProgress: 0 };
}

export function navigateNext(s: PlaybackState): PlaybackChange {
  // Outside autoplay the step is immediate; during autoplay it becomes a tween, and further steps
  // are ignored until that ends.
  if (!s.isAutoPlaying) return { currentPhase: nextPhase(s.currentPhase) };
  return s.phaseTweenActive ? {} : advanceWithTween(s, nextPhase(s.currentPhase));
}

export function navigatePrevious(s: PlaybackState): PlaybackChange {
  if (!s.isAutoPlaying) return { currentPhase: previousPhase(s.currentPhase) };
  return s.phaseTweenActive ? {} : advanceWithTween(s, previousPhase(s.currentPhase));
}

export function startPresentation(s: PlaybackState): PlaybackChange {
  if (s.phaseTweenActive) return {};
  // Started on MAX_PHASE, this tweens to 0, which completeTween takes as the wrap, so autoplay
  // ends after that one tween.
  return { isAutoPlaying: true, phaseTweenActive: true, phaseTweenFrom: s.currentPhase, phaseTweenTo: nextPhase(s.currentPhase), phaseTweenProgress: 0 };
}

export function setTweenProgress(_s: PlaybackState, progress: number): PlaybackChange {
  // NaN and both infinities count as 0, so Infinity does not become 1; finite values are clamped,
  // 1.3 to 1 and -0.2 to 0.
  const p = Number.isFinite(progress) ? progress : 0;
  return { phaseTweenProgress: Math.min(1, Math.max(0, p)) };
}

export function completeTween(s: PlaybackState): PlaybackChange {
  // Autoplay ends on going round from the last phase to the first. Otherwise it stays on, but the
  // next tween is left to the caller.
  const wrapped = s.phaseTweenFrom === MAX_PHASE && s.phaseTweenTo === 0;
  return { currentPhase: s.phaseTweenTo, ...IDLE_TWEEN, isAutoPlaying: s.isAutoPlaying && !wrapped };
}

export function stopPresentation(s: PlaybackState): PlaybackChange {
  if (!s.phaseTweenActive) return { isAutoPlaying: false, phaseTweenActive: false, phaseTweenProgress: 0 };
  // Stopping midway settles on the nearer phase: progress 0.5 lands on the target, 0.49 returns to
  // the start.
  return { isAutoPlaying: false, ...IDLE_TWEEN, currentPhase: s.phaseTweenProgress >= 0.5 ? s.phaseTweenTo : s.phaseTweenFrom };
}

export function setAutoPlaying(_s: PlaybackState, on: boolean): PlaybackChange {
  return on ? { isAutoPlaying: true } : { isAutoPlaying: false, phaseTweenActive: false, phaseTweenProgress: 0 };
}
