// The Collection Manager's item form: link recognition and thumbnails, picture import and the save.
// Pictures the form stores on the host are tracked so none is left behind by a cancel or a swap.
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  COLLECTION_CONTENT_MAX,
  COLLECTION_NAME_MAX,
  collectionItemRecord,
  detectLinkPlatform,
  hasPlatformDomain,
  type CollectionItem,
} from "../../../../shared/collection";
import type { HostBridge } from "../../../../shared/ipc";

/**
 * 10485760 bytes. A file of exactly this size is accepted, since importPicture refuses just what
 * is larger.
 */
export const MAX_IMPORT_BYTES = 10 * 1024 * 1024;
/**
 * Quiet time after the last link change before the host is asked for a thumbnail, unless
 * deps.debounceMs sets another.
 */
export const THUMBNAIL_DEBOUNCE_MS = 500;

/**
 * Narrowed to the four host calls the form makes, so a test host needs no more than these.
 */
type Bridge = Pick<HostBridge, "extractVideoThumbnail" | "saveImageFile" | "saveCollection" | "deleteCollectionImage">;

export interface FormToasts {
  success: (message: string, options?: { description?: string; action?: { label: string; onClick: () => void } }) => unknown;
  error: (message: string) => unknown;
}

export interface CollectionFormDeps {
  /**
   * Called anew for each request. When it gives undefined the request yields no answer, which the
   * form handles like a refusal.
   */
  bridge: () => Bridge | undefined;
  toast: FormToasts;
  /** Resolves once the user has closed the message. */
  alert: (message: string) => Promise<void>;
  readAsDataUrl: (file: Blob) => Promise<string>;
  /** Whether the read bytes really show as a picture; a type taken from the file name can lie. */
  isPicture: (dataUrl: string) => Promise<boolean>;
  /** The page's list learns of a saved card. */
  onSaved: (item: CollectionItem, edited: boolean) => void;
  /** The "View" action of the saved toasts. */
  onView?: (item: CollectionItem) => void;
  onTagCreated?: (tag: string) => void;
  now?: () => number;
  debounceMs?: number;
}

export interface CollectionFormState {
  open: boolean;
  /**
   * The card being edited, or null for a new one. Its id, createdAt, isFavorite and image are read
   * again at save time.
   */
  editing: CollectionItem | null;
  name: string;
  url: string;
  map: string;
  operator: string;
  content: string;
  tags: string[];
  /**
   * A file address for a picture on the host, or a data address for one held inline. Null means no
   * picture, and a link may then fetch a thumbnail.
   */
  preview: string | null;
  /**
   * True while submit runs; together with extracting it makes submit refuse a second start.
   */
  processing: boolean;
  extracting: boolean;
}

export interface CollectionFormActions {
  startNew: () => void;
  startEdit: (item: CollectionItem) => void;
  /** Hides the panel and keeps what was typed. */
  hide: () => void;
  /** Clears the form and closes the panel; pictures it stored and did not save are removed. */
  reset: () => void;
  setName: (text: string) => void;
  setContent: (text: string) => void;
  setMap: (value: string) => void;
  setOperator: (value: string) => void;
  setTags: (tags: string[]) => void;
  changeUrl: (text: string) => void;
  importPicture: (file: File) => Promise<void>;
  removePreview: () => void;
  /**
   * Resolves to true once the host has accepted the card, and to false when the form is busy, the
   * name is blank or the save fails.
   */
  submit: () => Promise<boolean>;
  /** The page is left: pending work is dropped like a cancel. */
  dispose: () => void;
}

export type CollectionFormStore = StoreApi<CollectionFormState & CollectionFormActions>;

/**
 * The open flag is left out because clear and the start actions set it themselves. The tags array
 * is shared by this constant, so clear puts a new one in its place.
 */
const EMPTY_FIELDS = {
  editing: null,
  name: "",
  url: "",
  map: "",
  operator: "",
  content: "",
  tags: [] as string[],
  preview: null,
  processing: false,
  extracting: false,
};

/**
 * Uses the UTC date, so the result does not depend on the machine's time zone: 8 August 2025,
 * 10:32 UTC gives "250808".
 */
