/*
 * Edits a strategy's notes as Markdown text, with the parent owning the text. Toolbar buttons and
 * key presses both go through wrap, which takes the selection from the textarea, has insertMarkers
 * build the new text within the limit and reports it through onChange. The caret follows in a
 * timer, once the parent has passed the new text back down.
 */
import { useEffect, useRef } from "react";
import { Bold, Heading1, Heading2, Italic, List, ListOrdered } from "lucide-react";
import { Button } from "../../../common/components/ui";
import { KEY_PRIORITY } from "../../canvas/keyboard/dispatcher";
import { useKeyBinding } from "../../canvas/keyboard/use-key-binding";
import { insertMarkers, MAX_NOTES_LENGTH } from "./rules/notes-rules";

export const NOTES_PLACEHOLDER = "Add strategy notes, callouts, timings, team coordination, and other important information...";

export interface MarkdownNotesEditorProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  rows?: number;
  maxLength?: number;
}

/**
 * An empty suffix marks a prefix-only format such as a heading or list; the others enclose the
 * selection. Titles double as React keys, so they must stay unique.
 */
const TOOLBAR = [
  { icon: <Heading1 />, title: "Heading 1 (Ctrl+1)", prefix: "# ", suffix: "" },
  { icon: <Heading2 />, title: "Heading 2 (Ctrl+2)", prefix: "## ", suffix: "" },
  { icon: <Bold />, title: "Bold (Ctrl+B)", prefix: "**", suffix: "**" },
  { icon: <Italic />, title: "Italic (Ctrl+I)", prefix: "*", suffix: "*" },
  { icon: <span className="font-bold">S</span>, title: "Strikethrough", prefix: "~~", suffix: "~~" },
  { icon: <List />, title: "Unordered List", prefix: "- ", suffix: "" },
  { icon: <ListOrdered />, title: "Ordered List", prefix: "1. ", suffix: "" },
] as const;

/**
 * Keyed by event.key, which is case-sensitive, so "B" finds nothing. The marker is used on both
 * sides of the selection.
 */
const KEY_MARKERS: Readonly<Record<string, string>> = { b: "**", i: "*", "`": "`" };

export function MarkdownNotesEditor({ value, onChange, placeholder = NOTES_PLACEHOLDER, rows = 25, maxLength = MAX_NOTES_LENGTH }: MarkdownNotesEditorProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const caretTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a pending caret timer on unmount, so it does not fire for an editor that is gone.
  useEffect(() => () => void (caretTimer.current && clearTimeout(caretTimer.current)), []);

  const wrap = (prefix: string, suffix: string) => {
    const el = field.current;
    if (!el) return;
    // With "abc" selected from 0 to 3 and "**" on both sides, the result is "**abc**" with the
    // caret at 7.
    const result = insertMarkers(value, el.selectionStart ?? value.length, el.selectionEnd ?? value.length, prefix, suffix, maxLength);
    onChange(result.text);
    // On two quick presses just the later caret position is applied, as the earlier one belongs to
    // outdated text.
    if (caretTimer.current) clearTimeout(caretTimer.current);
    // Setting the caret at once would act on the old text still in the textarea. Focusing also
    // brings the user back from a clicked toolbar button.
    caretTimer.current = setTimeout(() => {
      field.current?.setSelectionRange(result.caret, result.caret);
      field.current?.focus();
    });
  };

  // Only presses in the notes field itself: Ctrl+B in another field stays that field's.
  useKeyBinding(KEY_PRIORITY.notes, (event) => {
    if (!(event.ctrlKey || event.metaKey) || event.target !== field.current) return false;
    // The own-property check keeps names inherited from Object.prototype from passing as markers.
    const marker = Object.hasOwn(KEY_MARKERS, event.key) ? KEY_MARKERS[event.key] : undefined;
    if (!marker) return false;
    event.preventDefault();
    wrap(marker, marker);
    return true;
  });

  // Uses >= because a value handed in by the parent may already exceed the limit.
  const full = value.length >= maxLength;
  return (
    <div className="dark overflow-hidden rounded-md border border-neutral-700 bg-neutral-900 text-neutral-100" data-component="MarkdownNotesEditor">
      <div className="flex flex-wrap gap-1 border-b border-neutral-700 bg-neutral-800 p-1">
        {TOOLBAR.map((b) => (
          <Button key={b.title} type="button" variant="ghost" size="icon" className="h-7 w-7 hover:bg-neutral-700" style={{ color: "#f5f5f5" }} title={b.title} aria-label={b.title} onClick={() => wrap(b.prefix, b.suffix)}>
            {b.icon}
          </Button>
        ))}
      </div>
      <textarea
        ref={field}
        value={value}
        rows={rows}
        maxLength={maxLength}
        placeholder={placeholder}
        onChange={(e) => onChange(e.target.value.slice(0, maxLength))}
        className="block w-full resize-none bg-neutral-900 p-2 text-sm text-neutral-100 outline-none placeholder:text-neutral-500"
        style={{ fontFamily: 'Monaco, Menlo, "Ubuntu Mono", monospace', lineHeight: 1.5 }}
        aria-label="Strategy notes"
      />
      <div className="flex items-center justify-between gap-2 border-t border-neutral-700 bg-neutral-800 px-2 py-1 text-xs text-neutral-300">
        <div className="flex gap-1">
          {["Ctrl+B Bold", "Ctrl+I Italic", "Ctrl+` Code"].map((hint) => (
            <span key={hint} className="rounded bg-neutral-700 px-1.5 py-0.5">
              {hint}
            </span>
          ))}
        </div>
        <span className={full ? "font-bold text-red-400" : undefined} data-testid="notes-counter">
          {value.length}/{maxLength}
        </span>
      </div>
    </div>
  );
}
