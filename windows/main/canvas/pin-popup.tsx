// The image pin's popup: asks for a picture (paste, browse, drop) or shows it with its actions.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type DragEvent, type MouseEvent as ReactMouseEvent } from "react";
import { ExternalLink, ImagePlus, Loader2, RefreshCw, Trash2, X } from "lucide-react";
import type { Annotation } from "../../../shared/strategy/annotation";
import { getHostBridge } from "../../../shared/bridge-global";
import { PIP_MESSAGES, pipPictureAddress, pipPopupPosition, pipPopupSize } from "./pin-rules";
import { registerPasteTarget } from "./pin-paste-target";
import { decodePictureSize, pasteFromClipboard, processPictureFile, readFileAsDataUrl, type UploadDeps, type UploadOutcome } from "./pin-upload";
import { rememberPipTempPath, usePipTempFolder } from "./pin-folder";
import { showAlert } from "../lib/ask-question";

/**
 * anchorX and anchorY are window coordinates, because the popup is laid out with position fixed. A
 * non-null customPosition replaces the place computed from the anchor. pinned only decides whether
 * the open, replace and remove buttons lie over the picture.
 */
export interface PipPopupProps {
  annotation: Annotation;
  anchorX: number;
  anchorY: number;
  pinned: boolean;
  customPosition: { left: number; top: number } | null;
  onPositionChange: (position: { left: number; top: number }) => void;
  onClose: () => void;
  onImageSaved: (tempPath: string, width: number, height: number) => void;
  onImageRemoved: () => void;
}

/**
 * Gathers the browser and host functions that the upload code needs. It runs again for every
 * upload, so each one looks the bridge up afresh.
 */
function uploadDeps(): UploadDeps {
  const bridge = getHostBridge();
  return {
    readDataUrl: readFileAsDataUrl,
    decodeSize: decodePictureSize,
    // With no bridge this resolves to undefined, which storePicture reports as a failed save.
    saveTemp: async (dataUrl, hint) => bridge?.pipSaveTempImage(dataUrl, hint),
    // An undefined answer here counts as "no host picture": pasteFromClipboard then goes on to the
    // web clipboard, if there is one.
    readHostClipboard: async () => bridge?.pipReadClipboardImage(),
    readWebClipboard: typeof navigator !== "undefined" && typeof navigator.clipboard?.read === "function" ? () => navigator.clipboard.read() : undefined,
  };
}

const iconButton = "rounded-md text-foreground/80 hover:bg-accent hover:text-foreground";
// Layout in inline styles: the popup keeps its shape whatever stylesheet is loaded; classes add the theme.
const ICON_BUTTON: CSSProperties = { display: "inline-flex", alignItems: "center", justifyContent: "center", width: 28, height: 28, border: 0, background: "transparent", cursor: "pointer", color: "inherit" };
const DROP_ZONE: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 8, height: 160, borderRadius: 6, borderWidth: 2, borderStyle: "dashed", cursor: "pointer", textAlign: "center", fontSize: 14 };
/**
 * React events bubble through the React tree even out of a portal, so a press inside the popup
 * would otherwise reach the handlers of the components that render it.
 */
const stopPointer = (e: ReactMouseEvent) => e.stopPropagation();

