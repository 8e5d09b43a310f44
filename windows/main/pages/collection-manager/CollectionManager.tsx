/*
 * Renders the collection page: a filterable card grid, a side panel with the item form, a detail
 * dialog and a full-size picture layer. Two stores are made once per mounted page, one for the
 * list with its filters and one for the form; the form's onSaved hands a saved card to the list
 * store, whose change redraws the grid. Clicks reach both stores through getState, while local
 * state holds the search text, the open card's id and the picture shown large. Mounting starts
 * loading the items and the catalog; leaving runs flushDeletes and then disposes the form.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { Plus, RotateCcw, Search } from "lucide-react";
import { Badge, Button, Card, CardContent, Input, Label, cn } from "../../../common/components/ui";
import { askQuestion, showAlert } from "../../lib/ask-question";
import { useToast } from "../../hooks";
import { getHostBridge } from "../../../../shared/bridge-global";
import { focusWithoutScroll, pageArea, recoverFocusSoon } from "../../components/shell/focus";
import type { CollectionItem } from "../../../../shared/collection";
import { SEARCH_DEBOUNCE_MS, createCollectionStore, filterCollectionItems, type FavoritesFilter } from "./collection-store";
import { createCollectionForm } from "./collection-form";
import { CollectionCard, CollectionDetailDialog, FullSizeViewer } from "./CollectionCard";
import { CollectionItemForm } from "./CollectionItemForm";
import { decodesAsPicture } from "./picture-check";

/**
 * Wraps the FileReader events in a promise, so the form can await the data address and treat a
 * failed read as a rejection.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result may also be null or an ArrayBuffer by its type, so anything but a string is
    // rejected rather than passed on as a picture.
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("Unreadable file")));
    reader.onerror = () => reject(reader.error ?? new Error("Unreadable file"));
    reader.readAsDataURL(file);
  });
}

/**
 * Eight pulsing placeholders in the same column layout as the real grid. Their number and order
 * never change, so the index is good enough as a key.
 */
function LoadingGrid() {
  return (
    <div className="grid grid-cols-1 gap-4 p-6 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4" aria-busy="true" data-testid="collection-loading">
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className="flex animate-pulse flex-col gap-2 rounded-xl border p-3">
          <div className="aspect-video rounded-md bg-muted" />
          <div className="h-4 w-3/4 rounded bg-muted" />
          <div className="flex gap-2">
            <div className="h-3 w-12 rounded-full bg-muted" />
            <div className="h-3 w-10 rounded-full bg-muted" />
          </div>
        </div>
      ))}
    </div>
  );
}

const selectClass = "h-10 w-full rounded-md border border-input bg-background px-2 text-sm disabled:opacity-50";

