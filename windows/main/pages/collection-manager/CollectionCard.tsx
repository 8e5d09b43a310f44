/*
 * Draws a collection item in three views: a card for the grid, a dialog with its details, and an
 * overlay that shows its picture as large as the window allows. None of them changes an item;
 * clicks are handed to callbacks, and the only state kept here concerns pictures that failed to
 * load or the shape of a loaded one. A picture click in the card or the dialog passes the image
 * address to onShowImage, and the viewer takes such an address as its prop. While the viewer is
 * open, the dialog needs viewerOpen set so that it ignores outside clicks and Escape.
 */
import { useEffect, useState, type MouseEvent } from "react";
import { ExternalLink, Heart, Pencil, Trash } from "lucide-react";
import { Button, Card, CardContent, CardHeader, Dialog, DialogContent, DialogDescription, DialogTitle, cn } from "../../../common/components/ui";
import { isShowableImage, type CollectionItem } from "../../../../shared/collection";
import { CollectionCardBadges, LinkLabel, MapChip, OperatorChip, TagChip, openCollectionLink } from "./collection-look";

/**
 * Shared by the card and the dialog, so a failed picture is logged with the item's name from
 * either place.
 */
function logBrokenImage(item: CollectionItem) {
  console.error("Failed to load image for card:", item.name, "Image path:", item.image);
}

/**
 * The filled or grey heart follows item.isFavorite alone. Nothing is toggled locally, so the look
 * changes only when the parent passes an updated item.
 */
function HeartButton({ item, onToggle, className }: { item: CollectionItem; onToggle: () => void; className?: string }) {
  return (
    <button
      type="button"
      aria-label={item.isFavorite ? "Unfavorite" : "Favorite"}
      title={item.isFavorite ? "Unfavorite" : "Favorite"}
      aria-pressed={item.isFavorite}
      onClick={(e) => {
        // On the card this button sits inside an element whose own click opens the item; without
        // the stop, toggling the heart would open it too.
        e.stopPropagation();
        onToggle();
      }}
      className={cn("flex size-8 items-center justify-center rounded-full bg-background/90 shadow-elevation-1 transition hover:scale-105", className)}
    >
      <Heart className={cn("size-4", item.isFavorite ? "fill-red-500 text-red-500" : "text-gray-400")} aria-hidden />
    </button>
  );
}

/**
 * The callbacks other than onShowImage carry no argument, so the parent has to bind each of them
 * to this card's item.
 */
export interface CollectionCardProps {
  item: CollectionItem;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onToggleFavorite: () => void;
  onShowImage: (image: string) => void;
}

