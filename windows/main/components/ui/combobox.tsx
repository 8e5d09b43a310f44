/*
 * Provides three searchable dropdown pickers: a single choice, a multiple choice and a tag list
 * that can offer new entries. They share one frame that draws the trigger, popover, search field
 * and list, while each picker owns its open and search state and renders its own rows. Chosen
 * values belong to the parent: a row computes the next value with a helper from picker-logic,
 * reports it through a callback, and the display changes once the parent passes it back. Filtering
 * happens here, before the rows reach cmdk.
 */
import { useId, useState, type KeyboardEvent, type ReactNode } from "react";
import { Check, ChevronsUpDown, Plus } from "lucide-react";
import { cn } from "../../../common/components/ui/cn";
import { Button } from "../../../common/components/ui/button";
import { Command, CommandEmpty, CommandGroup, CommandInput, CommandItem, CommandList } from "../../../common/components/ui/command";
import { Popover, PopoverContent, PopoverTrigger } from "../../../common/components/ui/popover";
import {
  chooseSingle,
  filterPickerOptions,
  isTagListFull,
  newTagCandidate,
  summarizeChoice,
  toggleTag,
  toggleValue,
  type PickerOption,
} from "./picker-logic";

export type { PickerOption } from "./picker-logic";

const ADD_ROW_VALUE = "add-new-tag";
/**
 * cmdk tells rows apart by these strings, so they must be unique within a list. The index is the
 * position among the filtered rows, not in the full options, and the "option-" prefix keeps them
 * distinct from the Add row.
 */
const rowValue = (index: number) => `option-${index}`;

/**
 * How a picker is named: `labelId` points at its visible label, `label` is a name for pickers that
 * show none. The trigger's own text joins the name, so it reads "Map Bank" and answers to what it shows.
 */
export interface PickerNaming {
  /** The trigger's id, for a label's `htmlFor`. */
  id?: string;
  /**
   * Takes precedence over label when both are given; the hidden label is then not rendered.
   */
  labelId?: string;
  label?: string;
}

/**
 * The frame keeps no open or search state of its own; it shows what the picker passes in and
 * reports changes back.
 */
interface PickerFrameProps extends PickerNaming {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  disabled: boolean;
  className?: string;
  triggerText: string;
  /**
   * Dims the trigger text while it shows a placeholder rather than a choice.
   */
  muted: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  searchPlaceholder: string;
  emptyText: string;
  onSearchKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  /**
   * Decided by the picker, because an Add row can be present even when no option matches.
   */
  showEmpty: boolean;
  children: ReactNode;
}

function PickerFrame(props: PickerFrameProps) {
  // A per-instance id keeps the label and text references apart when several pickers share a page.
  const ownId = useId();
  const hiddenLabelId = `${ownId}-label`;
  const textId = `${ownId}-text`;
  // With label "Map" and text "All Maps", the trigger is named by both ids and reads "Map All
  // Maps", while the popover uses the label id alone. With no label at all, both fall back to the
  // trigger text.
  const labelIds = props.labelId ?? (props.label ? hiddenLabelId : textId);
  // Avoids listing the text id twice when it is already the only source of the name.
  const nameIds = labelIds === textId ? textId : `${labelIds} ${textId}`;
  // With asChild the Button itself becomes the popover's trigger instead of being wrapped in a
  // second button, and type="button" keeps it from submitting a surrounding form. The content
  // takes the trigger's width but does not shrink below 12rem.
  return (
    <Popover open={props.open} onOpenChange={props.onOpenChange}>
      <PopoverTrigger asChild>
        <Button
          type="button"
          variant="outline"
          id={props.id}
          role="combobox"
          aria-expanded={props.open}
          aria-labelledby={nameIds}
          disabled={props.disabled}
          className={cn("h-10 w-full justify-between px-3 font-normal", props.className)}
        >
          {!props.labelId && props.label ? (
            <span id={hiddenLabelId} className="sr-only">
              {props.label}
            </span>
          ) : null}
          <span id={textId} className={cn("truncate", props.muted && "text-muted-foreground")}>
            {props.triggerText}
          </span>
          <ChevronsUpDown className="ml-2 size-4 shrink-0 opacity-50" aria-hidden />
        </Button>
      </PopoverTrigger>
      <PopoverContent align="start" aria-labelledby={labelIds} className="w-[var(--radix-popover-trigger-width)] min-w-[12rem] p-0">
        {/* The picker filters its own rows; cmdk only handles focus, arrows and Enter. */}
        <Command shouldFilter={false}>
          <CommandInput value={props.search} onValueChange={props.onSearchChange} placeholder={props.searchPlaceholder} onKeyDown={props.onSearchKeyDown} />
          <CommandList>
            {props.showEmpty ? <CommandEmpty>{props.emptyText}</CommandEmpty> : null}
            <CommandGroup>{props.children}</CommandGroup>
          </CommandList>
        </Command>
      </PopoverContent>
    </Popover>
  );
}

