/*
 * Checks how the store moves between phases, both directly and through an animated transition
 * while presenting. Each table case sets a starting state, runs one action and compares six
 * playback fields, so an unexpected side effect on any of them fails the case. A transition holds
 * the source as current phase until it is completed or stopped. One longer test chains these
 * actions into a whole presentation from phase 0 and back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useEditorStore, type EditorState } from "./editor-store";

type Fields = Pick<EditorState, "currentPhase" | "isAutoPlaying" | "phaseTweenActive" | "phaseTweenFrom" | "phaseTweenTo" | "phaseTweenProgress">;
/**
 * The resting state, used as the base of each start state and each expectation, so a case lists
 * only what differs from it.
 */
const IDLE: Fields = { currentPhase: 0, isAutoPlaying: false, phaseTweenActive: false, phaseTweenFrom: 0, phaseTweenTo: 0, phaseTweenProgress: 0 };
/**
 * Copies out just the compared fields, since the whole state also holds actions and annotations
 * that would make an exact comparison impossible.
 */
const pick = (): Fields => {
  const s = useEditorStore.getState();
  return { currentPhase: s.currentPhase, isAutoPlaying: s.isAutoPlaying, phaseTweenActive: s.phaseTweenActive, phaseTweenFrom: s.phaseTweenFrom, phaseTweenTo: s.phaseTweenTo, phaseTweenProgress: s.phaseTweenProgress };
};
/**
 * The current phase equals the source, because the target becomes current only on completion.
 * Presenting is a separate flag, as a transition can also run without a presentation.
 */
const tween = (from: number, to: number, progress = 0, presenting = true): Partial<Fields> => ({ currentPhase: from, isAutoPlaying: presenting, phaseTweenActive: true, phaseTweenFrom: from, phaseTweenTo: to, phaseTweenProgress: progress });

// This call merges into the state, so it restores these six fields and leaves the others as they
// are.
beforeEach(() => useEditorStore.setState({ ...IDLE }));

describe("phase playback state machine", () => {
  // Stepping wraps around at both ends, and a running transition blocks a further step or start.
  // Stopping lands on the nearer phase: progress 0.5 from 1 to 2 gives 2, and 0.49 gives 1.
  // Actions that end a transition by setting a phase or the flag leave its source and target
  // fields untouched, which is why those cases still expect them.
  it.each<{ name: string; from: Partial<Fields>; act: (s: EditorState) => void; to: Partial<Fields> }>([
    { name: "setCurrentPhase clamps and stops everything", from: tween(2, 3, 0.4), act: (s) => s.setCurrentPhase(9), to: { ...IDLE, currentPhase: 5, phaseTweenFrom: 2, phaseTweenTo: 3 } },
    { name: "next without presentation wraps 5 to 0 at once", from: { currentPhase: 5 }, act: (s) => s.navigateToNextPhase(), to: { ...IDLE, currentPhase: 0 } },
    { name: "previous without presentation wraps 0 to 5 at once", from: { currentPhase: 0 }, act: (s) => s.navigateToPreviousPhase(), to: { ...IDLE, currentPhase: 5 } },
    { name: "next while presenting starts a transition", from: { currentPhase: 2, isAutoPlaying: true }, act: (s) => s.navigateToNextPhase(), to: tween(2, 3) },
    { name: "previous while presenting from 0 transitions to 5", from: { currentPhase: 0, isAutoPlaying: true }, act: (s) => s.navigateToPreviousPhase(), to: tween(0, 5) },
    { name: "next during a transition does nothing", from: tween(2, 3, 0.3), act: (s) => s.navigateToNextPhase(), to: tween(2, 3, 0.3) },
    { name: "previous during a transition does nothing", from: tween(2, 3, 0.3), act: (s) => s.navigateToPreviousPhase(), to: tween(2, 3, 0.3) },
    { name: "start presents and transitions to the next phase", from: { currentPhase: 5 }, act: (s) => s.startPhasePresentation(), to: tween(5, 0) },
    { name: "start during a transition does nothing", from: tween(1, 2, 0.2, false), act: (s) => s.startPhasePresentation(), to: tween(1, 2, 0.2, false) },
    { name: "advance to the current phase does nothing", from: { currentPhase: 3 }, act: (s) => s.advancePhaseWithTween(3), to: { ...IDLE, currentPhase: 3 } },
    { name: "advance leaves the presentation flag as it is", from: { currentPhase: 1 }, act: (s) => s.advancePhaseWithTween(4), to: tween(1, 4, 0, false) },
    { name: "progress is clamped to 0..1", from: tween(1, 2), act: (s) => s.setPhaseTweenProgress(1.7), to: tween(1, 2, 1) },
    { name: "completing lands on the target and keeps presenting", from: tween(1, 2, 1), act: (s) => s.completePhaseTween(), to: { ...IDLE, currentPhase: 2, isAutoPlaying: true } },
    { name: "completing 5 to 0 ends the presentation", from: tween(5, 0, 1), act: (s) => s.completePhaseTween(), to: { ...IDLE, currentPhase: 0 } },
    { name: "stop at progress 0.5 lands on the target", from: tween(1, 2, 0.5), act: (s) => s.stopPhasePresentation(), to: { ...IDLE, currentPhase: 2 } },
    { name: "stop at progress 0.49 lands on the source", from: tween(1, 2, 0.49), act: (s) => s.stopPhasePresentation(), to: { ...IDLE, currentPhase: 1 } },
    { name: "stop without a transition only switches off", from: { currentPhase: 4, isAutoPlaying: true }, act: (s) => s.stopPhasePresentation(), to: { ...IDLE, currentPhase: 4 } },
    { name: "auto-playing on sets only the flag", from: { currentPhase: 2 }, act: (s) => s.setAutoPlaying(true), to: { ...IDLE, currentPhase: 2, isAutoPlaying: true } },
    { name: "auto-playing off stops a transition where it is", from: tween(2, 3, 0.8), act: (s) => s.setAutoPlaying(false), to: { ...tween(2, 3, 0, false), phaseTweenActive: false } },
  ])("$name", ({ from, act, to }) => {
    useEditorStore.setState({ ...IDLE, ...from });
    act(useEditorStore.getState());
    // The later spread wins, so a field that the start state sets and the expectation does not
    // mention must come through the action unchanged.
    expect(pick()).toEqual({ ...IDLE, ...from, ...to });
  });

  it("a presentation started in phase 0 steps through 1..5 and ends after the transition back to 0", () => {
    const s = () => useEditorStore.getState();
    s().startPhasePresentation();
    const visited: number[] = [];
    // The limit of ten steps keeps a presentation that fails to end from looping forever; a
    // complete round takes six.
    for (let step = 0; step < 10 && (s().isAutoPlaying || s().phaseTweenActive); step++) {
      s().setPhaseTweenProgress(1);
      s().completePhaseTween();
      visited.push(s().currentPhase);
      // After the transition from 5 to 0 the presentation flag is off, so no further step begins
      // and the loop condition ends the run.
      if (s().isAutoPlaying) s().navigateToNextPhase();
    }
    expect(visited).toEqual([1, 2, 3, 4, 5, 0]);
    // Source, target and progress must be back at 0 as well, not just the two flags.
    expect(pick()).toEqual(IDLE);
  });

  it("speed and the phase menu are plain fields", () => {
    const s = useEditorStore.getState();
    s.setPhasePlaybackSpeed(1.5);
    s.togglePhaseMenu();
    expect(useEditorStore.getState()).toMatchObject({ phasePlaybackSpeed: 1.5, phaseMenuCollapsed: true });
  });
});
