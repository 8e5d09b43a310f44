// jsdom lacks these; widgets (cmdk, radix, embla) call them.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
const g = globalThis as any;
// `??=` fills the gap only where the environment has no implementation, so a real browser keeps
// its own observer.
g.ResizeObserver ??= ResizeObserverStub;
class IntersectionObserverStub {
  readonly root = null;
  readonly rootMargin = "0px";
  readonly thresholds: number[] = [];
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
g.IntersectionObserver ??= IntersectionObserverStub;
// The typeof guard matters where there is no DOM: naming an undeclared Element directly would
// throw a ReferenceError.
if (typeof Element !== "undefined") Element.prototype.scrollIntoView ??= function () {};
if (typeof window !== "undefined") {
  // Every query answers "no match", and no change is ever reported.
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as any;
}