export function PipPopup({ annotation, anchorX, anchorY, pinned, customPosition, onPositionChange, onClose, onImageSaved, onImageRemoved }: PipPopupProps) {
  const folder = usePipTempFolder();
  // Null as long as the folder is unknown, and also for a path outside it; in both cases the
  // upload view shows, even though the annotation may hold a path.
  const picture = pipPictureAddress(annotation, folder);
  const [replacing, setReplacing] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [dragPosition, setDragPosition] = useState<{ left: number; top: number } | null>(null);
  // Mirrors busy for the guard in run. State changes only become visible at the next render, so
  // two quick pastes would both read busy as false; the ref changes at once.
  const busyRef = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  // Holds the latest onImageSaved, so that settle can keep an empty dependency list. If settle
  // changed with each render, run, paste and processFile would change too, and the paste target
  // would be registered anew every time.
  const savedRef = useRef(onImageSaved);
  // Has no dependency list on purpose: it runs after each commit, so an upload that ends many
  // renders later still calls the current callback.
  useLayoutEffect(() => {
    savedRef.current = onImageSaved;
  });

  const showUpload = !picture || replacing;

  // Plays once when the popup mounts; switching between the upload and picture views does not
  // repeat it.
  useEffect(() => {
    rootRef.current?.animate?.([{ opacity: 0, transform: "scale(0.95)" }, { opacity: 1, transform: "scale(1)" }], { duration: 150, easing: "ease-out" });
  }, []);
  const box = pipPopupSize(showUpload ? "upload" : "image", annotation.pipImageWidth, annotation.pipImageHeight);
  const viewport = { width: window.innerWidth, height: window.innerHeight };
  // A running drag wins, then the stored position, then the place computed from the anchor. The
  // last one follows the pin while the map pans or zooms.
  const position = dragPosition ?? pipPopupPosition({ x: anchorX, y: anchorY }, box, viewport, customPosition);

  // Applies the result of an upload. The kind "none" (an empty clipboard) matches neither branch,
  // so it changes nothing and shows no message.
  const settle = useCallback((outcome: UploadOutcome) => {
    if (outcome.kind === "saved") {
      // Comes before the annotation gets the path, since pipPictureAddress accepts that path only
      // when it lies in the folder returned by usePipTempFolder.
      rememberPipTempPath(outcome.tempPath);
      setReplacing(false);
      savedRef.current(outcome.tempPath, outcome.width, outcome.height);
    } else if (outcome.kind === "error") {
      setError(outcome.message);
    }
  }, []);

  // Runs one upload at a time for files, drops and pastes alike. A call made while another is
  // running is dropped, not queued.
  const run = useCallback(
    async (work: () => Promise<UploadOutcome>) => {
      if (busyRef.current) return;
      // Must be set before the first await; otherwise a second call could pass the guard above
      // while the first is still waiting.
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        settle(await work());
      } finally {
        // Reset in finally, so that work which throws cannot leave the popup refusing all further
        // uploads.
        busyRef.current = false;
        setBusy(false);
      }
    },
    [settle],
  );

  const processFile = useCallback((file: File) => run(() => processPictureFile(file, uploadDeps())), [run]);
  const paste = useCallback(() => run(() => pasteFromClipboard(uploadDeps())), [run]);

  // While the upload view shows, this popup takes the window's pastes (only the last focused one does).
  const pasteTarget = useRef<{ focus: () => void; release: () => void } | null>(null);
  // paste and processFile keep their identity between renders, so in practice this runs again only
  // when the view changes between upload and picture.
  useEffect(() => {
    if (!showUpload) return;
    // A paste event that carries a file is processed directly; one without a file, like the paste
    // key, goes through the clipboard readers.
    const registration = registerPasteTarget({ onPasteKey: () => void paste(), onPasteEvent: (file) => void (file ? processFile(file) : paste()) });
    // Stored before the focus call below, because the root's onFocus uses it to tell the
    // registration that this popup has the focus. In the other order the first focus would find
    // null.
    pasteTarget.current = registration;
    rootRef.current?.focus();
    // The press that placed a new pin ends after the popup opened and moves the focus to the page:
    // take it back once that press is over.
    const frame = requestAnimationFrame(() => {
      const root = rootRef.current;
      // Leaves the focus alone if it is already inside the popup, for example on the drop zone or
      // the Close button.
      if (root && !root.contains(document.activeElement)) root.focus();
    });
    return () => {
      // Without this, a popup closed or switched within the same frame could still pull the focus
      // to itself.
      cancelAnimationFrame(frame);
      registration.release();
      pasteTarget.current = null;
    };
  }, [showUpload, paste, processFile]);

  const onDrop = (e: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the page.
    e.preventDefault();
    e.stopPropagation();
    setDragOver(false);
    // Takes the first file only. A drop without files, such as dragged text, just clears the
    // highlight.
    const file = e.dataTransfer.files?.[0];
    if (file) void processFile(file);
  };

  const openViewer = async () => {
    const ref = annotation.pipImageRef;
    if (!ref) return;
    try {
      const answer = await getHostBridge()?.pipOpenImageInViewer(ref);
      // The host's own error text is preferred. No answer at all, or a failure without text, gives
      // the general viewer message.
      if (!answer?.success) await showAlert((answer && !answer.success && answer.error) || PIP_MESSAGES.viewerFailed);
    } catch {
      await showAlert(PIP_MESSAGES.viewerFailed);
    }
  };

  // Moving the preview: applied once per frame, reported once at the release.
  const startMove = (e: ReactMouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const startX = e.clientX;
    const startY = e.clientY;
    // Each move is measured from this fixed start, not from the previous move, so skipped frames
    // add no error. From left 650, a press at x 700 and a pointer now at 720 give 670.
    const from = position;
    let latest = from;
    let frame = 0;
    const move = (ev: MouseEvent) => {
      latest = { left: from.left + ev.clientX - startX, top: from.top + ev.clientY - startY };
      // At most one frame is pending; further moves before it fires only overwrite latest, which
      // the frame reads when it runs.
      if (!frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          setDragPosition(latest);
        });
      }
    };
    const up = () => {
      document.removeEventListener("mousemove", move);
      document.removeEventListener("mouseup", up);
      // A frame left pending would set dragPosition again after it is cleared below, and the popup
      // would stay there and ignore customPosition. No movement is lost, as latest already holds
      // the last one.
      if (frame) cancelAnimationFrame(frame);
      setDragPosition(null);
      onPositionChange(latest);
    };
    // Listens on the document, so the drag goes on when the pointer runs ahead of the narrow
    // strip; up removes both listeners.
    document.addEventListener("mousemove", move);
    document.addEventListener("mouseup", up);
  };

  // The picture view has a fixed height with 24 px added for the drag strip: a 1000x500 picture
  // gives 170 + 24 = 194. The upload view sets no height, so the error text and Cancel can make it
  // grow.
  const style: CSSProperties = { position: "fixed", display: "flex", flexDirection: "column", boxSizing: "border-box", overflow: "hidden", borderRadius: 8, borderWidth: 1, borderStyle: "solid", background: "hsl(var(--popover))", color: "hsl(var(--popover-foreground))", borderColor: "hsl(var(--border))", boxShadow: "0 8px 24px rgba(0,0,0,0.25)", left: position.left, top: position.top, width: box.width, zIndex: 9998, ...(showUpload ? {} : { height: box.height + 24 }) };

  return (
    <div
      ref={rootRef}
      role="dialog"
      aria-label="Image pin"
      tabIndex={-1}
      data-pip-popup={annotation.id}
      className="pip-popup outline-none"
      style={style}
      onMouseDown={stopPointer}
      onClick={stopPointer}
      onFocus={() => pasteTarget.current?.focus()}
    >
      <button type="button" className={iconButton} style={{ ...ICON_BUTTON, position: "absolute", right: 4, top: 4, zIndex: 10 }} title="Close" aria-label="Close" onClick={onClose}>
        <X size={16} />
      </button>
      {showUpload ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 8, padding: "36px 12px 12px" }}>
          <div
            role="button"
            tabIndex={0}
            style={{ ...DROP_ZONE, borderColor: dragOver ? "hsl(var(--primary))" : "hsl(var(--border))", background: dragOver ? "hsl(var(--primary) / 0.1)" : "transparent" }}
            onClick={() => fileInputRef.current?.click()}
            onDragOver={(e) => {
              // A drop is only allowed on an element that cancels its dragover event.
              e.preventDefault();
              setDragOver(true);
            }}
            onDragLeave={() => setDragOver(false)}
            onDrop={onDrop}
          >
            {busy ? <Loader2 size={26} className="animate-spin" aria-label="Working" /> : <ImagePlus size={26} />}
            <span>Paste from clipboard or Browse</span>
            <span style={{ fontSize: 12, color: "hsl(var(--muted-foreground))" }}>Max 2000x2000 px · Max 5 MB</span>
          </div>
          <input
            ref={fileInputRef}
            type="file"
            accept="image/*"
            hidden
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Cleared after the file is taken, so that choosing the same file again still fires
              // a change event.
              e.target.value = "";
              if (file) void processFile(file);
            }}
          />
          {error ? (
            <p role="alert" style={{ margin: 0, fontSize: 12, color: "hsl(var(--destructive))" }}>
              {error}
            </p>
          ) : null}
          {replacing ? (
            <button
              type="button"
              className="rounded-md hover:bg-accent"
              style={{ alignSelf: "flex-end", padding: "4px 8px", fontSize: 12, border: 0, background: "transparent", color: "inherit", cursor: "pointer" }}
              onClick={() => {
                setReplacing(false);
                setError(null);
              }}
            >
              Cancel
            </button>
          ) : null}
        </div>
      ) : (
        <>
          <div style={{ height: 24, flexShrink: 0, cursor: "move" }} title="Drag to reposition preview" onMouseDown={startMove} />
          <div style={{ position: "relative", display: "flex", flex: 1, minHeight: 0, alignItems: "center", justifyContent: "center", padding: "0 12px 12px" }}>
            <img
              src={picture ?? undefined}
              alt=""
              draggable={false}
              style={{ maxWidth: box.width - 24, maxHeight: box.height - 24, objectFit: "contain", borderRadius: 4 }}
            />
            {pinned ? (
              <div style={{ position: "absolute", right: 16, bottom: 16, display: "flex", gap: 4, padding: 2, borderRadius: 6, background: "hsl(var(--popover) / 0.9)", boxShadow: "0 1px 4px rgba(0,0,0,0.2)" }}>
                <button type="button" className={iconButton} style={ICON_BUTTON} title="Open in default image viewer" aria-label="Open in default image viewer" onClick={() => void openViewer()}>
                  <ExternalLink size={15} />
                </button>
                <button
                  type="button"
                  className={iconButton}
                  style={ICON_BUTTON}
                  title="Replace image"
                  aria-label="Replace image"
                  onClick={() => {
                    // Only the view changes here. The annotation keeps its old picture until a new
                    // one is saved, which is what Cancel returns to.
                    setReplacing(true);
                    setError(null);
                  }}
                >
                  <RefreshCw size={15} />
                </button>
                <button type="button" className={iconButton} style={ICON_BUTTON} title="Remove image" aria-label="Remove image" onClick={onImageRemoved}>
                  <Trash2 size={15} />
                </button>
              </div>
            ) : null}
          </div>
        </>
      )}
    </div>
  );
}
