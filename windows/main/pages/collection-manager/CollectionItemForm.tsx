/*
 * Renders the side panel in which a collection item is added or edited. The field values, the
 * preview and the progress flags live in the store passed as form; the component draws that state
 * and sends every change back through the store's actions. Pictures arrive in three ways, through
 * the file dialog, a drop or a paste, and all end in importPicture. Only the drag highlight and
 * the reference to the hidden file input are kept here.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent } from "react";
import { useStore } from "zustand";
import { LoaderCircle, Upload, X } from "lucide-react";
import { Badge, Button, Input, Label, cn } from "../../../common/components/ui";
import { Combobox, TagCombobox, type PickerOption } from "../../components/ui";
import { COLLECTION_CONTENT_MAX, COLLECTION_MAX_TAGS, COLLECTION_NAME_MAX, isShowableImage } from "../../../../shared/collection";
import type { CollectionFormStore } from "./collection-form";

/**
 * The store is created by the caller and has to be given; the name lists only fill the pickers and
 * are not changed here.
 */
export interface CollectionItemFormProps {
  form: CollectionFormStore;
  tagList: readonly string[];
  mapNames: readonly string[];
  operatorNames: readonly string[];
  /**
   * Locks the map and operator pickers while true; the tag picker and the other fields stay
   * usable.
   */
  catalogLoading: boolean;
  onTagCreated: (tag: string) => void;
}

/**
 * Puts a choice with an empty value first, which lets the user clear the field again. For ["Bank"]
 * the options are None with value "" and then Bank.
 */
const withNone = (names: readonly string[]): PickerOption[] => [{ value: "", label: "None" }, ...names.map((name) => ({ value: name, label: name }))];

