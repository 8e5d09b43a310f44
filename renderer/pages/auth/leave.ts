// The sign-in pages switch the page id, never load another document: the window keeps its page and
// the App root reads the new address from the popstate it hears.
export function leaveToPage(path: string): void {
  window.history.replaceState(null, "", path);
  window.dispatchEvent(new PopStateEvent("popstate"));
}
