// The host's own dialog panel. The engine runs this script in an isolated world of each window's page
// at document start: it shares the page's DOM but none of its script globals, and only this world has
// the binding that reaches the host. The panel lives in a closed shadow root inside a modal <dialog>
// (the top layer), every click and key it acts on must be real input, and while it is up no key
// reaches the page's own listeners. The page learns only the outcome of the request it made.
import { answerFor, joinPath, splitTypedPath, stemLength, visibleEntries } from "../../shared/file-dialog-logic";
import type { FileDialogRequest, HostDialogAnswer, HostDialogListing, MessageDialogRequest } from "../../shared/host-dialog";

/**
 * Draws the host's message and file dialogs and sends the person's choice back as JSON through the
 * binding. The host drives it by calling show, reply and close on a global object; a request made
 * here waits under a numeric id until reply brings that id back. One panel at a time is held in
 * current, which the window listeners consult before they touch an event. Sending an answer does
 * not take the panel down: it stays until the host calls close, so a refused answer can show its
 * error and be tried again.
 */
const APP_ORIGIN = "https://app.orvalis";
// The same names as the host's end (channel.ts); this script is bundled on its own.
const PANEL_BINDING = "__orvalisPanelHost";
const PANEL_GLOBAL = "__orvalisPanel";
const PANEL_HOST_ATTRIBUTE = "data-orvalis-dialog";

type Request = FileDialogRequest | MessageDialogRequest;
/**
 * A refusal by the host arrives as a value with ok false, not as a rejected promise, so callers
 * test ok before they read value.
 */
type Reply = { ok: true; value: unknown } | { ok: false; error: string };

/**
 * The :host rules are !important because page styles for the host element would otherwise win over
 * them. The [hidden] rule needs it too: .row sets display: flex, which would keep a hidden row on
 * screen.
 */
const STYLE = `
:host { all: initial !important; display: contents !important; }
dialog { all: revert; box-sizing: border-box; position: fixed; inset: 0; margin: auto; max-height: 90vh; padding: 20px; border: 1px solid #c9ced6;
  border-radius: 8px; background: #ffffff; color: #14171c; font: 14px/1.4 system-ui, "Segoe UI", Roboto, sans-serif; box-shadow: 0 12px 40px rgba(0,0,0,.35);
  display: flex; flex-direction: column; gap: 12px; width: min(460px, 94vw); user-select: none; opacity: 1; visibility: visible; overflow: hidden; }
dialog.wide { width: min(760px, 94vw); }
dialog:focus { outline: none; }
[hidden] { display: none !important; }
dialog::backdrop { background: rgba(240, 242, 245, .72); }
h2 { margin: 0; font-size: 16px; font-weight: 600; overflow-wrap: anywhere; }
p { margin: 0; overflow-wrap: anywhere; }
.detail { color: #59606b; white-space: pre-line; }
.alert { color: #c4262e; }
.row { display: flex; align-items: center; gap: 8px; }
.grow { flex: 1; min-width: 0; }
.body { display: flex; gap: 12px; flex: 0 1 288px; min-height: 96px; }
nav { display: flex; flex-direction: column; gap: 4px; width: 176px; flex-shrink: 0; overflow: auto; }
ul { list-style: none; margin: 0; padding: 4px; overflow: auto; border: 1px solid #c9ced6; border-radius: 6px; flex: 1; min-width: 0; }
li.empty { padding: 8px; color: #59606b; }
button { font: inherit; color: inherit; cursor: pointer; border-radius: 6px; border: 1px solid #c9ced6; background: #ffffff; padding: 5px 12px; }
button:focus-visible, input:focus-visible, select:focus-visible { outline: 2px solid #2f6fde; outline-offset: 1px; }
button:disabled { opacity: .5; cursor: default; }
button.primary { background: #2f6fde; border-color: #2f6fde; color: #ffffff; }
button.danger { background: #c4262e; border-color: #c4262e; color: #ffffff; }
button.place, button.entry { border-color: transparent; text-align: left; background: transparent; }
button.place.current { background: #e8ecf2; }
button.entry { width: 100%; display: flex; gap: 8px; padding: 3px 8px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
button.entry[aria-selected="true"] { background: #dce6f8; }
button.entry:hover, button.place:hover { background: #eef1f5; }
input, select { font: inherit; color: inherit; background: #ffffff; border: 1px solid #c9ced6; border-radius: 6px; height: 34px; padding: 0 8px; min-width: 0; user-select: text; }
label span { width: 80px; flex-shrink: 0; }
.buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; }
.footer { display: flex; justify-content: space-between; gap: 8px; }
`;

