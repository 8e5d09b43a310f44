/*
 * Wraps an Embla carousel in React parts that share one context. The root creates the engine and
 * publishes its viewport ref, the orientation, the scroll functions and two flags for whether
 * scrolling is possible. The content part attaches the ref, which lets the engine start; the
 * engine's events then refresh the flags, and these enable or disable the arrow buttons. Every
 * other part must be rendered inside the root.
 */
import { createContext, forwardRef, useCallback, useContext, useEffect, useState, type ComponentProps, type HTMLAttributes, type KeyboardEvent } from "react";
import useEmblaCarousel, { type UseEmblaCarouselType } from "embla-carousel-react";
import { ArrowLeft, ArrowRight } from "lucide-react";
import { cn } from "./cn";
import { Button } from "./button";

/**
 * Undefined until Embla has started on a mounted viewport, so each use has to allow for that.
 */
export type CarouselApi = UseEmblaCarouselType[1];
type CarouselOptions = Parameters<typeof useEmblaCarousel>[0];
type CarouselPlugins = Parameters<typeof useEmblaCarousel>[1];

export interface CarouselProps {
  orientation?: "horizontal" | "vertical";
  opts?: CarouselOptions;
  plugins?: CarouselPlugins;
  setApi?: (api: CarouselApi) => void;
  /** Not set up yet: the first slide shows as laid out, and nothing measures the slides until this turns false. */
  dormant?: boolean;
}

interface CarouselContextValue extends CarouselProps {
  carouselRef: UseEmblaCarouselType[0];
  api: CarouselApi;
  scrollPrev: () => void;
  scrollNext: () => void;
  canScrollPrev: boolean;
  canScrollNext: boolean;
}

/**
 * The null default lets useCarousel tell a missing root from a real value and fail with a clear
 * message.
 */
const CarouselContext = createContext<CarouselContextValue | null>(null);

export function useCarousel(): CarouselContextValue {
  const value = useContext(CarouselContext);
  if (!value) throw new Error("useCarousel must be used within a <Carousel />");
  return value;
}

export const Carousel = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & CarouselProps>(
  ({ orientation = "horizontal", opts, setApi, plugins, dormant = false, className, children, ...props }, ref) => {
    // The axis is written after the spread, so orientation wins over an axis given in opts.
    const [carouselRef, api] = useEmblaCarousel({ ...opts, axis: orientation === "horizontal" ? "x" : "y" }, plugins);
    // Both flags start false, which keeps the arrow buttons disabled until the engine has
    // reported.
    const [canScrollPrev, setCanScrollPrev] = useState(false);
    const [canScrollNext, setCanScrollNext] = useState(false);

    // The empty dependency list keeps this function the same across renders, so the effect below
    // does not subscribe again each time.
    const onSelect = useCallback((engine: CarouselApi) => {
      if (!engine) return;
      setCanScrollPrev(engine.canScrollPrev());
      setCanScrollNext(engine.canScrollNext());
    }, []);
    // Does nothing while there is no engine.
    const scrollPrev = useCallback(() => api?.scrollPrev(), [api]);
    const scrollNext = useCallback(() => api?.scrollNext(), [api]);

    // Runs in the capture phase, before the handlers of elements inside the slides. Left and Right
    // step back and forward in both orientations; other keys pass through untouched.
    const onKeyDownCapture = useCallback(
      (event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key === "ArrowLeft") {
          event.preventDefault();
          scrollPrev();
        } else if (event.key === "ArrowRight") {
          event.preventDefault();
          scrollNext();
        }
      },
      [scrollPrev, scrollNext],
    );

    useEffect(() => {
      // The caller gets the engine only once it exists, and again if the engine or the setApi
      // function changes. A setApi created anew on each render is therefore called after each
      // render.
      if (api && setApi) setApi(api);
    }, [api, setApi]);

    useEffect(() => {
      if (!api) return;
      // The flags are read once by hand, because the engine already exists here and its first
      // position may bring no select event.
      onSelect(api);
      api.on("reInit", onSelect);
      api.on("select", onSelect);
      return () => {
        api.off("reInit", onSelect);
        api.off("select", onSelect);
      };
    }, [api, onSelect]);

    return (
      <CarouselContext.Provider value={{ carouselRef, api, opts, orientation, dormant, scrollPrev, scrollNext, canScrollPrev, canScrollNext }}>
        <div ref={ref} onKeyDownCapture={onKeyDownCapture} className={cn("relative", className)} role="region" aria-roledescription="carousel" {...props}>
          {children}
        </div>
      </CarouselContext.Provider>
    );
  },
);
Carousel.displayName = "Carousel";

