// The host's own dialogs, drawn over the window that asked: open, save, folder choice and message
// boxes. While one is up (or a system dialog is open for this window) the page takes no input.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import * as DialogPrimitive from "@radix-ui/react-dialog";
import { AlertTriangle, ArrowUp, File, Folder, FolderPlus, Info, XCircle } from "lucide-react";
import type { FileDialogRequest, HostDialogAnswer, HostDialogEvent, HostDialogListing, MessageDialogRequest } from "../../../../shared/host-dialog";
import { Button } from "../ui/button";
import { cn } from "../ui/cn";
import { answerFor, joinPath, splitTypedPath, stemLength, visibleEntries } from "./file-dialog-logic";
import { errorText } from "../../../../shared/error-text";

type Shown = FileDialogRequest | MessageDialogRequest | { token: string; state: "system" };


async function sendAnswer(token: string, answer: HostDialogAnswer): Promise<{ done: boolean; confirmOverwrite?: boolean; error?: string }> {
  const bridge = window.hostBridge;
  if (!bridge) return { done: true };
  try {
    const r = await bridge.hostDialogAnswer(token, answer);
    return r.success ? { done: r.done ?? true, confirmOverwrite: r.confirmOverwrite } : { done: false, error: r.error ?? "The dialog could not answer" };
  } catch (error) {
    return { done: false, error: errorText(error) };
  }
}

/** Keeps the page's own key handlers (editor keys, playback) from seeing keys meant for the dialog. */
const keepKeys = (e: KeyboardEvent) => e.stopPropagation();

function Panel({ title, icon, wide, onEscape, children }: { title: string; icon?: ReactNode; wide?: boolean; onEscape: () => void; children: ReactNode }) {
  return (
    <DialogPrimitive.Root open modal>
      <DialogPrimitive.Portal>
        {/* Above anything a page draws (the tour, menus, tooltips): the whole window waits for the answer. */}
        <DialogPrimitive.Overlay className="fixed inset-0 z-[2147483646] bg-background/70" />
        <DialogPrimitive.Content
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => {
            e.preventDefault();
            onEscape();
          }}
          onPointerDownOutside={(e) => e.preventDefault()}
          onInteractOutside={(e) => e.preventDefault()}
          data-host-dialog-panel=""
          onKeyDown={keepKeys}
          onKeyUp={keepKeys}
          className={cn(
            "non-draggable fixed left-1/2 top-1/2 z-[2147483647] flex max-h-[90vh] -translate-x-1/2 -translate-y-1/2 flex-col gap-3 rounded-lg border bg-background p-5 text-foreground shadow-elevation-4",
            wide ? "w-[min(760px,94vw)]" : "w-[min(460px,94vw)]",
          )}
        >
          <div className="flex items-start gap-3">
            {icon}
            <DialogPrimitive.Title className="min-w-0 break-words text-base font-semibold leading-tight">{title}</DialogPrimitive.Title>
          </div>
          {children}
        </DialogPrimitive.Content>
      </DialogPrimitive.Portal>
    </DialogPrimitive.Root>
  );
}

const MESSAGE_ICONS = { error: XCircle, warning: AlertTriangle, info: Info, question: Info } as const;