/**
 * Children given as strings become text nodes, so labels and file names are shown literally and
 * not parsed as markup. An empty value still sets a boolean attribute, as hidden: "" does.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Record<string, string> = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

function start(): void {
  // Frames inside the page and documents of another origin stop here, before the global exists or
  // a greeting is sent, so the host does not learn of them as a panel.
  if (window.top !== window || location.origin !== APP_ORIGIN) return;
  const binding = (globalThis as unknown as Record<string, ((text: string) => void) | undefined>)[PANEL_BINDING];
  if (typeof binding !== "function") return;
  const send = (message: unknown) => binding(JSON.stringify(message));

  let nextId = 1;
  const waiting = new Map<number, (reply: Reply) => void>();
  const ask = (token: string, op: string, args: Record<string, unknown>): Promise<Reply> =>
    new Promise((resolve) => {
      const id = nextId++;
      // The resolver is stored before the message goes out, so the reply finds it however soon it
      // comes.
      waiting.set(id, resolve);
      send({ id, token, op, ...args });
    });

  // Null means no panel is up, and the window listeners then let events pass. The root is kept
  // here because the host element's shadowRoot property is null for a closed root.
  let current: { token: string; host: HTMLElement; root: ShadowRoot; dialog: HTMLDialogElement; onKey: (e: KeyboardEvent) => void } | null = null;
  // Whether nothing the page draws lies over the panel (an overlay that shows other labels above it).
  let unobscured = false;
  let removalWatch: MutationObserver | null = null;
  // Typing is taken only when a real key or paste announced it; a page's execCommand does not.
  let editAnnounced = false;

  // A panel takes no input for a moment after it (or its replace question) appears, so a click or
  // key meant for the page, or the second click of a double click, cannot answer it.
  const ARM_MS = 500;
  let armedAt = 0;
  let armTimer = 0;
  // armedAt is what ready() tests; the data-ready attribute only mirrors it on the element. Armed
  // at 1200 ms, the panel takes input from 1700 ms. The old timer is cleared so that it cannot
  // mark a panel armed again as ready too soon.
  const arm = (dialog: HTMLDialogElement) => {
    armedAt = performance.now() + ARM_MS;
    dialog.removeAttribute("data-ready");
    clearTimeout(armTimer);
    armTimer = window.setTimeout(() => dialog.setAttribute("data-ready", ""), ARM_MS);
  };
  // Both conditions must hold. mount() resets unobscured to false, so a panel that has waited out
  // its delay still takes no input until the engine reports it visible.
  const ready = () => unobscured && performance.now() >= armedAt;
  // isTrusted is false for events a script dispatches, including those from element.click().
  const real = (e: Event) => e.isTrusted && current !== null && ready();

  const closePanel = () => {
    if (!current) return;
    const c = current;
    // Cleared before the DOM changes, so nothing that runs because of the removal still finds a
    // panel to act on. No answer is sent from here; a caller that ends the dialog by itself has to
    // send one.
    current = null;
    removalWatch?.disconnect();
    removalWatch = null;
    if (c.dialog.open) c.dialog.close();
    c.host.remove();
  };

  const answer = (token: string, a: HostDialogAnswer) => ask(token, "answer", { answer: a });

  // Keys go to the panel alone while it is up: this world's listeners were added before any page script.
  const KEY_EVENTS = ["keydown", "keyup", "keypress"];
  const TEXT_EVENTS = ["beforeinput", "input", "textInput", "compositionstart", "compositionupdate", "compositionend", "paste", "copy", "cut"];
  for (const type of KEY_EVENTS) {
    window.addEventListener(
      type,
      (e) => {
        if (!current) return;
        // In the capture phase on window this also keeps the event from the panel's own elements,
        // so a keydown listener on a field would not run. Panel keys are handled in onKey; the
        // browser's default action, such as typing or Tab, still takes place.
        e.stopImmediatePropagation();
        if (!e.isTrusted) return e.preventDefault();
        // keyup and keypress are swallowed too but start nothing, so one key press acts once.
        if (type === "keydown") current.onKey(e as KeyboardEvent);
      },
      true,
    );
  }
  for (const type of TEXT_EVENTS) {
    window.addEventListener(
      type,
      (e) => {
        if (!current) return;
        e.stopImmediatePropagation();
        if (!e.isTrusted) return;
        // The flag is raised by the event before the edit and used up by the next input event. An
        // input event with no such forerunner is passed on with detail false.
        if (type === "beforeinput" || type === "paste" || type === "compositionend") editAnnounced = true;
        if (type === "input") {
          // Seen from window, an event inside a closed root has the host element as its target, so
          // the field is found through the root's focus. The instance check leaves out the file
          // type list, which has no panel-edit handler.
          const field = current.root.activeElement;
          // The custom event does not bubble, so it reaches the field's handler and does not
          // travel on into the page.
          if (field instanceof HTMLInputElement) field.dispatchEvent(new CustomEvent("panel-edit", { detail: editAnnounced }));
          editAnnounced = false;
        }
      },
      true,
    );
  }

  // Builds an empty panel but does not open it. The caller fills the dialog, sets current and then
  // calls show(), whose observer and readiness checks depend on current.
  function mount(title: string, wide: boolean): { dialog: HTMLDialogElement; root: ShadowRoot; host: HTMLElement } {
    closePanel();
    const host = document.createElement("div");
    host.setAttribute(PANEL_HOST_ATTRIBUTE, "");
    const root = host.attachShadow({ mode: "closed" });
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(STYLE);
    root.adoptedStyleSheets = [sheet];
    const dialog = el("dialog", { "aria-labelledby": "panel-title", class: wide ? "wide" : "" });
    dialog.append(el("div", { class: "row" }, el("h2", { id: "panel-title" }, title)));
    root.append(dialog);
    // Beside the page's own tree: a page that redraws its root leaves the panel alone.
    document.documentElement.append(host);
    // A modal dialog closes itself on a cancel request such as Escape. That would take it away
    // without an answer, and the host would still be waiting.
    dialog.addEventListener("cancel", (e) => e.preventDefault());
    unobscured = false;
    // The engine reports whether anything covers the panel or makes it see-through.
    const watch = new IntersectionObserver(
      (records) => {
        // The last record is the newest state. Comparing with true means that a missing isVisible
        // counts as covered, and the panel then stays inert.
        for (const r of records) unobscured = (r as IntersectionObserverEntry & { isVisible?: boolean }).isVisible === true;
      },
      { threshold: [1], trackVisibility: true, delay: 100 } as IntersectionObserverInit,
    );
    watch.observe(dialog);
    return { dialog, root, host };
  }

  function show(dialog: HTMLDialogElement, host: HTMLElement, token: string): void {
    dialog.showModal();
    arm(dialog);
    // A page that takes the panel out of the document, or moves it out of the top layer, has ended the dialog.
    removalWatch = new MutationObserver(() => {
      // The token check ignores changes meant for an earlier panel. A host taken out and put back
      // before this callback is connected again, but its dialog has lost its modal state, so the
      // second test still ends it.
      if (current?.token === token && (!host.isConnected || !dialog.matches(":modal"))) {
        // Closing first clears current, so a later callback does not send a second cancellation.
        closePanel();
        void answer(token, { canceled: true });
      }
    });
    removalWatch.observe(document, { childList: true, subtree: true });
  }

  // The dialog's own answer buttons: Enter on one of them presses it. Elsewhere (a place, the parent
  // button, plain text) Enter takes the dialog's default.
  const actions = new WeakMap<Element, () => void>();
  // Runs the press directly, without a click event and so without real(). Callers must have
  // checked ready() and key repeat first, and must stop when it returns true, or the default
  // action would follow as well.
  const pressFocused = (root: ShadowRoot): boolean => {
    const press = root.activeElement ? actions.get(root.activeElement) : undefined;
    press?.();
    return press !== undefined;
  };

  function button(label: string, cls: string, onPress: () => void, options: { aria?: string; action?: boolean } = {}): HTMLButtonElement {
    const b = el("button", { type: "button", class: cls, ...(options.aria ? { "aria-label": options.aria } : {}) }, label);
    // This route serves the mouse and the Space key, which the browser turns into a click. Enter
    // takes the other route, through actions, because onKey prevents its default.
    b.addEventListener("click", (e) => {
      if (real(e)) onPress();
    });
    if (options.action !== false) actions.set(b, onPress);
    return b;
  }

  // The answer is the index of the button. With buttons Keep and Delete, cancelId 0 and defaultId
  // 1, Escape sends response 0, while Enter sends the focused button's index, or 1 when none has
  // focus. Without a title the message itself becomes the heading and is not repeated below.
  function messagePanel(request: MessageDialogRequest): void {
    const { dialog, root, host } = mount(request.title || request.message, false);
    const error = el("p", { role: "alert", class: "alert", hidden: "" });
    if (request.title) dialog.append(el("p", {}, request.message));
    if (request.detail) dialog.append(el("p", { class: "detail" }, request.detail));
    const choose = async (response: number) => {
      const r = await answer(request.token, { response });
      if (!r.ok) {
        error.textContent = r.error;
        error.hidden = false;
      }
    };
    const buttons = request.buttons.map((label, i) => button(label, i === request.defaultId ? "primary" : "", () => void choose(i)));
    dialog.append(error, el("div", { class: "buttons" }, ...buttons));
    current = {
      token: request.token,
      host,
      root,
      dialog,
      onKey(e) {
        if (e.key === "Escape" || e.key === "Enter") {
          // Prevented before the readiness test, so that an early Enter does not reach the focused
          // button as a native click. Repeats are dropped so that a key held down since before the
          // panel appeared cannot answer it.
          e.preventDefault();
          if (!ready() || e.repeat) return;
          if (e.key === "Enter" && pressFocused(root)) return;
          void choose(e.key === "Escape" ? request.cancelId : request.defaultId);
        }
      },
    };
    show(dialog, host, request.token);
    // Must follow show(), because showModal() moves the focus itself. A defaultId without a button
    // leaves the focus where showModal() put it.
    buttons[request.defaultId]?.focus();
  }

  // Keeps its state in the variables below and redraws the rows from them. Moving to a folder asks
  // the host for a listing, and a choice goes through finish(). The handlers refer to functions
  // declared further down, which works because they first run after this whole body has set them.
  function filePanel(request: FileDialogRequest): void {
    const { dialog, root, host } = mount(request.title, true);
    let listing: HostDialogListing | null = null;
    // Bare names within the shown folder, not paths. showListing() empties the list on a folder
    // change, so joining a name to folderOf() gives the entry that was clicked.
    let selected: string[] = [];
    // A folder row chosen with a single click in an Open or Save dialog: Enter or Open goes into it.
    let pickedFolder: string | null = null;
    let filterIndex = 0;
    let name = request.name;
    // Whether the name and the shown folder came from the person's typing rather than the suggestion.
    let nameTyped = false;
    let folderTyped = false;
    // The path the replace question is about; null means the ordinary file panel is showing. onKey
    // reads it to decide what Enter and Escape do.
    let replacing: string | null = null;
    // The typed flags of the answer that raised the question, sent again with the overwrite so
    // that the second answer makes the same claim as the first.
    let replacingTyped = { name: false, folder: false };
    // Until the first listing arrives, and if it fails, the requested folder stands in.
    const folderOf = () => listing?.path ?? request.folder;
    const filter = () => request.filters[filterIndex];

    const error = el("p", { role: "alert", class: "alert", hidden: "" });
    const say = (text: string | null) => {
      error.textContent = text ?? "";
      error.hidden = !text;
    };

    // A field whose value changes only by real typing (or by the panel itself).
    const field = (aria: string, value: string, onEdit: (v: string) => void, maxLength: number): HTMLInputElement => {
      const input = el("input", { "aria-label": aria, spellcheck: "false", maxlength: String(maxLength), class: "grow" });
      input.value = value;
      // The last accepted value. If it is a.txt and an unannounced edit makes the field b.txt, the
      // field goes back to a.txt and onEdit is not called.
      let kept = value;
      input.addEventListener("panel-edit", (e) => {
        if ((e as CustomEvent<boolean>).detail !== true) {
          input.value = kept;
          return;
        }
        kept = input.value;
        onEdit(kept);
      });
      // Changes made by the panel must come this way. Assigning input.value alone would leave kept
      // behind, and the next refused edit would bring the old text back. onEdit is not called, so
      // the caller updates its own variable.
      const set = (v: string) => {
        kept = v;
        input.value = v;
      };
      (input as HTMLInputElement & { setKept?: (v: string) => void }).setKept = set;
      return input;
    };
    const setField = (input: HTMLInputElement, v: string) => (input as HTMLInputElement & { setKept: (v: string) => void }).setKept(v);

    const parentButton = button("↑", "", () => listing?.parent && void open(listing.parent, false), { aria: "Parent folder", action: false });
    // Editing the path does nothing by itself; Enter in the field hands its value to openTyped().
    const folderField = field("Folder", request.folder, () => {}, 4096);
    dialog.append(el("div", { class: "row" }, parentButton, folderField));

    const places = el("nav", { "aria-label": "Places" });
    const placeButtons = request.shortcuts.map((s) => {
      const b = button(s.label, "place", () => void open(s.path, false), { action: false });
      places.append(b);
      return { b, path: s.path };
    });
    const list = el("ul", { "aria-label": "Folder contents", role: "listbox" });
    dialog.append(el("div", { class: "body" }, places, list));

    const nameField = field(
      "File name",
      request.name,
      (v) => {
        name = v;
        nameTyped = true;
      },
      4096,
    );
    if (request.kind === "save") dialog.append(el("label", { class: "row" }, el("span", {}, "File name"), nameField));

    if (request.filters.length > 1) {
      const select = el("select", { "aria-label": "File type", class: "grow" });
      request.filters.forEach((f, i) => select.append(el("option", { value: String(i) }, f.name)));
      select.addEventListener("change", (e) => {
        // change is not among the events stopped at window, so a dispatched one can reach this
        // listener. It is undone by restoring the last index; setting value from script fires no
        // further change event.
        if (!e.isTrusted) {
          select.value = String(filterIndex);
          return;
        }
        filterIndex = Number(select.value);
        // The filter works on the listing already held, so no new request to the host is needed.
        render();
      });
      dialog.append(el("label", { class: "row" }, el("span", {}, "File type"), select));
    }

    const newFolderRow = el("div", { class: "row", hidden: "" });
    let newFolderName = "";
    const newFolderField = field("Folder name", "", (v) => (newFolderName = v), 255);
    // The reply's value is the path of the new folder, which is opened at once. On failure the row
    // stays visible with the typed name, ready for another try.
    const createFolder = async () => {
      const r = await ask(request.token, "mkdir", { parent: folderOf(), name: newFolderName });
      if (!r.ok) return say(r.error);
      newFolderRow.hidden = true;
      setField(newFolderField, "");
      newFolderName = "";
      await open(r.value as string, false);
    };
    newFolderRow.append(newFolderField, button("Create", "primary", () => void createFolder()));
    dialog.append(newFolderRow, error);

    const mainLabel = { open: "Open", save: "Save", folder: "Select Folder" }[request.kind];
    const confirm = () => {
      // A single selected row is the folder meant. With no row selected, answerFor() decides from
      // the shown folder.
      if (request.kind === "folder" && selected.length === 1) {
        return void finish({ paths: [joinPath(folderOf(), selected[0])], typed: { name: false, folder: folderTyped } });
      }
      // In an Open dialog a highlighted folder is entered, not returned as the answer.
      if (request.kind === "open" && selected.length === 0 && pickedFolder !== null) return void open(joinPath(folderOf(), pickedFolder), false);
      const chosen = answerFor({ kind: request.kind, folder: folderOf(), name, selected, filter: filter() });
      // A problem is shown in the panel and nothing is sent to the host.
      if ("problem" in chosen) return say(chosen.problem);
      // A typed name that starts with a slash brings its own folder: /srv/x.txt marks both name
      // and folder as typed, while x.txt marks the name alone unless folderTyped is already set.
      const typed = { name: nameTyped, folder: folderTyped || (nameTyped && name.trim().startsWith("/")) };
      void finish({ ...chosen.answer, typed, filterIndex } as HostDialogAnswer);
    };
    const cancel = () => void finish({ canceled: true });
    const left = el("div");
    if (request.createFolder)
      left.append(
        button("New folder", "", () => {
          newFolderRow.hidden = false;
          newFolderField.focus();
        }),
      );
    const mainButton = button(mainLabel, "primary", confirm);
    dialog.append(el("div", { class: "footer" }, left, el("div", { class: "buttons" }, button("Cancel", "", cancel), mainButton)));

    const replaceBox = el("div", { hidden: "" });
    const replaceText = el("p");
    const replaceCancel = button("Cancel", "", () => endReplace());
    // Sends the same path again, now with overwrite set, which the host's question was waiting
    // for.
    replaceBox.append(replaceText, el("div", { class: "buttons" }, replaceCancel, button("Replace", "danger", () => replacing && void finish({ path: replacing, overwrite: true, typed: replacingTyped, filterIndex }))));
    const title = dialog.querySelector("h2")!;
    // Collected before replaceBox is appended, so hiding these parts does not hide the question.
    // The heading row is left out because its text is reused.
    const panelParts = [...dialog.children].filter((c) => c !== title.parentElement);
    dialog.append(replaceBox);
    const hiddenBefore = new Map<Element, boolean>();
    const startReplace = (path: string) => {
      replacing = path;
      // Recorded before the loop below hides everything. Without it, going back would reveal an
      // unused new folder row or an empty error line.
      panelParts.forEach((p) => hiddenBefore.set(p, (p as HTMLElement).hidden === true));
      title.textContent = "Replace file?";
      // Splits at either slash, so both /docs/x.txt and C:\docs\x.txt are shown as x.txt.
      replaceText.textContent = `"${path.split(/[\\/]/).pop() ?? path}" already exists. Do you want to replace it?`;
      panelParts.forEach((p) => ((p as HTMLElement).hidden = true));
      dialog.classList.remove("wide");
      replaceBox.hidden = false;
      replaceCancel.focus();
      arm(dialog);
    };
    // Nothing is sent to the host: its request is still open, so the person can change the name
    // and confirm again.
    const endReplace = () => {
      replacing = null;
      title.textContent = request.title;
      panelParts.forEach((p) => ((p as HTMLElement).hidden = hiddenBefore.get(p) ?? false));
      dialog.classList.add("wide");
      replaceBox.hidden = true;
      nameField.focus();
    };

    // A refusal shows its text, and a request for confirmation turns the panel into the replace
    // question. After any other accepted answer there is nothing to do here, as the host's close
    // call removes the panel.
    const finish = async (a: HostDialogAnswer) => {
      const r = await answer(request.token, a);
      if (!r.ok) return say(r.error);
      const v = r.value as { done?: boolean; confirmOverwrite?: boolean };
      // Only an answer with a single path can be asked about; a cancellation or a list of paths
      // has no path property.
      if (v.confirmOverwrite && "path" in a) {
        replacingTyped = a.typed ?? { name: false, folder: false };
        startReplace(a.path);
      }
    };

    const render = () => {
      parentButton.disabled = !listing?.parent;
      for (const p of placeButtons) p.b.classList.toggle("current", p.path === folderOf());
      const entries = visibleEntries(listing?.entries ?? [], filter());
      list.replaceChildren();
      if (entries.length === 0) list.append(el("li", { class: "empty" }, request.kind === "folder" ? "No folders here." : "This folder is empty."));
      for (const entry of entries) {
        // In a Save dialog the row whose name equals the current file name is marked, since
        // selected is left empty for that kind.
        const isSelected = selected.includes(entry.name) || (entry.folder && pickedFolder === entry.name) || (request.kind === "save" && !entry.folder && name === entry.name);
        const b = el("button", { type: "button", class: "entry", role: "option", "aria-selected": String(isSelected), "data-name": entry.name, "data-folder": String(entry.folder) }, `${entry.folder ? "📁" : "📄"} ${entry.name}`);
        b.addEventListener("click", (e) => {
          // The second click of a double click has detail 2 and is skipped; with multiple choice
          // it would undo the first one. A click made with the keyboard has detail 0 and passes.
          if (real(e) && (e as MouseEvent).detail <= 1) select(entry.name, entry.folder);
        });
        b.addEventListener("dblclick", (e) => {
          if (real(e)) activate(entry.name, entry.folder);
        });
        list.append(el("li", {}, b));
      }
    };

    // A file in a Save dialog only fills in the name. A folder is a selection in a folder dialog
    // but just a highlighted row in the other kinds.
    const select = (entryName: string, isFolder: boolean) => {
      if (request.kind === "save" && !isFolder) {
        name = entryName;
        nameTyped = true;
        setField(nameField, entryName);
        selected = [];
        pickedFolder = null;
      } else if (isFolder) {
        selected = request.kind === "folder" ? [entryName] : [];
        pickedFolder = request.kind === "folder" ? null : entryName;
      } else {
        pickedFolder = null;
        // With multiple choice a click toggles: from a, clicking b gives a and b, then clicking a
        // leaves b. Otherwise the new name replaces the old one.
        selected = request.multiple ? (selected.includes(entryName) ? selected.filter((n) => n !== entryName) : [...selected, entryName]) : [entryName];
      }
      // render() replaces the row elements, which would drop the keyboard focus. The row is found
      // again by name, escaped because file names may hold quotes or backslashes.
      const focused = root.activeElement instanceof HTMLElement ? root.activeElement.getAttribute("data-name") : null;
      render();
      if (focused) list.querySelector<HTMLElement>(`[data-name="${CSS.escape(focused)}"]`)?.focus();
    };
    // A double click or Enter on a row: a folder opens, a file is taken.
    const activate = (entryName: string, isFolder: boolean) => {
      if (isFolder) return void open(joinPath(folderOf(), entryName), false);
      // Takes the activated file alone, whatever else is selected.
      if (request.kind === "open") return void finish({ paths: [joinPath(folderOf(), entryName)], typed: { name: false, folder: folderTyped }, filterIndex });
      if (request.kind === "save") {
        // select() sets name first, because confirm() builds the answer from it.
        select(entryName, false);
        confirm();
      }
    };

    const showListing = (shown: HostDialogListing, typed: boolean) => {
      // Set first, because render() and folderOf() read it. The field then shows the path as the
      // host returned it, which may differ from what was asked for.
      listing = shown;
      // Once the person typed a folder path, the folders near it are theirs too.
      folderTyped ||= typed;
      setField(folderField, shown.path);
      selected = [];
      pickedFolder = null;
      say(shown.truncated ? "This folder holds more entries than are shown." : null);
      render();
    };
    // On failure the old listing and selection stay, and the folder field returns to the folder
    // still shown, so the field and the rows agree.
    const open = async (path: string, typed: boolean): Promise<boolean> => {
      const r = await ask(request.token, "list", { folder: path });
      if (!r.ok) {
        say(r.error);
        setField(folderField, folderOf());
        return false;
      }
      showListing(r.value as HostDialogListing, typed);
      return true;
    };
    // A typed path may name a file: its folder opens with the file chosen (an Open dialog takes it).
    const openTyped = async (path: string) => {
      // The path is tried as a folder first. If /srv/x.txt fails and is split into /srv and x.txt,
      // /srv is listed: an Open dialog then answers with the file, and a Save dialog puts x.txt in
      // the name field.
      const r = await ask(request.token, "list", { folder: path });
      if (r.ok) return showListing(r.value as HostDialogListing, true);
      const file = request.kind === "folder" ? null : splitTypedPath(path);
      if (file) {
        const up = await ask(request.token, "list", { folder: file.folder });
        const shown = up.ok ? (up.value as HostDialogListing) : null;
        // A file typed in full is taken whatever the shown filter; the host still holds it to the dialog's filters.
        const entry = shown?.entries.find((e) => !e.folder && e.name === file.name);
        if (shown && entry) {
          showListing(shown, true);
          if (request.kind === "save") return select(entry.name, false);
          return void finish({ paths: [joinPath(shown.path, entry.name)], typed: { name: true, folder: true }, filterIndex });
        }
        // Taken only if the listing has no entry of that name at all. A folder of that name falls
        // through to the error below, as does an unknown name in a Save dialog.
        if (shown && request.kind === "open" && !shown.entries.some((e) => e.name === file.name)) {
          // A hidden file is not listed; one typed in full is still the person's choice.
          showListing(shown, true);
          return void finish({ paths: [joinPath(shown.path, file.name)], typed: { name: true, folder: true }, filterIndex });
        }
      }
      // Shows the error for the path as typed, not one from listing its parent.
      say(r.error);
      setField(folderField, folderOf());
    };

    current = {
      token: request.token,
      host,
      root,
      dialog,
      onKey(e) {
        // Other keys return before preventDefault, so typing, Tab and the arrows keep their normal
        // effect.
        if (e.key !== "Escape" && e.key !== "Enter") return;
        e.preventDefault();
        if (!ready() || e.repeat) return;
        const focus = root.activeElement;
        // The replace question's default is Cancel: back to the file panel.
        if (replacing !== null) return e.key === "Enter" && pressFocused(root) ? undefined : endReplace();
        if (e.key === "Escape") return cancel();
        // A focused answer button comes before the field and row cases, so Enter on Cancel cancels
        // and does not confirm.
        if (pressFocused(root)) return;
        if (focus === folderField) return void openTyped(folderField.value);
        if (focus === newFolderField) return void createFolder();
        if (focus instanceof HTMLButtonElement && focus.classList.contains("entry")) {
          return activate(focus.getAttribute("data-name") ?? "", focus.getAttribute("data-folder") === "true");
        }
        confirm();
      },
    };
    render();
    // Comes after current is set and the rows are drawn, so the panel opens complete. The first
    // listing is requested next and fills the rows when its reply arrives.
    show(dialog, host, request.token);
    void open(request.folder, false);
    if (request.kind === "save") {
      nameField.focus();
      // Selects the characters up to stemLength, so typing replaces that part of the suggested
      // name and leaves the rest.
      nameField.setSelectionRange(0, stemLength(nameField.value));
    } else mainButton.focus();
  }

  // The host calls these by evaluating an expression in this world, with the arguments written as
  // JSON.
  const api = {
    show(request: Request) {
      if (request.kind === "message") messagePanel(request);
      else filePanel(request);
    },
    reply(id: number, reply: Reply) {
      const settle = waiting.get(id);
      // Removed before settling, so a repeated or unknown id finds no resolver and has no effect.
      waiting.delete(id);
      settle?.(reply);
    },
    close(token: string) {
      // A late close for an earlier dialog carries another token and leaves the present panel up.
      if (current?.token === token) closePanel();
    },
  };
  // Defined this way the property can be neither reassigned nor deleted.
  Object.defineProperty(globalThis, PANEL_GLOBAL, { value: api });
  // Must come last: the host takes this document's context from the greeting and may call the
  // global from then on. It carries no id, because no reply follows.
  send({ op: "hello" });
}

start();