function yymmdd(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(d.getUTCFullYear() % 100)}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`;
}

/** File name of an imported picture: base name with blanks as "_", cut to 15, date, time, extension. */
export function importPictureFileName(fileName: string, now: number): string {
  const dot = fileName.lastIndexOf(".");
  // A dot at the very start or end marks no extension. For ".png" or "photo." the whole name
  // becomes the base and the extension falls back to jpg.
  const hasExt = dot > 0 && dot < fileName.length - 1;
  // Each run of blanks becomes a single underscore before the cut, so "a very long picture name
  // here" ends up as "a_very_long_pic".
  const base = (hasExt ? fileName.slice(0, dot) : fileName).replace(/\s+/g, "_").slice(0, 15);
  const ext = hasExt ? fileName.slice(dot + 1) : "jpg";
  return `${base}_${yymmdd(now)}_${now}.${ext}`;
}

/** File name of an inline picture stored at save time, from the card's name. */
export function savedPictureFileName(itemName: string, now: number): string {
  // Here blanks are removed, not replaced: "X post" gives "Xpost".
  return `${itemName.replace(/\s+/g, "").slice(0, 15)}_${yymmdd(now)}_${now}.jpg`;
}

/**
 * Tells pictures stored as files from inline data addresses. Deleting applies to files alone, and
 * submit uses it to decide whether a picture still has to be stored.
 */
const isFileAddress = (value: string | null | undefined): value is string => typeof value === "string" && /^file:\/\//i.test(value);

/**
 * Takes any answer, even undefined from an absent bridge, and falls back to "Unknown error" when
 * there is no non-empty error string.
 */
function failureText(answer: unknown): string {
  const error = (answer as { error?: unknown } | null | undefined)?.error;
  return typeof error === "string" && error ? error : "Unknown error";
}

export function createCollectionForm(deps: CollectionFormDeps): CollectionFormStore {
  const now = deps.now ?? Date.now;
  const debounceMs = deps.debounceMs ?? THUMBNAIL_DEBOUNCE_MS;
  // Pictures stored on the host by this form since it was last cleared; none is named by a saved card yet.
  const stored = new Set<string>();
  // Number of the current extraction. A request remembers the value it started with and counts as
  // outdated once the two differ.
  let token = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  // Deletes a picture from the host when this form stored it. A card's own picture is not in the
  // set, so removing or replacing it in the preview leaves its file alone.
  const discard = (image: string | null | undefined) => {
    if (!isFileAddress(image) || !stored.has(image)) return;
    // Taken out before the request is sent, so the same file is not asked for twice; a failed
    // deletion is logged and not tried again.
    stored.delete(image);
    deps
      .bridge()
      ?.deleteCollectionImage(image)
      .catch((error: unknown) => console.warn("Failed to remove unused picture:", error));
  };

  // A request already sent cannot be called back, so raising the token makes its answer worthless,
  // while one still waiting loses its timer. The extracting flag is not touched: callers reset it,
  // and submit does not start while it is set.
  const cancelExtraction = () => {
    token++;
    if (timer) clearTimeout(timer);
    timer = null;
  };

  return createStore<CollectionFormState & CollectionFormActions>()((set, get) => {
    // The same address may be set again without harm; only a picture that is really being replaced
    // is discarded.
    const setPreview = (image: string | null) => {
      const old = get().preview;
      if (old && old !== image) discard(old);
      set({ preview: image });
    };

    const clear = (keep?: string) => {
      cancelExtraction();
      // Dropping the kept picture from the set before the loop is what saves its file from
      // deletion.
      if (keep) stored.delete(keep);
      // Loops over a copy, because discard removes entries from the set.
      for (const image of [...stored]) discard(image);
      set({ ...EMPTY_FIELDS, tags: [], open: false });
    };

    // Asks the host for a thumbnail and applies it if the form has not moved on meanwhile. The
    // mine argument is the token at the time of the link change, and nameWasBlank says whether the
    // title may fill the name.
    const extractFor = async (link: string, mine: number, nameWasBlank: boolean) => {
      set({ extracting: true });
      let answer: Awaited<ReturnType<Bridge["extractVideoThumbnail"]>> | undefined;
      try {
        answer = await deps.bridge()?.extractVideoThumbnail(link);
      } catch (error) {
        // An outdated request must not switch off the flag, as a newer request may have set it.
        if (mine === token) set({ extracting: false });
        console.warn("Failed to auto-extract thumbnail:", error);
        return;
      }
      const image = answer?.success && typeof answer.imageData === "string" && answer.imageData ? answer.imageData : null;
      // Registered before the check for a late answer, because discard ignores pictures that are
      // not in the set and the file would stay behind.
      if (image && isFileAddress(image)) stored.add(image);
      // A late answer for an address no longer in the field, or after a picture was chosen, is dropped.
      if (mine !== token || get().url !== link || get().preview !== null) {
        if (image) discard(image);
        return;
      }
      set({ extracting: false });
      if (!image) {
        console.warn("Failed to extract thumbnail:", answer?.error);
        return;
      }
      set({ preview: image });
      const title = typeof answer?.title === "string" ? answer.title : "";
      // The name has to be blank both at the link change and now, so something typed while waiting
      // is not overwritten.
      if (nameWasBlank && get().name.trim() === "" && title) set({ name: title.slice(0, COLLECTION_NAME_MAX) });
    };

    return {
      open: false,
      ...EMPTY_FIELDS,

      // Clears first, which also deletes unsaved pictures of the former entry, and then opens the
      // panel.
      startNew() {
        clear();
        set({ open: true });
      },

      // The item's picture becomes the preview without being registered as stored, so a cancel
      // cannot delete it. The tags are copied, so the form has its own list.
      startEdit(item) {
        clear();
        set({
          open: true,
          editing: item,
          name: item.name,
          tags: [...item.tags],
          map: item.map,
          operator: item.operator,
          url: item.url ?? "",
          preview: item.image ?? null,
          content: item.content,
        });
      },

      hide() {
        set({ open: false });
      },

      reset() {
        clear();
      },

      setName(text) {
        set({ name: text.slice(0, COLLECTION_NAME_MAX) });
      },
      setContent(text) {
        set({ content: text.slice(0, COLLECTION_CONTENT_MAX) });
      },
      setMap(value) {
        set({ map: value });
      },
      setOperator(value) {
        set({ operator: value });
      },
      setTags(tags) {
        set({ tags: [...tags] });
      },

      // Adds the platform's tag at once but delays the thumbnail until typing settles. Each call
      // cancels the former request, and an empty link stops there. Tags of earlier links stay, so
      // a YouTube link followed by a Twitch one leaves both.
      changeUrl(text) {
        const nameWasBlank = get().name.trim() === "";
        cancelExtraction();
        set({ url: text, extracting: false });
        if (text === "") return;
        const platform = detectLinkPlatform(text);
        if (platform && !get().tags.includes(platform.tag)) set({ tags: [...get().tags, platform.tag] });
        // A picture already in the preview is not replaced by a link's thumbnail.
        if (get().preview !== null || !hasPlatformDomain(text)) return;
        // Read after cancelExtraction has raised the token, so this request counts as the current
        // one until the next cancel.
        const mine = token;
        timer = setTimeout(() => {
          timer = null;
          void extractFor(text, mine, nameWasBlank);
        }, debounceMs);
      },

      // Checks size and type, reads the file and tests that it decodes, and stores it on the host
      // last. A refused file returns before the preview is touched.
      async importPicture(file) {
        if (file.size > MAX_IMPORT_BYTES) {
          deps.toast.error("Image file is too large. Maximum size is 10MB.");
          return;
        }
        if (!file.type.startsWith("image/")) {
          deps.toast.error("Please select a valid image file.");
          return;
        }
        // A picture chosen by hand wins over any thumbnail still on its way.
        cancelExtraction();
        set({ extracting: false });
        let dataUrl: string;
        try {
          dataUrl = await deps.readAsDataUrl(file);
        } catch (error) {
          console.error("Failed to save image:", error);
          deps.toast.error("Please select a valid image file.");
          return;
        }
        if (!(await deps.isPicture(dataUrl))) {
          deps.toast.error("Please select a valid image file.");
          return;
        }
        try {
          const answer = await deps.bridge()?.saveImageFile(dataUrl, importPictureFileName(file.name, now()));
          if (answer?.success && answer.filePath) {
            stored.add(answer.filePath);
            setPreview(answer.filePath);
            deps.toast.success("Image saved successfully!");
            return;
          }
        } catch (error) {
          console.error("Failed to save image:", error);
        }
        // Reached when the host refuses, throws or is absent. The data address serves as preview,
        // and submit tries once more to store it.
        setPreview(dataUrl);
        deps.toast.error("Failed to save image to disk. Using temporary preview.");
      },

      // Cancelling first keeps a late thumbnail from filling the preview just emptied. The picture
      // of an edited card is not deleted here but in submit, after the save.
      removePreview() {
        cancelExtraction();
        setPreview(null);
        set({ extracting: false });
      },

      // Runs in a fixed order: checks, a missing thumbnail, storing an inline picture, saving the
      // card, then telling the page and clearing. Trouble with the picture is reported but does
      // not stop the save.
      async submit() {
        const state = get();
        if (state.processing || state.extracting) return false;
        if (state.name.trim() === "") {
          await deps.alert("Please fill in the name field");
          return false;
        }
        // Stops a thumbnail still waiting for its debounce; submit asks for it itself below, so a
        // quick save does not lose the picture.
        cancelExtraction();
        set({ processing: true });
        const { editing, url } = state;
        const platform = url ? detectLinkPlatform(url) : null;
        let tags = [...state.tags];
        // The platform's tag is a fallback for an empty list; tags that are already there are left
        // as they are.
        if (url && tags.length === 0 && platform) tags = [platform.tag];

        let picture = state.preview;
        if (url && !picture && hasPlatformDomain(url)) {
          set({ extracting: true });
          try {
            const answer = await deps.bridge()?.extractVideoThumbnail(url);
            if (answer?.success && answer.imageData) {
              picture = answer.imageData;
              // Registered right away, so a cancel after a failed save still removes the file.
              if (isFileAddress(picture)) stored.add(picture);
              set({ preview: picture });
            } else {
              console.warn("Failed to extract thumbnail:", answer?.error);
              await deps.alert(`Failed to extract thumbnail from ${platform?.name ?? "link"}: ${failureText(answer)}`);
            }
          } catch (error) {
            console.error("Failed to extract video thumbnail:", error);
            await deps.alert("Failed to extract video thumbnail. Please try again.");
          }
          set({ extracting: false });
        }

        let image: string | undefined;
        // Three cases: a file address is used as it is, an inline picture is stored first, and
        // without a picture the card gets no image.
        if (picture && isFileAddress(picture)) {
          image = picture;
        } else if (picture) {
          // An inline picture (an X thumbnail, a refused import) becomes a file now if the host takes it.
          try {
            const answer = await deps.bridge()?.saveImageFile(picture, savedPictureFileName(state.name, now()));
            if (answer?.success && answer.filePath) {
              stored.add(answer.filePath);
              image = answer.filePath;
              set({ preview: image });
            }
          } catch (error) {
            console.warn("Failed to save image:", error);
          }
          if (!image) {
            // The data address itself goes into the card, so a refusing host does not cost the
            // user the picture.
            image = picture;
            deps.toast.error("Failed to save image to disk. The picture is kept inside the card.");
          }
        }

        // A new card takes its id from the clock in milliseconds, such as "1754649140672", while
        // an edited one keeps its id, creation time and favourite mark.
        const item: CollectionItem = {
          id: editing?.id ?? String(now()),
          name: state.name.slice(0, COLLECTION_NAME_MAX),
          tags,
          side: "attack",
          map: state.map,
          operator: state.operator,
          url,
          content: state.content.slice(0, COLLECTION_CONTENT_MAX),
          createdAt: editing?.createdAt ?? new Date(now()).toISOString(),
          isFavorite: editing?.isFavorite ?? false,
        };
        // Set only when there is one, so a card without a picture has no image key at all.
        if (image) item.image = image;

        let saved = false;
        try {
          const answer = await deps.bridge()?.saveCollection(collectionItemRecord(item));
          if (answer?.success) {
            saved = true;
          } else {
            deps.toast.error(`Failed to save card: ${failureText(answer)}`);
          }
        } catch (error) {
          console.error("Failed to save card:", error);
          deps.toast.error("Failed to save card. Please try again.");
        }
        if (!saved) {
          // The panel stays open with everything typed, ready for another try.
          set({ processing: false, tags });
          return false;
        }

        // Comes before the toast, so the page's list already has the card when its View action is
        // clicked.
        deps.onSaved(item, editing !== null);
        const view = { label: "View", onClick: () => deps.onView?.(item) };
        if (editing) deps.toast.success("Collection item updated successfully!", { description: `"${item.name}" has been updated`, action: view });
        else deps.toast.success("Collection item added successfully!", { description: `"${item.name}" has been added to your collection`, action: view });
        // The card's former picture is no longer named by it; the host keeps it if another card still is.
        if (editing?.image && editing.image !== item.image && isFileAddress(editing.image)) {
          // Runs after the save has succeeded; until then the card on the host still names this
          // picture.
          deps
            .bridge()
            ?.deleteCollectionImage(editing.image)
            .catch((error: unknown) => console.warn("Failed to remove unused picture:", error));
        }
        // Keeps the file the card now names and deletes the others this form stored, such as an
        // import replaced on the way.
        clear(item.image);
        return true;
      },

      // Raises the token as well, so a thumbnail answer arriving after the page is gone is dropped
      // and its file removed.
      dispose() {
        clear();
      },
    };
  });
}