function MessagePanel({ request, onDone }: { request: MessageDialogRequest; onDone: () => void }) {
  const [error, setError] = useState<string | null>(null);
  const choose = async (response: number) => {
    const r = await sendAnswer(request.token, { response });
    if (r.done) onDone();
    else setError(r.error ?? null);
  };
  const Icon = request.type === "none" ? null : MESSAGE_ICONS[request.type];
  const title = request.title || request.message;
  const icon = Icon && <Icon aria-hidden className={cn("size-5 shrink-0", request.type === "error" ? "text-destructive" : request.type === "warning" ? "text-amber-500" : "text-primary")} />;
  return (
    <Panel title={title} icon={icon} onEscape={() => void choose(request.cancelId)}>
      {(request.title || request.detail) && (
        <div className={cn("flex min-w-0 flex-col gap-1 text-sm", icon && "pl-8")}>
          {request.title && <p className="break-words font-medium">{request.message}</p>}
          {request.detail && <p className="whitespace-pre-line break-words text-muted-foreground">{request.detail}</p>}
        </div>
      )}
      {error && (
        <p role="alert" className="text-sm text-destructive">
          {error}
        </p>
      )}
      <div className="flex flex-wrap justify-end gap-2">
        {request.buttons.map((label, i) => (
          <Button
            key={`${i}-${label}`}
            variant={i === request.defaultId ? "default" : "outline"}
            size="sm"
            autoFocus={i === request.defaultId}
            onClick={() => void choose(i)}
          >
            {label}
          </Button>
        ))}
      </div>
    </Panel>
  );
}

const MAIN_BUTTON = { open: "Open", save: "Save", folder: "Select Folder" } as const;