export function CollectionManager() {
  const toast = useToast();
  // Holds the id and not the item. When no item has this id any more, the lookup further down
  // gives null and the dialog gets no card.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Address of the picture shown over the page, null when there is none. The detail dialog is also
  // told whether it is set, through viewerOpen.
  const [fullImage, setFullImage] = useState<string | null>(null);
  // What the search box shows at once; the list store gets it later, through the delay effect
  // below.
  const [searchText, setSearchText] = useState("");

  // The initializer function runs on the first render and the setter is not taken, so the same
  // store lives as long as the page. Creating it in the plain function body would lose the items
  // and filters on each render.
  const [store] = useState(() =>
    createCollectionStore({
      bridge: getHostBridge,
      toast: { success: (m, o) => toast.success(m, o), error: (m) => toast.error(m) },
      confirm: (message) => askQuestion(message),
    }),
  );
  // Made once like the list store. The form calls bridge again for each host request instead of
  // keeping its result, so it is passed as a function.
  const [form] = useState(() =>
    createCollectionForm({
      bridge: getHostBridge,
      toast: { success: (m, o) => toast.success(m, o), error: (m) => toast.error(m) },
      // The form's submit waits for this promise before it goes on to save, so it has to settle
      // when the message is closed, not when it opens.
      alert: (message) => showAlert(message),
      readAsDataUrl,
      isPicture: decodesAsPicture,
      // The form also passes whether the card was edited; the page leaves that out, as new and
      // edited cards go through the same upsertItem.
      onSaved: (item) => store.getState().upsertItem(item),
      // The id is looked up in the full item list and not in the filtered one, so the View action
      // opens a saved card even when the current filters hide it.
      onView: (item) => setSelectedId(item.id),
    }),
  );
  // Subscribes to the whole list state, so each change in that store renders the page again.
  const state = useStore(store);
  // Subscribes to the open flag alone, so typing in the form does not render the page and its grid
  // again.
  const formOpen = useStore(form, (s) => s.open);

  // Both loads start without waiting for each other. The stores keep their identity, so this setup
  // belongs to mounting and its cleanup to unmounting.
  useEffect(() => {
    void store.getState().load();
    void store.getState().loadCatalog();
    // Needed on two ways out: pagehide covers the window closing or reloading, where React runs no
    // cleanup, and the cleanup below covers moving to another page inside the app.
    const flush = () => store.getState().flushDeletes();
    window.addEventListener("pagehide", flush);
    return () => {
      window.removeEventListener("pagehide", flush);
      flush();
      // Drops a waiting thumbnail request and removes pictures the form stored for a card that was
      // not saved.
      form.getState().dispose();
    };
  }, [store, form]);

  // Each keystroke clears the former timer and starts a new one, so the store gets the text once
  // typing has paused for SEARCH_DEBOUNCE_MS, and filtering does not run for every letter.
  useEffect(() => {
    const timer = setTimeout(() => store.getState().setSearch(searchText), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [searchText, store]);

  // Filters again when the items, filters or search text change, and not when, say, the catalog
  // loading flag does.
  const shown = useMemo(() => filterCollectionItems(state.items, state.filters, state.search), [state.items, state.filters, state.search]);
  // The dialog always shows the card's current record, so a toggle or an edit shows at once.
  const selected = selectedId === null ? null : (state.items.find((item) => item.id === selectedId) ?? null);

  // The form's first field takes the focus as it opens; as it closes the focus goes back to its opener.
  const opener = useRef<HTMLElement | null>(null);
  // Shared by new and edit. The focused element has to be read before start runs, because opening
  // the form moves the focus away from it.
  const openForm = (start: () => void) => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    start();
    // The field exists once React has rendered the open panel, so the focus waits for the next
    // frame.
    requestAnimationFrame(() => focusWithoutScroll(document.getElementById("collection-name")));
  };
  const startNew = () => openForm(() => form.getState().startNew());
  const startEdit = (item: CollectionItem) => openForm(() => form.getState().startEdit(item));
  // Remembers formOpen from the former effect run, which tells a closing panel from one that was
  // never open. On mount both values are false and the focus stays put; after open then close it
  // is true and false, and the focus is recovered.
  const wasOpen = useRef(false);
  useEffect(() => {
    const closed = wasOpen.current && !formOpen;
    wasOpen.current = formOpen;
    // The returned value becomes the effect's cleanup. The page area is passed along with the
    // opener, which may be null or gone by now.
    if (closed) return recoverFocusSoon(opener.current, pageArea);
  }, [formOpen]);

  // Has to stay below all hooks, since React needs the same hooks in the same order on the loading
  // render and on the later ones.
  if (state.loading) return <LoadingGrid />;

  return (
    <div data-tour="collection-main" data-component="CollectionManager" className="flex h-full min-h-0 p-6">
      {/* The panel's own margin, so a closed panel leaves no gap before the page. */}
      <aside
        data-tour="collection-toolbar"
        aria-label="Item editor"
        className={cn("shrink-0 overflow-hidden rounded-xl bg-card transition-[width,margin] duration-300", formOpen ? "mr-4 w-[340px]" : "mr-0 w-0")}
        aria-hidden={!formOpen}
      >
        {formOpen ? (
          <CollectionItemForm
            form={form}
            tagList={state.tags}
            mapNames={state.mapNames}
            operatorNames={state.operatorNames}
            catalogLoading={state.catalogLoading}
            onTagCreated={(tag) => store.getState().addTag(tag)}
          />
        ) : null}
      </aside>

      <section className="flex min-w-0 flex-1 flex-col gap-4 overflow-y-auto">
        <header className="flex items-center gap-3">
          <h1 className="text-2xl font-bold">Collection Manager</h1>
          <Badge variant="outline">{state.items.length} items</Badge>
        </header>

        <Card>
          <CardContent className="flex flex-wrap items-end gap-3 p-4">
            <div className="flex flex-[2_1_15rem] flex-col gap-1.5">
              <Label htmlFor="collection-search">Search Title</Label>
              <div className="relative">
                <Search className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
                <Input id="collection-search" variant="outlined" className="pl-8" placeholder="Search by card title..." value={searchText} onChange={(e) => setSearchText(e.target.value)} />
              </div>
            </div>
            <div className="flex flex-[1_1_9rem] flex-col gap-1.5">
              <Label htmlFor="collection-map-filter">Map</Label>
              <select id="collection-map-filter" className={selectClass} disabled={state.catalogLoading} value={state.filters.map} onChange={(e) => store.getState().setFilter("map", e.target.value)}>
                <option value="all">{state.catalogLoading ? "Loading maps..." : "All Maps"}</option>
                {state.mapNames.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
            </div>
            <div className="flex flex-[1_1_9rem] flex-col gap-1.5">
              <Label htmlFor="collection-tag-filter">Tag</Label>
              <select id="collection-tag-filter" className={selectClass} value={state.filters.tag} onChange={(e) => store.getState().setFilter("tag", e.target.value)}>
                <option value="all">All Tags</option>
                {state.tags.map((tag) => (
                  <option key={tag} value={tag}>
                    {tag}
                  </option>
                ))}
              </select>
            </div>
            <div className="flex flex-[1_1_9rem] flex-col gap-1.5">
              <Label htmlFor="collection-favorite-filter">Favorites</Label>
              <select
                id="collection-favorite-filter"
                className={selectClass}
                value={state.filters.favorites}
                onChange={(e) => store.getState().setFilter("favorites", e.target.value as FavoritesFilter)}
              >
                <option value="all">All Items</option>
                <option value="favorites">Favorites Only</option>
                <option value="not-favorites">Not Favorites</option>
              </select>
            </div>
            <div className="flex shrink-0 gap-2">
              <Button type="button" onClick={startNew}>
                <Plus aria-hidden />
                Add New
              </Button>
              <Button
                type="button"
                variant="outline"
                onClick={() => {
                  // The box text lives in this component and not in the list store, so resetting
                  // the store's filters alone would leave the old text standing in the box.
                  setSearchText("");
                  store.getState().resetFilters();
                }}
              >
                <RotateCcw aria-hidden />
                Reset
              </Button>
            </div>
          </CardContent>
        </Card>

        <div data-tour="collection-grid" className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
          {shown.length === 0 ? (
            <Card className="col-span-full">
              <CardContent className="flex flex-col items-center gap-3 p-10 text-center">
                <p className="text-muted-foreground">No items in your collection yet</p>
                <Button type="button" onClick={startNew}>
                  Add Your First Item
                </Button>
              </CardContent>
            </Card>
          ) : (
            shown.map((item) => (
              <CollectionCard
                key={item.id}
                item={item}
                onOpen={() => setSelectedId(item.id)}
                onEdit={() => startEdit(item)}
                onDelete={() => void store.getState().deleteItem(item.id)}
                onToggleFavorite={() => void store.getState().toggleFavorite(item.id)}
                onShowImage={setFullImage}
              />
            ))
          )}
        </div>
      </section>

      <CollectionDetailDialog
        item={selected}
        onClose={() => setSelectedId(null)}
        onToggleFavorite={(id) => void store.getState().toggleFavorite(id)}
        onEdit={startEdit}
        onShowImage={setFullImage}
        viewerOpen={fullImage !== null}
      />
      <FullSizeViewer image={fullImage} onClose={() => setFullImage(null)} />
    </div>
  );
}
