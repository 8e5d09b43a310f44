// The database road's two dialogs: open a strategy kept in the local database, save the edited one.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import { Loader2 } from "lucide-react";
import { Badge, Button, Input, Label } from "../../../common/components/ui";
import { askQuestion } from "../../lib/ask-question";
import { useEditorStore } from "../../stores/editor-store";

/**
 * Frame shared by both dialogs. closeDisabled greys out just the × button, so each dialog must
 * also disable its own Cancel while work is running. There is no key or backdrop handling here:
 * Escape reaches a dialog through the handlers it puts on its own rows or fields.
 */
function Modal({ title, onClose, closeDisabled, children }: { title: string; onClose: () => void; closeDisabled: boolean; children: ReactNode }) {
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50" role="dialog" aria-modal="true" aria-label={title}>
      <div className="w-[30rem] max-w-[92vw] rounded-lg border bg-card p-5 text-card-foreground shadow-xl">
        <div className="mb-4 flex items-center justify-between">
          <h2 className="text-lg font-semibold">{title}</h2>
          <button type="button" className="text-xl leading-none disabled:opacity-40" onClick={onClose} disabled={closeDisabled} aria-label="Close">
            ×
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * Takes milliseconds since the epoch and formats them in the reader's own locale and time zone, so
 * the text differs between machines and is fit for display, not for comparing or sorting.
 */
const when = (ms: number) => new Date(ms).toLocaleString();

/**
 * Lists the strategies already held in the editor store and does not fetch them itself. A click
 * marks a row by id; loading is a separate step through the button or Enter, so a choice can be
 * previewed and changed before the editor's content is replaced.
 */
export function LoadStrategyModal() {
  const strategies = useEditorStore((s) => s.strategies);
  const current = useEditorStore((s) => s.currentStrategy);
  const close = useEditorStore((s) => s.closeLoadModal);
  const [selected, setSelected] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState("");
  // Looked up afresh on each render from the id, so the preview shows the store's current name and
  // date. It is undefined while nothing is selected or when the id is no longer in the list, and
  // the preview is then left out.
  const chosen = strategies.find((s) => s.id === selected);

  const load = async () => {
    // The Load button is disabled without a selection, but Enter on a row that has focus and was
    // not clicked still gets here.
    if (!selected) {
      setError("Please select a strategy to load");
      return;
    }
    // The store is read at the moment of the call, so edits made after the last render count. The
    // question is asked just when there are unsaved changes; declining returns before any state is
    // touched, which leaves the dialog open with its selection.
    if (useEditorStore.getState().unsavedChanges && !(await askQuestion("You have unsaved changes. Do you want to continue without saving?"))) return;
    setLoading(true);
    setError("");
    try {
      await useEditorStore.getState().loadStrategy(selected);
      // Reached once loadStrategy has resolved. A rejection jumps to the catch instead, so the
      // dialog stays open with the message and the same row selected for another try.
      close();
    } catch (e) {
      // A thrown value that is not an Error, or an Error with an empty message, falls back to the
      // fixed text, so the error box never stays hidden after a failure.
      setError((e instanceof Error && e.message) || "Failed to load strategy");
    } finally {
      setLoading(false);
    }
  };
  // Attached to each row, and presses on the radio input inside it bubble up here as well. Enter
  // loads the selected row, which need not be the focused one.
  const rowKeys = (e: KeyboardEvent) => {
    if (e.key === "Enter") void load();
    else if (e.key === "Escape") close();
  };

  return (
    <Modal title="Load Strategy" onClose={close} closeDisabled={loading}>
      {strategies.length === 0 ? (
        <div className="py-8 text-center">
          <div className="text-4xl">📋</div>
          <p className="mt-2 font-medium">No Strategies Available</p>
          <p className="text-sm text-muted-foreground">Create and save a strategy first to load it later.</p>
        </div>
      ) : (
        <>
          <Label>Select Strategy ({strategies.length} available)</Label>
          <div className="mt-2 max-h-[300px] space-y-1 overflow-y-auto" role="radiogroup">
            {strategies.map((s) => (
              <div
                key={s.id}
                tabIndex={0}
                role="radio"
                aria-checked={selected === s.id}
                onClick={() => setSelected(s.id)}
                onKeyDown={rowKeys}
                className={`flex cursor-pointer items-start gap-2 rounded border p-2 ${selected === s.id ? "border-primary bg-primary/10" : current?.id === s.id ? "bg-muted" : ""}`}
              >
                <input type="radio" checked={selected === s.id} onChange={() => setSelected(s.id)} aria-label={s.name} />
                <div className="min-w-0 flex-1">
                  <div className="flex items-center gap-2 font-medium">
                    {s.name}
                    {current?.id === s.id && <Badge>Current</Badge>}
                  </div>
                  {s.description && <div className="text-sm text-muted-foreground">{s.description}</div>}
                  <div className="text-xs text-muted-foreground">Updated: {when(s.updatedAt)}</div>
                </div>
              </div>
            ))}
          </div>
          {chosen && (
            <div className="mt-3 rounded bg-muted p-2 text-sm">
              <div className="font-medium">Preview: {chosen.name}</div>
              {chosen.description && <div>{chosen.description}</div>}
              <div className="text-xs">Last updated: {when(chosen.updatedAt)}</div>
            </div>
          )}
          {error && <div className="mt-3 rounded border border-red-500 bg-red-500/10 p-2 text-sm text-red-600">{error}</div>}
          <div className="mt-4 flex justify-end gap-2">
            <Button variant="outline" onClick={close} disabled={loading}>
              Cancel
            </Button>
            <Button onClick={() => void load()} disabled={!selected || loading}>
              {loading ? (
                <>
                  <Loader2 className="animate-spin" /> Loading...
                </>
              ) : (
                "📂 Load Strategy"
              )}
            </Button>
          </div>
        </>
      )}
    </Modal>
  );
}

/**
 * Serves both a first save and an update: a current strategy in the store changes the title and
 * button text and prefills the fields, while the saving path stays the same.
 */
export function SaveStrategyModal() {
  const current = useEditorStore((s) => s.currentStrategy);
  const close = useEditorStore((s) => s.closeSaveModal);
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const nameField = useRef<HTMLInputElement>(null);

  // Copies the strategy into the local fields on mount and again whenever the store holds a
  // different strategy object, which replaces anything typed so far. Typing changes local state
  // alone, so cancelling leaves the strategy's name and description as they were.
  useEffect(() => {
    setName(current?.name ?? "");
    setDescription(current?.description ?? "");
  }, [current]);
  // Runs once, after the input exists. With current as a dependency, a change of strategy would
  // pull the focus out of the description field.
  useEffect(() => nameField.current?.focus(), []);

  const save = async () => {
    // A name of blanks trims to an empty string and is refused. The button is disabled in that
    // case too, but Enter in a field calls save directly.
    const trimmed = name.trim();
    if (!trimmed) {
      setError("Strategy name is required");
      return;
    }
    setSaving(true);
    setError("");
    try {
      const s = useEditorStore.getState();
      const desc = description.trim();
      // A save function placed in the store takes precedence over the normal save and receives the
      // same trimmed name and description. Both are awaited, so a rejection from either shows in
      // the dialog and keeps it open.
      if (s.customSaveFunction) await s.customSaveFunction(trimmed, desc);
      else await s.saveCurrentStrategy(trimmed, desc);
      close();
    } catch (e) {
      setError((e instanceof Error && e.message) || "Failed to save strategy");
    } finally {
      setSaving(false);
    }
  };
  // Shared by the name input and the description. Plain Enter saves, and its default is prevented
  // so that no line break lands in the description; Shift+Enter falls through and breaks the line
  // there.
  const keys = (e: KeyboardEvent) => {
    if (e.key === "Enter" && !e.shiftKey) {
      e.preventDefault();
      void save();
    } else if (e.key === "Escape") close();
  };

  return (
    <Modal title={current ? "Update Strategy" : "Save New Strategy"} onClose={close} closeDisabled={saving}>
      <div className="space-y-3">
        <div>
          <Label htmlFor="save-strategy-name">Strategy Name *</Label>
          <Input id="save-strategy-name" ref={nameField} value={name} maxLength={100} placeholder="Enter strategy name..." onChange={(e) => setName(e.target.value)} onKeyDown={keys} />
        </div>
        <div>
          <Label htmlFor="save-strategy-description">Description (Optional)</Label>
          <textarea
            id="save-strategy-description"
            className="w-full rounded-md border bg-background p-2 text-sm"
            rows={3}
            maxLength={500}
            placeholder="Enter strategy description..."
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            onKeyDown={keys}
          />
          <div className="text-xs text-muted-foreground">{description.length}/500 characters</div>
        </div>
        {error && <div className="rounded border border-red-500 bg-red-500/10 p-2 text-sm text-red-600">{error}</div>}
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={close} disabled={saving}>
            Cancel
          </Button>
          <Button onClick={() => void save()} disabled={!name.trim() || saving}>
            {saving ? (
              <>
                <Loader2 className="animate-spin" /> Saving...
              </>
            ) : (
              `💾 ${current ? "Update" : "Save"}`
            )}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