function FilePanel({ request, onDone }: { request: FileDialogRequest; onDone: () => void }) {
  const [listing, setListing] = useState<HostDialogListing | null>(null);
  const [typedFolder, setTypedFolder] = useState(request.folder);
  const [name, setName] = useState(request.name);
  const [selected, setSelected] = useState<string[]>([]);
  const [filterIndex, setFilterIndex] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [replace, setReplace] = useState<string | null>(null);
  const [newFolder, setNewFolder] = useState<string | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const filter = request.filters[filterIndex];
  const folder = listing?.path ?? request.folder;

  const list = (path: string) => window.hostBridge?.hostDialogList(request.token, path).catch((e: unknown) => ({ success: false as const, error: errorText(e) }));
  const show = (shown: HostDialogListing) => {
    setListing(shown);
    setTypedFolder(shown.path);
    setSelected([]);
    setError(shown.truncated ? "This folder holds more entries than are shown." : null);
  };

  const open = async (path: string) => {
    const r = await list(path);
    if (!r) return;
    if (!r.success) {
      setError(r.error ?? "Cannot open the folder");
      setTypedFolder(listing?.path ?? request.folder);
      return;
    }
    show(r.listing);
  };

  // A typed path may name a file, as in any desktop dialog: its folder opens with the file chosen,
  // and an Open dialog opens it at once.
  const openTyped = async (path: string) => {
    const r = await list(path);
    if (!r) return;
    const file = r.success || request.kind === "folder" ? null : splitTypedPath(path);
    if (file) {
      const up = await list(file.folder);
      const entry = up?.success ? visibleEntries(up.listing.entries, filter).find((e) => !e.folder && e.name === file.name) : undefined;
      if (up?.success && entry) {
        show(up.listing);
        if (request.kind === "save") return setName(entry.name);
        return void finish({ paths: [joinPath(up.listing.path, entry.name)] });
      }
    }
    if (r.success) return show(r.listing);
    setError(r.error ?? "Cannot open the folder");
    setTypedFolder(listing?.path ?? request.folder);
  };

  useEffect(() => {
    void open(request.folder);
    // The suggested name is selected up to its extension, ready to be typed over.
    const input = nameRef.current;
    if (input) {
      input.focus();
      input.setSelectionRange(0, stemLength(input.value));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request.token]);

  const finish = async (answer: HostDialogAnswer) => {
    const r = await sendAnswer(request.token, answer);
    if (r.done) return onDone();
    if (r.confirmOverwrite && "path" in answer) return setReplace(answer.path);
    setError(r.error ?? null);
  };

  const confirm = () => {
    const chosen = answerFor({ kind: request.kind, folder, name, selected, filter });
    if ("problem" in chosen) return setError(chosen.problem);
    void finish(chosen.answer);
  };
  const cancel = () => void finish({ canceled: true });

  const pick = (entryName: string, isFolder: boolean) => {
    if (isFolder) return void open(joinPath(folder, entryName));
    if (request.kind === "save") return setName(entryName);
    setSelected((s) => (request.multiple ? (s.includes(entryName) ? s.filter((n) => n !== entryName) : [...s, entryName]) : [entryName]));
  };

  const createFolder = async () => {
    if (newFolder === null) return;
    const r = await window.hostBridge?.hostDialogCreateFolder(request.token, folder, newFolder).catch((e: unknown) => ({ success: false as const, error: errorText(e) }));
    if (!r) return;
    if (!r.success) return setError(r.error ?? "Cannot create the folder");
    setNewFolder(null);
    await open(r.path);
  };

  const entries = visibleEntries(listing?.entries ?? [], filter);

  if (replace !== null) {
    const base = replace.split(/[\\/]/).pop() ?? replace;
    return (
      <Panel title="Replace file?" onEscape={() => setReplace(null)}>
        <p className="break-words text-sm">
          &quot;{base}&quot; already exists. Do you want to replace it?
        </p>
        <div className="flex justify-end gap-2">
          <Button size="sm" variant="outline" autoFocus onClick={() => setReplace(null)}>
            Cancel
          </Button>
          <Button size="sm" variant="destructive" onClick={() => void finish({ path: replace, overwrite: true })}>
            Replace
          </Button>
        </div>
      </Panel>
    );
  }

  return (
    <Panel title={request.title} wide onEscape={cancel}>
      <div className="flex items-center gap-2">
        <Button size="icon" variant="outline" className="size-9 shrink-0" aria-label="Parent folder" disabled={!listing?.parent} onClick={() => listing?.parent && void open(listing.parent)}>
          <ArrowUp />
        </Button>
        <input
          aria-label="Folder"
          className="h-9 min-w-0 flex-1 rounded-md border border-input bg-background px-2 text-sm"
          value={typedFolder}
          spellCheck={false}
          onChange={(e) => setTypedFolder(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              void openTyped(typedFolder);
            }
          }}
        />
      </div>
      <div className="flex min-h-0 gap-3">
        <nav aria-label="Places" className="flex w-44 shrink-0 flex-col gap-1">
          {request.shortcuts.map((s) => (
            <Button key={s.label} size="sm" variant={s.path === folder ? "secondary" : "ghost"} className="justify-start" onClick={() => void open(s.path)}>
              {s.label}
            </Button>
          ))}
        </nav>
        <ul aria-label="Folder contents" className="h-72 min-w-0 flex-1 overflow-auto rounded-md border p-1 text-sm">
          {entries.length === 0 && <li className="p-2 text-muted-foreground">{request.kind === "folder" ? "No folders here." : "This folder is empty."}</li>}
          {entries.map((e) => (
            <li key={`${e.folder ? "d" : "f"}:${e.name}`}>
              <button
                type="button"
                aria-pressed={e.folder ? undefined : selected.includes(e.name) || (request.kind === "save" && name === e.name)}
                className={cn("flex w-full items-center gap-2 rounded px-2 py-1 text-left hover:bg-accent", selected.includes(e.name) && "bg-accent")}
                onClick={(ev) => {
                  // A folder opens on the first click, so the second click of a double-click lands
                  // on whatever entry of the new listing is under the pointer: it is left alone.
                  if (ev.detail > 1) return;
                  pick(e.name, e.folder);
                }}
                onDoubleClick={() => {
                  // Only the file the first click picked: not one that came under the pointer.
                  if (!e.folder && request.kind === "open" && selected.includes(e.name)) void finish({ paths: [joinPath(folder, e.name)] });
                }}
              >
                {e.folder ? <Folder aria-hidden className="size-4 shrink-0 text-primary" /> : <File aria-hidden className="size-4 shrink-0 text-muted-foreground" />}
                <span className="truncate">{e.name}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
      {request.kind === "save" && (
        <label className="flex items-center gap-2 text-sm">
          <span className="w-20 shrink-0">File name</span>
          <input
            ref={nameRef}
            className="h-9 min-w-0 flex-1 rounded-md border border-input bg-background px-2"
            value={name}
            spellCheck={false}
            maxLength={4096}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                confirm();
              }
            }}
          />
        </label>
      )}
      {request.filters.length > 1 && (
        <label className="flex items-center gap-2 text-sm">
          <span className="w-20 shrink-0">File type</span>
          <select className="h-9 min-w-0 flex-1 rounded-md border border-input bg-background px-2" value={filterIndex} onChange={(e) => setFilterIndex(Number(e.target.value))}>
            {request.filters.map((f, i) => (
              <option key={`${i}-${f.name}`} value={i}>
                {f.name}
              </option>
            ))}
          </select>
        </label>
      )}
      {newFolder !== null && (
        <div className="flex items-center gap-2 text-sm">
          <input
            aria-label="Folder name"
            autoFocus
            className="h-9 min-w-0 flex-1 rounded-md border border-input bg-background px-2"
            value={newFolder}
            maxLength={255}
            onChange={(e) => setNewFolder(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === "Enter") {
                e.preventDefault();
                void createFolder();
              }
            }}
          />
          <Button size="sm" onClick={() => void createFolder()}>
            Create
          </Button>
        </div>
      )}
      {error && (
        <p role="alert" className="break-words text-sm text-destructive">
          {error}
        </p>
      )}
      <div className="flex items-center justify-between gap-2">
        <div>
          {request.createFolder && (
            <Button size="sm" variant="outline" onClick={() => setNewFolder((v) => (v === null ? "" : v))}>
              <FolderPlus aria-hidden />
              New folder
            </Button>
          )}
        </div>
        <div className="flex gap-2">
          <Button size="sm" variant="outline" onClick={cancel}>
            Cancel
          </Button>
          <Button size="sm" autoFocus={request.kind !== "save"} onClick={confirm}>
            {MAIN_BUTTON[request.kind]}
          </Button>
        </div>
      </div>
    </Panel>
  );
}

