// A transform held by a paused animation rather than set as a style: the browser then moves the
// element's layer as it is, where a changed transform style makes it sort the paint of the whole
// page into layers again, a cost that grows with what the page shows (thousands of text boxes).
// The animation is kept once made: letting it go costs that sorting once more.

const held = new WeakMap<Element, Animation>();

// Long past any pan: the paused animation only holds its one value.
const HELD_MS = 1e9;

/** Carries the element by `transform`; "none" puts it back in place. */
export function holdTransform(el: HTMLElement, transform: string): void {
  if (typeof el.animate !== "function") {
    el.style.transform = transform === "none" ? "" : transform;
    return;
  }
  const frames = [{ transform }, { transform }];
  const effect = held.get(el)?.effect as KeyframeEffect | null | undefined;
  if (effect && typeof effect.setKeyframes === "function") {
    effect.setKeyframes(frames);
    return;
  }
  const animation = el.animate(frames, { duration: HELD_MS, fill: "forwards" });
  animation.pause();
  held.set(el, animation);
}