/**
 * The check mark is made transparent rather than removed, so labels stay aligned whether or not a
 * row is chosen.
 */
function RowContent({ chosen, label }: { chosen: boolean; label: string }) {
  return (
    <>
      <Check className={cn("size-4 shrink-0", chosen ? "opacity-100" : "opacity-0")} aria-hidden />
      <span className="truncate">{label}</span>
    </>
  );
}

const chosenRow = "bg-accent/60 font-medium";

export interface ComboboxProps extends PickerNaming {
  options: readonly PickerOption[];
  value: string;
  onValueChange: (value: string) => void;
  placeholder?: string;
  searchPlaceholder?: string;
  emptyText?: string;
  className?: string;
  disabled?: boolean;
}

/**
 * Single choice, where an empty string means nothing is chosen. A value that matches no option
 * shows the placeholder, dimmed, just as an empty one does.
 */
export function Combobox({ options, value, onValueChange, placeholder = "Select option...", searchPlaceholder = "Search...", emptyText = "No option found.", className, disabled = false, id, labelId, label }: ComboboxProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const shown = filterPickerOptions(options, search);
  // Looked up in the full options rather than the filtered rows, so typing a search does not
  // change the trigger text.
  const current = options.find((option) => option.value === value);
  // chooseSingle compares the pick with the current value: "rush" picked over "" gives "rush", and
  // picked again gives "". The list then closes and the search is emptied, so the next opening
  // starts with all options.
  const choose = (chosen: string) => {
    onValueChange(chooseSingle(value, chosen));
    setOpen(false);
    setSearch("");
  };
  return (
    <PickerFrame
      id={id}
      labelId={labelId}
      label={label}
      open={open}
      onOpenChange={setOpen}
      disabled={disabled}
      className={className}
      triggerText={current ? current.label : placeholder}
      muted={!current}
      search={search}
      onSearchChange={setSearch}
      searchPlaceholder={searchPlaceholder}
      emptyText={emptyText}
      showEmpty={shown.length === 0}
    >
      {shown.map((option, index) => (
        <CommandItem key={option.value} value={rowValue(index)} onSelect={() => choose(option.value)} className={cn(option.value === value && chosenRow)}>
          <RowContent chosen={option.value === value} label={option.label} />
        </CommandItem>
      ))}
    </PickerFrame>
  );
}
Combobox.displayName = "Combobox";

export interface MultiComboboxProps extends PickerNaming {
  options: readonly PickerOption[];
  values?: readonly string[];
  onValuesChange: (values: string[]) => void;
  placeholder?: string;
  searchPlaceholder?: string;
  emptyText?: string;
  className?: string;
  disabled?: boolean;
  /**
   * How many labels the trigger spells out before it counts the rest: three choices with a limit
   * of two read "Strat, Rush +1 more".
   */
  maxDisplayed?: number;
}

/**
 * Multiple choice without a limit. Unlike the other two pickers it stays open after a pick, so
 * several rows can be toggled in one go.
 */
export function MultiCombobox({
  options,
  values = [],
  onValuesChange,
  placeholder = "Select options...",
  searchPlaceholder = "Search...",
  emptyText = "No option found.",
  className,
  disabled = false,
  maxDisplayed = 2,
  id,
  labelId,
  label,
}: MultiComboboxProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const shown = filterPickerOptions(options, search);
  return (
    <PickerFrame
      id={id}
      labelId={labelId}
      label={label}
      open={open}
      onOpenChange={setOpen}
      disabled={disabled}
      className={className}
      triggerText={summarizeChoice(options, values, maxDisplayed, placeholder)}
      muted={values.length === 0}
      search={search}
      onSearchChange={setSearch}
      searchPlaceholder={searchPlaceholder}
      emptyText={emptyText}
      showEmpty={shown.length === 0}
    >
      {shown.map((option, index) => {
        const chosen = values.includes(option.value);
        return (
          <CommandItem
            key={option.value}
            value={rowValue(index)}
            onSelect={() => {
              // The next list is built from the values prop, so the parent has to pass the result
              // back before another toggle can build on it. Clearing the search brings the whole
              // list back while the popover stays open.
              onValuesChange(toggleValue(values, option.value));
              setSearch("");
            }}
            className={cn(chosen && chosenRow)}
          >
            <RowContent chosen={chosen} label={option.label} />
          </CommandItem>
        );
      })}
    </PickerFrame>
  );
}
MultiCombobox.displayName = "MultiCombobox";