export const CarouselContent = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => {
  // While dormant the viewport ref is withheld, so Embla has nothing to measure, the api stays
  // undefined and the arrows stay disabled. Once dormant turns false the ref is attached and the
  // engine can start.
  const { carouselRef, orientation, dormant } = useCarousel();
  return (
    <div ref={dormant ? undefined : carouselRef} className="overflow-hidden">
      <div ref={ref} className={cn("flex", orientation === "horizontal" ? "-ml-4" : "-mt-4 flex-col", className)} {...props} />
    </div>
  );
});
CarouselContent.displayName = "CarouselContent";

/**
 * The padding on the leading side makes the gap between slides, and the equal negative margin on
 * the track cancels it for the first one. Changing pl-4 alone would leave the slides out of line
 * with the viewport. Each slide fills the viewport unless the caller passes another basis, such as
 * basis-1/2 for two at a time.
 */
export const CarouselItem = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(({ className, ...props }, ref) => {
  const { orientation } = useCarousel();
  return <div ref={ref} role="group" aria-roledescription="slide" className={cn("min-w-0 shrink-0 grow-0 basis-full", orientation === "horizontal" ? "pl-4" : "pt-4", className)} {...props} />;
});
CarouselItem.displayName = "CarouselItem";

/**
 * The caller's props are spread last, so an onClick or disabled given here replaces the built-in
 * one instead of adding to it. In vertical use the left arrow is turned by 90 degrees and points
 * up.
 */
export const CarouselPrevious = forwardRef<HTMLButtonElement, ComponentProps<typeof Button>>(({ className, variant = "outline", size = "icon", ...props }, ref) => {
  const { orientation, scrollPrev, canScrollPrev } = useCarousel();
  return (
    <Button
      ref={ref}
      variant={variant}
      size={size}
      className={cn("absolute size-8 rounded-full", orientation === "horizontal" ? "-left-12 top-1/2 -translate-y-1/2" : "-top-12 left-1/2 -translate-x-1/2 rotate-90", className)}
      disabled={!canScrollPrev}
      onClick={scrollPrev}
      {...props}
    >
      <ArrowLeft className="size-4" />
      <span className="sr-only">Previous slide</span>
    </Button>
  );
});
CarouselPrevious.displayName = "CarouselPrevious";

/**
 * Mirrors the previous button on the opposite side; turned by 90 degrees, its right arrow points
 * down. The negative offset places it outside the carousel's box, so the surroundings need room
 * for it and must not clip it.
 */
export const CarouselNext = forwardRef<HTMLButtonElement, ComponentProps<typeof Button>>(({ className, variant = "outline", size = "icon", ...props }, ref) => {
  const { orientation, scrollNext, canScrollNext } = useCarousel();
  return (
    <Button
      ref={ref}
      variant={variant}
      size={size}
      className={cn("absolute size-8 rounded-full", orientation === "horizontal" ? "-right-12 top-1/2 -translate-y-1/2" : "-bottom-12 left-1/2 -translate-x-1/2 rotate-90", className)}
      disabled={!canScrollNext}
      onClick={scrollNext}
      {...props}
    >
      <ArrowRight className="size-4" />
      <span className="sr-only">Next slide</span>
    </Button>
  );
});
CarouselNext.displayName = "CarouselNext";