export function CollectionCard({ item, onOpen, onEdit, onDelete, onToggleFavorite, onShowImage }: CollectionCardProps) {
  const [broken, setBroken] = useState(false);
  // Three outcomes follow in the picture box: no image at all shows the "No Image" placeholder, an
  // image that is not showable or failed to load leaves an empty box, and anything else is drawn.
  const showImage = isShowableImage(item.image) && !broken;
  // Wraps a callback so that the click ends at the control. Every control within the card needs
  // this or its own stop, since the card's onClick would otherwise run onOpen as well.
  const stop = (fn: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn();
  };
  return (
    <Card data-testid="collection-card" className="group relative flex cursor-pointer flex-col overflow-hidden" onClick={onOpen}>
      {/* A row of their own: laid over the picture they covered what thumbnails draw at their top. */}
      <div className="flex justify-end gap-1.5 px-2 pt-2 pb-1.5" data-card-actions>
        <button type="button" aria-label="Edit" title="Edit" onClick={stop(onEdit)} className="flex size-8 items-center justify-center rounded-full bg-background/90 shadow-elevation-1 hover:scale-105">
          <Pencil className="size-4" aria-hidden />
        </button>
        <button type="button" aria-label="Delete" title="Delete" onClick={stop(onDelete)} className="flex size-8 items-center justify-center rounded-full bg-background/90 shadow-elevation-1 hover:scale-105">
          <Trash className="size-4" aria-hidden />
        </button>
        <HeartButton item={item} onToggle={onToggleFavorite} />
      </div>
      {/* Hidden overflow keeps the 16:9 box; a taller picture would otherwise stretch it. */}
      <CardHeader className="relative aspect-video overflow-hidden p-0" data-card-picture>
        {item.image === undefined ? (
          <div className="flex h-full w-full flex-col items-center justify-center bg-muted text-muted-foreground">
            <span aria-hidden>📷</span>
            <span className="text-xs">No Image</span>
          </div>
        ) : showImage ? (
          <img
            src={item.image}
            alt={item.name}
            loading="lazy"
            className="h-full w-full object-cover"
            onClick={stop(() => onShowImage(item.image!))}
            onError={() => {
              // Swaps the img for an empty box of the same size, so the browser's broken-picture
              // mark does not stay on the card and the layout does not move.
              setBroken(true);
              logBrokenImage(item);
            }}
          />
        ) : (
          <div className="h-full w-full" />
        )}
        {item.url ? (
          <Button
            type="button"
            size="sm"
            className="absolute bottom-2 left-1/2 -translate-x-1/2 bg-yellow-400 text-black opacity-0 transition-opacity hover:bg-yellow-300 group-hover:opacity-100 focus-visible:opacity-100"
            style={{ color: "#000000" }}
            onClick={stop(() => openCollectionLink(item.url))}
          >
            <LinkLabel url={item.url} kind="card" />
          </Button>
        ) : null}
      </CardHeader>
      <CardContent className="flex flex-1 flex-col gap-2 p-3">
        <h2 className="line-clamp-2 text-sm font-semibold">{item.name}</h2>
        <div className="mt-auto flex flex-wrap justify-center gap-1 border-t pt-2">
          <CollectionCardBadges item={item} />
        </div>
      </CardContent>
    </Card>
  );
}

export interface CollectionDetailDialogProps {
  /**
   * The item doubles as the open flag: null closes the dialog, and any item opens it.
   */
  item: CollectionItem | null;
  onClose: () => void;
  /**
   * Unlike the card's callbacks, this one gets the id and onEdit gets the whole item, so a single
   * dialog can serve every card.
   */
  onToggleFavorite: (id: string) => void;
  onEdit: (item: CollectionItem) => void;
  onShowImage: (image: string) => void;
  /** The full-size viewer lies above the dialog; clicks on it must not close the dialog. */
  viewerOpen?: boolean;
}