export function CollectionItemForm({ form, tagList, mapNames, operatorNames, catalogLoading, onTagCreated }: CollectionItemFormProps) {
  // Without a selector the component renders again on every store change, which it needs because
  // it shows nearly all of the state.
  const state = useStore(form);
  const fileInput = useRef<HTMLInputElement>(null);
  const [dragOver, setDragOver] = useState(false);
  // The option lists keep their identity until the names change, so typing in another field does
  // not rebuild them.
  const mapOptions = useMemo(() => withNone(mapNames), [mapNames]);
  const operatorOptions = useMemo(() => withNone(operatorNames), [operatorNames]);
  const tagOptions = useMemo(() => tagList.map((tag) => ({ value: tag, label: tag })), [tagList]);
  // Either kind of work disables both the submit and the Cancel button. The cross in the header
  // does not depend on it and can still hide the panel.
  const busy = state.processing || state.extracting;

  // While the panel is open a pasted picture anywhere in the window is imported; text pastes go on as usual.
  useEffect(() => {
    // The listener sits on window, so it must exist only while the panel is open. Closing the
    // panel or unmounting the form runs the cleanup that removes it.
    if (!state.open) return;
    const onPaste = (event: ClipboardEvent) => {
      const files: File[] = [];
      for (const item of Array.from(event.clipboardData?.items ?? [])) {
        // One paste can carry several forms of the same content, such as text next to a picture;
        // only entries with an image type are considered.
        if (!item.type.includes("image")) continue;
        const file = item.getAsFile();
        // getAsFile gives null for an entry that is not a file, such as an image type supplied as
        // a string.
        if (file) files.push(file);
      }
      // Leaving before preventDefault is what keeps ordinary text pastes into the fields working.
      if (files.length === 0) return;
      event.preventDefault();
      // Reads the action from the store at the time of the paste, because the effect does not run
      // again on each state change and its captured state could be old. Every pasted picture is
      // started without waiting for the one before, unlike a drop, which takes the first file
      // only.
      for (const file of files) void form.getState().importPicture(file);
    };
    window.addEventListener("paste", onPaste);
    return () => window.removeEventListener("paste", onPaste);
  }, [state.open, form]);

  const submit = (event: FormEvent) => {
    // Stops the browser from sending the form and loading a new page; saving is left to the store.
    event.preventDefault();
    void state.submit();
  };

  // The order decides when flags overlap: with extracting and processing both true the button
  // reads "Extracting thumbnail...". Only an idle form shows whether it updates or adds.
  const submitText = state.extracting ? "Extracting thumbnail..." : state.processing ? "Processing..." : state.editing ? "Update Item" : "Add Item";

  return (
    <form onSubmit={submit} className="flex h-full w-[340px] flex-col gap-4 overflow-y-auto p-4" aria-label={state.editing ? "Edit Item" : "Add New Item"}>
      <div className="flex items-center justify-between">
        <h2 className="text-lg font-semibold">{state.editing ? "Edit Item" : "Add New Item"}</h2>
        <Button type="button" variant="ghost" size="icon" aria-label="Close panel" onClick={() => state.hide()}>
          <X aria-hidden />
        </Button>
      </div>

      <div className="flex flex-col gap-1.5">
        <Label htmlFor="collection-name">Name *</Label>
        <Input
          id="collection-name"
          variant="outlined"
          required
          value={state.name}
          maxLength={COLLECTION_NAME_MAX}
          placeholder="Enter name..."
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => state.setName(e.target.value)}
        />
        <span className="text-xs text-muted-foreground">
          {state.name.length}/{COLLECTION_NAME_MAX}
        </span>
      </div>

      <div className="flex flex-col gap-1.5">
        <Label htmlFor="collection-url">URL (YouTube, Twitch, Twitter, Reddit, TikTok)</Label>
        <Input
          id="collection-url"
          variant="outlined"
          type="url"
          value={state.url}
          placeholder="https://... (Auto-extracts thumbnails)"
          onChange={(e) => state.changeUrl(e.target.value)}
        />
      </div>

      <div className="flex flex-col gap-1.5">
        <Label htmlFor="collection-map" id="collection-map-label">
          Map
        </Label>
        <Combobox
          id="collection-map"
          labelId="collection-map-label"
          options={mapOptions}
          value={state.map}
          onValueChange={(value) => state.setMap(value)}
          placeholder="Select map..."
          searchPlaceholder="Search map..."
          emptyText="No map found."
          disabled={catalogLoading}
        />
      </div>

      <div className="flex flex-col gap-1.5">
        <Label htmlFor="collection-operator" id="collection-operator-label">
          Operator
        </Label>
        <Combobox
          id="collection-operator"
          labelId="collection-operator-label"
          options={operatorOptions}
          value={state.operator}
          onValueChange={(value) => state.setOperator(value)}
          placeholder="Select operator..."
          searchPlaceholder="Search operator..."
          emptyText="No operator found."
          disabled={catalogLoading}
        />
      </div>

      <div className="flex flex-col gap-1.5">
        <Label htmlFor="collection-tags" id="collection-tags-label">
          Tags
        </Label>
        <TagCombobox
          id="collection-tags"
          labelId="collection-tags-label"
          options={tagOptions}
          values={state.tags}
          onValuesChange={(tags) => state.setTags(tags)}
          onAddNewTag={onTagCreated}
          placeholder="Select tags..."
          searchPlaceholder="Search or add new tag..."
          emptyText="No tags found."
          maxTags={COLLECTION_MAX_TAGS}
        />
        <div className="flex flex-wrap gap-1">
          {state.tags.map((tag) => (
            <Badge key={tag} variant="secondary" className="min-w-0 max-w-full gap-1" title={tag} data-tag-badge>
              <span className="truncate">{tag}</span>
              <button type="button" className="shrink-0" aria-label={`Remove ${tag}`} onClick={() => state.setTags(state.tags.filter((t) => t !== tag))}>
                <X className="size-3" aria-hidden />
              </button>
            </Badge>
          ))}
        </div>
        <span className="text-xs text-muted-foreground">
          {state.tags.length}/{COLLECTION_MAX_TAGS} tags selected
        </span>
      </div>

      <div className="flex flex-col gap-1.5">
        <Label>Image</Label>
        <input
          ref={fileInput}
          type="file"
          accept="image/*"
          className="hidden"
          data-testid="collection-file-input"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // The list can be empty, for example when a choice is cleared, and then the present
            // picture is left alone.
            if (file) void state.importPicture(file);
          }}
        />
        <div
          role="button"
          tabIndex={0}
          data-testid="collection-drop-zone"
          className={cn("flex cursor-pointer flex-col items-center gap-1 rounded-lg border-2 border-dashed p-4 text-center text-sm", dragOver ? "border-primary bg-primary/10" : "border-input")}
          onClick={() => fileInput.current?.click()}
          onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && fileInput.current?.click()}
          onDragOver={(e) => {
            // An element accepts a drop only if its dragover is cancelled; without this line
            // onDrop would not run.
            e.preventDefault();
            setDragOver(true);
          }}
          onDragLeave={() => setDragOver(false)}
          onDrop={(e) => {
            // Keeps the browser from opening the dropped file in place of the page.
            e.preventDefault();
            // No dragleave follows a drop, so the highlight has to be cleared here as well.
            setDragOver(false);
            const file = e.dataTransfer.files?.[0];
            // Dropped text or a link brings no file and is ignored. With several files only the
            // first is imported.
            if (file) void state.importPicture(file);
          }}
        >
          <Upload className="size-6 text-muted-foreground" aria-hidden />
          <span>
            <span className="font-medium">Drag and drop or browse</span> to Add
          </span>
          <span className="text-xs text-muted-foreground">PNG, JPG, GIF up to 10MB</span>
          <span className="text-xs text-muted-foreground">or press Ctrl+V to paste</span>
        </div>
        {state.extracting ? (
          <div className="flex items-center justify-center gap-2 rounded-lg border p-4 text-sm">
            <LoaderCircle className="size-4 animate-spin" aria-hidden />
            Extracting...
          </div>
        ) : state.preview && isShowableImage(state.preview) ? (
          <div className="relative overflow-hidden rounded-lg border">
            <img src={state.preview} alt="Preview" className="max-h-48 w-full object-contain" />
            <button
              type="button"
              aria-label="Remove image"
              className="absolute right-2 top-2 flex size-7 items-center justify-center rounded-full bg-red-600 text-white"
              onClick={() => {
                state.removePreview();
                // A file input fires no change event when the same file is chosen twice in a row.
                // Emptying its value lets a picture that was just removed be picked again.
                if (fileInput.current) fileInput.current.value = "";
              }}
            >
              <X className="size-4" aria-hidden />
            </button>
          </div>
        ) : null}
      </div>

      <div className="flex flex-col gap-1.5">
        <Label htmlFor="collection-content">Content</Label>
        <textarea
          id="collection-content"
          rows={4}
          maxLength={COLLECTION_CONTENT_MAX}
          value={state.content}
          placeholder="Enter content..."
          className="rounded-md border border-input bg-background p-2 text-sm"
          onChange={(e) => state.setContent(e.target.value)}
        />
        <span className="text-xs text-muted-foreground">
          {state.content.length}/{COLLECTION_CONTENT_MAX}
        </span>
      </div>

      <div className="flex gap-2">
        <Button type="submit" className="flex-1" disabled={busy}>
          {submitText}
        </Button>
        <Button type="button" variant="outline" disabled={busy} onClick={() => state.reset()}>
          Cancel
        </Button>
      </div>
    </form>
  );
}
