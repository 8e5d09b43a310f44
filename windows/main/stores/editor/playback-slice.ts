// Phase shown, the phase menu, and the presentation's tween and autoplay.
import * as playback from "../../lib/phase-playback";
import type { EditorSlice, EditorState } from "./types";

export interface PlaybackSlice {
  currentPhase: number;
  phaseMenuCollapsed: boolean;
  isAutoPlaying: boolean;
  phaseTweenActive: boolean;
  phasePlaybackSpeed: number;
  phaseTweenFrom: number;
  phaseTweenTo: number;
  phaseTweenProgress: number;
  setCurrentPhase(phase: number): void;
  togglePhaseMenu(): void;
  setAutoPlaying(on: boolean): void;
  setPhasePlaybackSpeed(speed: number): void;
  startPhasePresentation(): void;
  stopPhasePresentation(): void;
  advancePhaseWithTween(target: number): void;
  setPhaseTweenProgress(progress: number): void;
  completePhaseTween(): void;
  navigateToPreviousPhase(): void;
  navigateToNextPhase(): void;
}

/**
 * Returns the same object under a narrower type. There is no cast, so it stops compiling if
 * EditorState lacks a field that the playback functions need.
 */
const playbackOf = (s: EditorState): playback.PlaybackState => s;

/**
 * The phase rules live in phase-playback. Most actions here pass it the state and merge the fields
 * it returns. They do so inside set's updater, so two calls in a row each start from the result of
 * the one before. The slice itself starts no timer: progress and completion of a tween come in
 * through the actions.
 */
export const createPlaybackSlice: EditorSlice<PlaybackSlice> = (set) => ({
  currentPhase: 0,
  phaseMenuCollapsed: false,
  isAutoPlaying: false,
  phaseTweenActive: false,
  phasePlaybackSpeed: 1,
  phaseTweenFrom: 0,
  phaseTweenTo: 0,
  phaseTweenProgress: 0,

  setCurrentPhase: (phase) => set((s) => playback.setPhase(playbackOf(s), phase)),
  togglePhaseMenu: () => set((s) => ({ phaseMenuCollapsed: !s.phaseMenuCollapsed })),
  setAutoPlaying: (on) => set((s) => playback.setAutoPlaying(playbackOf(s), on)),
  // Stored as given, with no range check, and without touching a tween that is under way.
  setPhasePlaybackSpeed: (speed) => set({ phasePlaybackSpeed: speed }),
  startPhasePresentation: () => set((s) => playback.startPresentation(playbackOf(s))),
  stopPhasePresentation: () => set((s) => playback.stopPresentation(playbackOf(s))),
  advancePhaseWithTween: (target) => set((s) => playback.advanceWithTween(playbackOf(s), target)),
  // Progress goes through the playback function rather than straight into the field, so that
  // function decides what is stored.
  setPhaseTweenProgress: (progress) => set((s) => playback.setTweenProgress(playbackOf(s), progress)),
  completePhaseTween: () => set((s) => playback.completeTween(playbackOf(s))),
  navigateToPreviousPhase: () => set((s) => playback.navigatePrevious(playbackOf(s))),
  navigateToNextPhase: () => set((s) => playback.navigateNext(playbackOf(s))),
});