export function CollectionDetailDialog({ item, onClose, onToggleFavorite, onEdit, onShowImage, viewerOpen = false }: CollectionDetailDialogProps) {
  // Holds the address that failed rather than a plain flag, because the dialog stays mounted while
  // its item changes. If "a.png" fails and an item with "b.png" is shown next, the two differ and
  // the new picture is tried.
  const [brokenFor, setBrokenFor] = useState<string | null>(null);
  // When this is false the whole picture block is left out, including the "View Full Size" button
  // and the creation date laid over it.
  const showImage = item !== null && isShowableImage(item.image) && brokenFor !== item.image;
  return (
    <Dialog open={item !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        className="max-h-[90vh] max-w-2xl overflow-y-auto"
        onInteractOutside={(e) => viewerOpen && e.preventDefault()}
        onEscapeKeyDown={(e) => viewerOpen && e.preventDefault()}
      >
        <DialogTitle className="sr-only">{item?.name || "Card Details"}</DialogTitle>
        <DialogDescription className="sr-only">View and manage card details including image, content, tags, and metadata</DialogDescription>
        {item ? (
          <div className="flex flex-col gap-4 pt-6">
            <HeartButton item={item} onToggle={() => onToggleFavorite(item.id)} className="absolute right-12 top-3 z-10" />
            {showImage ? (
              <div className="group relative overflow-hidden rounded-lg">
                <img
                  src={item.image}
                  alt={item.name}
                  className="max-h-[50vh] w-full cursor-zoom-in object-contain"
                  onClick={() => onShowImage(item.image!)}
                  onError={() => {
                    setBrokenFor(item.image ?? null);
                    logBrokenImage(item);
                  }}
                />
                <Button type="button" size="sm" variant="secondary" className="absolute right-2 top-2 opacity-0 group-hover:opacity-100" onClick={() => onShowImage(item.image!)}>
                  <ExternalLink aria-hidden />
                  View Full Size
                </Button>
                <span className="absolute bottom-2 left-2 rounded-full bg-gray-700/80 px-2 py-0.5 text-xs text-white">Created {new Date(item.createdAt).toLocaleDateString()}</span>
              </div>
            ) : null}
            <h2 className="text-xl font-bold">{item.name}</h2>
            {item.content ? <div className="rounded-md bg-muted p-3 text-sm text-muted-foreground">{item.content}</div> : null}
            <div className="flex flex-wrap gap-2">
              {item.map ? <MapChip map={item.map} /> : null}
              {item.operator ? <OperatorChip operator={item.operator} /> : null}
              {item.tags.map((tag, i) => (
                <TagChip key={`${i}-${tag}`} tag={tag} />
              ))}
            </div>
            <div className="flex flex-wrap gap-2">
              {item.url ? (
                <Button type="button" variant="outline" onClick={() => openCollectionLink(item.url)}>
                  <LinkLabel url={item.url} kind="dialog" />
                </Button>
              ) : null}
              <Button
                type="button"
                onClick={() => {
                  // The dialog is closed before editing starts. The item passed on is the one
                  // captured by this render, so it stays valid even though closing may set the
                  // prop to null.
                  onClose();
                  onEdit(item);
                }}
              >
                <Pencil aria-hidden />
                Edit Card
              </Button>
            </div>
          </div>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

/** Width that shows a picture of this shape as large as fits in 90% of the window's width and 85% of its height. */
export function fullSizeWidth(ratio: number): string {
  // The second term is the width at which the height reaches 85vh. In a 1600 × 900 window a ratio
  // of 2 gives min(1440, 765 × 2 = 1530), so 1440px and a height of 720; a ratio of 1 gives
  // min(1440, 765), so 765px square.
  return `min(90vw, calc(85vh * ${ratio}))`;
}

export function FullSizeViewer({ image, onClose }: { image: string | null; onClose: () => void }) {
  // The ratio is stored with the address it was measured from, so it can be told apart from that
  // of a picture shown earlier.
  const [shape, setShape] = useState<{ image: string; ratio: number } | null>(null);
  const shown = image !== null && isShowableImage(image);
  useEffect(() => {
    // No key listener exists while nothing is shown, so Escape is left to whatever else is on the
    // page.
    if (!shown) return;
    // Ahead of the detail dialog's own Escape, which stays put while the viewer is open.
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && onClose();
    // The third argument registers for the capture phase, where window hears a key before any
    // element below it. Removal has to pass the same value, or the listener would stay behind.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [shown, onClose]);
  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!shown) return null;
  // After a change of picture the old ratio no longer matches the address, so the new one is drawn
  // without a forced width until its own load event arrives.
  const ratio = shape?.image === image ? shape.ratio : null;
  return (
    <div
      data-testid="full-size-viewer"
      className="fixed inset-0 z-[60] flex items-center justify-center bg-black/80 p-8 backdrop-blur-md"
      style={{ pointerEvents: "auto" }}
      onClick={onClose}
    >
      <div className="relative flex max-h-full max-w-full flex-col items-end gap-2">
        <button
          type="button"
          aria-label="Close"
          className="rounded-full bg-white/20 px-3 py-1 text-white hover:bg-white/30"
          onClick={(e) => {
            // The backdrop closes on click as well; without the stop a single click would call
            // onClose twice.
            e.stopPropagation();
            onClose();
          }}
        >
          ✕
        </button>
        {/* A small picture is enlarged too; its shape is known once it has loaded. */}
        <img
          src={image}
          alt="Full size preview"
          className="max-h-[85vh] max-w-[90vw] object-contain"
          style={ratio ? { width: fullSizeWidth(ratio), height: "auto" } : undefined}
          onLoad={(e) => {
            const { naturalWidth, naturalHeight } = e.currentTarget;
            // A picture that reports no size of its own would give a ratio of NaN or Infinity and
            // an unusable width, so it keeps the plain maximum limits. A 320 × 180 picture stores
            // 320 / 180, about 1.78.
            if (naturalWidth > 0 && naturalHeight > 0) setShape({ image, ratio: naturalWidth / naturalHeight });
          }}
          onClick={(e) => e.stopPropagation()}
        />
      </div>
    </div>
  );
}
