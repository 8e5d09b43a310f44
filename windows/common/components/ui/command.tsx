/*
 * Dresses the cmdk command menu in the application's theme classes, either inline or inside a
 * dialog. cmdk does the filtering, the selection and the keyboard handling; the wrappers add
 * classes, and those built on cmdk parts also forward the ref. Each passes its own classes to cn
 * before the caller's, so a conflicting class from the caller wins. Input, list, groups and items
 * belong inside a Command, whose context the cmdk parts read.
 */
import { forwardRef, type ComponentPropsWithoutRef, type ElementRef, type HTMLAttributes } from "react";
import type { DialogProps } from "@radix-ui/react-dialog";
import { Command as CommandPrimitive } from "cmdk";
import { Search } from "lucide-react";
import { cn } from "./cn";
import { Dialog, DialogContent, DialogTitle } from "./dialog";

/**
 * Fills its parent's height and hides overflow, so scrolling is left to CommandList.
 */
export const Command = forwardRef<ElementRef<typeof CommandPrimitive>, ComponentPropsWithoutRef<typeof CommandPrimitive>>(({ className, ...props }, ref) => (
  <CommandPrimitive ref={ref} className={cn("flex h-full w-full flex-col overflow-hidden rounded-md bg-popover text-popover-foreground", className)} {...props} />
));
// The library's display name is preferred; the literal is used only when it is null or undefined.
Command.displayName = CommandPrimitive.displayName ?? "Command";

/**
 * Props such as open and onOpenChange go to the dialog, and only the children reach the Command,
 * so cmdk options like a custom filter cannot be set from here. In DialogContent the p-0 and
 * shadow-elevation-5 given here replace its p-6 and shadow-elevation-4. The visually hidden title
 * gives the dialog a name for screen readers. The long selectors enlarge the parts inside and
 * outrank the parts' own single classes: the input grows from h-11 to h-12, for example.
 */
export function CommandDialog({ children, ...props }: DialogProps) {
  return (
    <Dialog {...props}>
      <DialogContent className="overflow-hidden p-0 shadow-elevation-5">
        <DialogTitle className="sr-only">Command menu</DialogTitle>
        <Command className="[&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground [&_[cmdk-group]]:px-2 [&_[cmdk-input-wrapper]_svg]:size-5 [&_[cmdk-input]]:h-12 [&_[cmdk-item]]:px-2 [&_[cmdk-item]]:py-3 [&_[cmdk-item]_svg]:size-5">
          {children}
        </Command>
      </DialogContent>
    </Dialog>
  );
}
CommandDialog.displayName = "CommandDialog";

/**
 * The ref and className go to the input, not to the bordered row around it. The cmdk-input-wrapper
 * attribute on that row is the hook by which CommandDialog enlarges the search icon from size-4 to
 * size-5, so removing it would leave the icon small there.
 */
export const CommandInput = forwardRef<ElementRef<typeof CommandPrimitive.Input>, ComponentPropsWithoutRef<typeof CommandPrimitive.Input>>(({ className, ...props }, ref) => (
  <div className="flex items-center border-b px-3" cmdk-input-wrapper="">
    <Search className="mr-2 size-4 shrink-0 opacity-50" />
    <CommandPrimitive.Input
      ref={ref}
      className={cn(
        "flex h-11 w-full rounded-md bg-transparent py-3 text-sm outline-none placeholder:text-muted-foreground focus-visible:ring-0 disabled:cursor-not-allowed disabled:opacity-50",
        className,
      )}
      {...props}
    />
  </div>
));
CommandInput.displayName = CommandPrimitive.Input.displayName ?? "CommandInput";

/**
 * Grows with its content up to 300 px and then scrolls; a max-h class from the caller replaces
 * that limit.
 */
export const CommandList = forwardRef<ElementRef<typeof CommandPrimitive.List>, ComponentPropsWithoutRef<typeof CommandPrimitive.List>>(({ className, ...props }, ref) => (
  <CommandPrimitive.List ref={ref} className={cn("max-h-[300px] overflow-y-auto overflow-x-hidden", className)} {...props} />
));
CommandList.displayName = CommandPrimitive.List.displayName ?? "CommandList";

/**
 * cmdk renders this only while the search leaves no matching item, so it can stay in the list
 * permanently.
 */
export const CommandEmpty = forwardRef<ElementRef<typeof CommandPrimitive.Empty>, ComponentPropsWithoutRef<typeof CommandPrimitive.Empty>>(({ className, ...props }, ref) => (
  <CommandPrimitive.Empty ref={ref} className={cn("py-6 text-center text-sm text-muted-foreground", className)} {...props} />
));
CommandEmpty.displayName = CommandPrimitive.Empty.displayName ?? "CommandEmpty";

/**
 * cmdk creates the heading element itself from the heading prop, so it can be styled only through
 * the cmdk-group-heading attribute.
 */
export const CommandGroup = forwardRef<ElementRef<typeof CommandPrimitive.Group>, ComponentPropsWithoutRef<typeof CommandPrimitive.Group>>(({ className, ...props }, ref) => (
  <CommandPrimitive.Group
    ref={ref}
    className={cn("overflow-hidden p-1 text-foreground [&_[cmdk-group-heading]]:px-2 [&_[cmdk-group-heading]]:py-1.5 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground", className)}
    {...props}
  />
));
CommandGroup.displayName = CommandPrimitive.Group.displayName ?? "CommandGroup";

export const CommandSeparator = forwardRef<ElementRef<typeof CommandPrimitive.Separator>, ComponentPropsWithoutRef<typeof CommandPrimitive.Separator>>(({ className, ...props }, ref) => (
  <CommandPrimitive.Separator ref={ref} className={cn("-mx-1 h-px bg-border", className)} {...props} />
));
CommandSeparator.displayName = CommandPrimitive.Separator.displayName ?? "CommandSeparator";

/**
 * The data variants test for the value true, not for mere presence, so an attribute set to false
 * neither dims nor highlights the item. Pointer hover and cmdk's selection share the same accent
 * colours, and a disabled item ignores the pointer.
 */
export const CommandItem = forwardRef<ElementRef<typeof CommandPrimitive.Item>, ComponentPropsWithoutRef<typeof CommandPrimitive.Item>>(({ className, ...props }, ref) => (
  <CommandPrimitive.Item
    ref={ref}
    className={cn(
      "relative flex cursor-default select-none items-center gap-2 rounded-sm px-2 py-1.5 text-sm outline-none hover:bg-accent hover:text-accent-foreground data-[disabled=true]:pointer-events-none data-[selected=true]:bg-accent data-[selected=true]:text-accent-foreground data-[disabled=true]:opacity-50",
      className,
    )}
    {...props}
  />
));
CommandItem.displayName = CommandPrimitive.Item.displayName ?? "CommandItem";

/**
 * The automatic left margin pushes the hint to the far end of the item, which works because
 * CommandItem is a flex row.
 */
export function CommandShortcut({ className, ...props }: HTMLAttributes<HTMLSpanElement>) {
  return <span className={cn("ml-auto text-xs tracking-widest text-muted-foreground", className)} {...props} />;
}
CommandShortcut.displayName = "CommandShortcut";