export interface TagComboboxProps extends PickerNaming {
  options: readonly PickerOption[];
  values?: readonly string[];
  onValuesChange: (values: string[]) => void;
  placeholder?: string;
  searchPlaceholder?: string;
  emptyText?: string;
  className?: string;
  disabled?: boolean;
  /**
   * Limits how many tags may be chosen. Once it is reached, further options and new tags are
   * refused, but removal still works.
   */
  maxTags?: number;
  /**
   * Receives the trimmed text of a new tag, before onValuesChange is called with the longer list.
   * Leaving it out turns the picker into a plain tag chooser.
   */
  onAddNewTag?: (tag: string) => void;
}

export function TagCombobox({
  options,
  values = [],
  onValuesChange,
  placeholder = "Select tags...",
  searchPlaceholder = "Search or add new tag...",
  emptyText = "No tags found.",
  className,
  disabled = false,
  maxTags = 6,
  onAddNewTag,
  id,
  labelId,
  label,
}: TagComboboxProps) {
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const shown = filterPickerOptions(options, search);
  // Blocks additions only; rows already chosen stay active so that a full list can be reduced.
  const full = isTagListFull(values, maxTags);
  // Without a handler there is nothing an "Add" row could do, so none is offered.
  const candidate = onAddNewTag ? newTagCandidate(search, options, values, maxTags) : null;

  // Setting the open state directly does not pass through the popover's onOpenChange, so the
  // search has to be cleared here as well.
  const close = () => {
    setOpen(false);
    setSearch("");
  };
  // Shared by Enter in the search field and by selecting the Add row. For "  Eco  " the candidate
  // is "Eco", which goes to the handler first and is then appended to the values.
  const addTag = () => {
    if (candidate === null || !onAddNewTag) return;
    onAddNewTag(candidate);
    // The list is built from the values of this render, so it does not include anything
    // onAddNewTag may have just changed.
    if (!isTagListFull(values, maxTags)) onValuesChange([...values, candidate]);
    close();
  };
  // While a candidate exists, Enter adds it whichever row is highlighted. Without one the event
  // passes through untouched and cmdk chooses the highlighted row.
  const onSearchKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || candidate === null) return;
    // Keeps cmdk from also choosing the highlighted row.
    event.preventDefault();
    addTag();
  };

  return (
    <PickerFrame
      id={id}
      labelId={labelId}
      label={label}
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // Covers closing by Escape or by a click outside, so that text from an abandoned search
        // does not filter the next opening.
        if (!next) setSearch("");
      }}
      disabled={disabled}
      className={className}
      triggerText={summarizeChoice(options, values, 2, placeholder)}
      muted={values.length === 0}
      search={search}
      onSearchChange={setSearch}
      searchPlaceholder={searchPlaceholder}
      emptyText={emptyText}
      onSearchKeyDown={onSearchKeyDown}
      showEmpty={shown.length === 0 && candidate === null}
    >
      {shown.map((option, index) => {
        const chosen = values.includes(option.value);
        // With a limit of two and strat and rush chosen, Retake is blocked while Rush can still be
        // removed. Blocked rows keep pointer events so that the not-allowed cursor can show.
        const blocked = full && !chosen;
        return (
          <CommandItem
            key={option.value}
            value={rowValue(index)}
            disabled={blocked}
            aria-disabled={blocked}
            onSelect={() => {
              if (blocked) return;
              // Adds or removes the tag within the limit; the picker then closes, so changing two
              // tags takes two openings.
              onValuesChange(toggleTag(values, option.value, maxTags));
              close();
            }}
            className={cn(chosen && chosenRow, blocked && "data-[disabled=true]:pointer-events-auto cursor-not-allowed opacity-50")}
          >
            <RowContent chosen={chosen} label={option.label} />
          </CommandItem>
        );
      })}
      {candidate !== null ? (
        <CommandItem value={ADD_ROW_VALUE} onSelect={addTag} className="text-primary">
          <Plus className="size-4 shrink-0" aria-hidden />
          <span className="truncate">Add "{candidate}"</span>
        </CommandItem>
      ) : null}
    </PickerFrame>
  );
}
TagCombobox.displayName = "TagCombobox";
