// jsdom lacks these; widgets (cmdk, radix) call them.
class ResizeObserverStub {
  observe() {}
  unobserve() {}
  disconnect() {}
}
const g = globalThis as any;
g.ResizeObserver ??= ResizeObserverStub;
if (typeof Element !== "undefined") Element.prototype.scrollIntoView ??= function () {};
if (typeof window !== "undefined") {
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