/** While a system dialog is open for this window, a plain cover takes every click. */
function SystemCover() {
  return createPortal(<div aria-hidden data-host-dialog="system" className="fixed inset-0 z-[2147483646] cursor-wait bg-background/40" />, document.body);
}

export function HostDialogLayer() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    const bridge = window.hostBridge;
    if (!bridge?.onHostDialog) return;
    return bridge.onHostDialog((_e, event: HostDialogEvent) => {
      if (!event || typeof event.token !== "string") return;
      if (event.state === "closed") setShown((s) => (s?.token === event.token ? null : s));
      else setShown(event);
    });
  }, []);

  // Nothing behind the dialog can be reached by keys or clicks while it is up: a click beside the
  // panel would move the focus to the page, whose key handlers would then see the typing.
  const up = shown !== null;
  useEffect(() => {
    if (!up) return;
    const root = document.getElementById("root");
    if (root) root.inert = true;
    const inPanel = (target: EventTarget | null) => target instanceof Node && Boolean(document.querySelector("[data-host-dialog-panel]")?.contains(target));
    const blockKey = (e: Event) => {
      if (inPanel(e.target)) return;
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    const keepFocus = (e: Event) => {
      if (!inPanel(e.target)) e.preventDefault();
    };
    const kinds = ["keydown", "keyup", "keypress"] as const;
    for (const k of kinds) window.addEventListener(k, blockKey, true);
    window.addEventListener("mousedown", keepFocus, true);
    return () => {
      if (root) root.inert = false;
      for (const k of kinds) window.removeEventListener(k, blockKey, true);
      window.removeEventListener("mousedown", keepFocus, true);
    };
  }, [up]);

  if (!shown) return null;
  const done = () => setShown((s) => (s?.token === shown.token ? null : s));
  if (shown.state === "system") return <SystemCover />;
  if (shown.kind === "message") return <MessagePanel key={shown.token} request={shown} onDone={done} />;
  return <FilePanel key={shown.token} request={shown} onDone={done} />;
}
