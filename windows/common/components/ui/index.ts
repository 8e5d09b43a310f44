// The window kit: one import for pages and the secondary windows.
export { cn, type ClassValue } from "./cn";
export { Badge, badgeVariants, type BadgeProps } from "./badge";
export { Button, buttonVariants, buttonTextStyle, type ButtonProps } from "./button";
export { Card, CardHeader, CardTitle, CardDescription, CardContent, CardFooter } from "./card";
export { Command, CommandDialog, CommandInput, CommandList, CommandEmpty, CommandGroup, CommandItem, CommandSeparator, CommandShortcut } from "./command";
export { Dialog, DialogTrigger, DialogPortal, DialogClose, DialogOverlay, DialogContent, DialogHeader, DialogFooter, DialogTitle, DialogDescription } from "./dialog";
export { Input, inputVariants, type InputProps } from "./input";
export { Label } from "./label";
export { Popover, PopoverTrigger, PopoverContent, DEFAULT_POPOVER_COLLISION_PADDING } from "./popover";
export { Separator, type SeparatorProps } from "./separator";
export { Switch } from "./switch";
export { Table, TableHeader, TableBody, TableFooter, TableRow, TableHead, TableCell, TableCaption } from "./table";
export { TooltipProvider, Tooltip, TooltipTrigger, TooltipContent } from "./tooltip";
export { Carousel, CarouselContent, CarouselItem, CarouselPrevious, CarouselNext, useCarousel, type CarouselApi, type CarouselProps } from "./carousel";
export { Collapsible, CollapsibleTrigger, CollapsibleContent, type CollapsibleProps, type CollapsibleContentProps } from "./collapsible";
export { Toaster, toastThemeFor } from "./sonner";
