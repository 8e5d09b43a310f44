/*
 * Collects a rating, an issue type and a text, checks them and hands them to the host as an email
 * draft. The provider holds the one shared form state, and the fields and the submit button reach
 * it through useCrashFeedback, so they can be placed apart on the page as long as the provider is
 * above them. Values flow from the fields into the context; on submit they are validated, the
 * errors flow back to the fields, and only an error-free form reaches the bridge.
 */
import { createContext, useContext, useState, type ReactNode } from "react";
import { ExternalLink } from "lucide-react";
import { getHostBridge } from "../../../../shared/bridge-global";
import { Button, cn } from "../../../common/components/ui";
import { DiscordMark } from "../../components/ui";
import { useToast } from "../../hooks";
import { useUserStore } from "../../../common/stores/user-store";
import { COMMUNITY_INVITE_URL, useOpenLink } from "./settings-links";
import { EXPERIENCE_BUTTONS, ISSUE_TYPES, MAX_FEEDBACK_WORDS, buildFeedbackMail, countWords, limitWords, validateFeedback, type FeedbackErrors } from "./settings-logic";
import { errorText } from "../../../../shared/error-text";

export interface CrashFeedbackForm {
  /**
   * Counted from 1, with null meaning that nothing has been chosen yet.
   */
  experience: number | null;
  issueType: string | null;
  text: string;
  /**
   * Holds the result of the last submit. The fields here only read it, so a message stays visible
   * while the user corrects the value and goes at the next submit.
   */
  errors: FeedbackErrors;
  setExperience: (value: number) => void;
  setIssueType: (value: string) => void;
  setText: (value: string) => void;
  setErrors: (value: FeedbackErrors) => void;
}

/**
 * The null default is what lets useCrashFeedback detect a missing provider.
 */
const CrashFeedbackContext = createContext<CrashFeedbackForm | null>(null);

/** Holds the draft while the Settings page stays open, across section changes. */
export function CrashFeedbackFormProvider({ children }: { children: ReactNode }) {
  // The state lives here and not in the fields, so a field that unmounts loses nothing. It is gone
  // once the provider itself unmounts.
  const [experience, setExperience] = useState<number | null>(null);
  const [issueType, setIssueType] = useState<string | null>(null);
  const [text, setText] = useState("");
  const [errors, setErrors] = useState<FeedbackErrors>({});
  return <CrashFeedbackContext.Provider value={{ experience, issueType, text, errors, setExperience, setIssueType, setText, setErrors }}>{children}</CrashFeedbackContext.Provider>;
}

/**
 * Throws instead of returning null, so the fields can use the form without checking and a wrongly
 * placed one fails at its first render.
 */
export function useCrashFeedback(): CrashFeedbackForm {
  const value = useContext(CrashFeedbackContext);
  if (!value) throw new Error("useCrashFeedback must be used within CrashFeedbackFormProvider");
  return value;
}

function FieldError({ text }: { text?: string }) {
  return text ? <p className="mt-1 text-sm text-notice-error">{text}</p> : null;
}

/**
 * The stored rating is the button's index plus one: the third symbol has index 2, stores 3 and is
 * announced as "Rate 3 of 5". Each symbol is also the React key, so the symbols must differ from
 * each other.
 */
export function ExperienceRating() {
  const { experience, setExperience, errors } = useCrashFeedback();
  return (
    <div>
      <p className="mb-2 font-medium">Overall Experience</p>
      <div className="flex gap-2">
        {EXPERIENCE_BUTTONS.map((symbol, i) => (
          <button
            key={symbol}
            type="button"
            aria-pressed={experience === i + 1}
            aria-label={`Rate ${i + 1} of 5`}
            onClick={() => setExperience(i + 1)}
            className={cn("flex size-12 items-center justify-center rounded-md border text-2xl", experience === i + 1 ? "border-primary bg-primary/15 ring-2 ring-primary" : "hover:bg-accent")}
          >
            {symbol}
          </button>
        ))}
      </div>
      <FieldError text={errors.experience} />
    </div>
  );
}

/**
 * The radio inputs are hidden from sight but stay in the page, which keeps keyboard choice and the
 * group's meaning for screen readers; the label around each one draws the pill and takes the
 * click.
 */
export function IssueTypePicker() {
  const { issueType, setIssueType, errors } = useCrashFeedback();
  return (
    <div>
      <p className="mb-2 font-medium">Type</p>
      <div className="flex flex-wrap gap-2" role="radiogroup" aria-label="Type">
        {ISSUE_TYPES.map((type) => (
          <label key={type} className={cn("cursor-pointer rounded-full border px-3 py-1 text-sm", issueType === type ? "border-primary bg-primary/15" : "hover:bg-accent")}>
            <input type="radio" name="issue-type" className="sr-only" checked={issueType === type} onChange={() => setIssueType(type)} />
            {type}
          </label>
        ))}
      </div>
      <FieldError text={errors.issueType} />
    </div>
  );
}

/**
 * Typed and pasted text goes through limitWords before it is stored, and the field shows the
 * stored text, so what the limit cuts does not appear. The counter is worked out from that same
 * text.
 */
export function FeedbackDetailsField() {
  const { text, setText, errors } = useCrashFeedback();
  return (
    <div>
      <label htmlFor="feedback-details" className="mb-2 block font-medium">
        Details (max 250 words)
      </label>
      <textarea
        id="feedback-details"
        className="min-h-32 w-full rounded-md border border-input bg-background p-3 text-sm"
        placeholder="Describe the issue or share your feedback..."
        value={text}
        onChange={(event) => setText(limitWords(event.target.value))}
      />
      <div className="mt-1 flex justify-between text-xs text-muted-foreground">
        <span>
          {countWords(text)}/{MAX_FEEDBACK_WORDS} words
        </span>
        <span>All fields are required</span>
      </div>
      <FieldError text={errors.text} />
    </div>
  );
}

export function FeedbackSubmitActions() {
  const openLink = useOpenLink();
  const form = useCrashFeedback();
  const playerName = useUserStore((s) => s.userData.playerName);
  const toast = useToast();

  const submit = async () => {
    const errors = validateFeedback(form);
    // Stored even when empty, because that is what clears the messages of an earlier attempt.
    form.setErrors(errors);
    if (Object.keys(errors).length > 0) return;
    const { subject, body } = buildFeedbackMail(form, playerName ?? "");
    // The host builds the mailto: address of the fixed feedback address; the window only hands over the texts.
    const bridge = getHostBridge();
    // The method is checked as well as the bridge, so a host without it leads to a message and not
    // to a thrown error.
    if (!bridge?.openFeedbackEmail) {
      toast.error("Email is not available in this build.");
      return;
    }
    try {
      const answer = await bridge.openFeedbackEmail(subject, body);
      // Covers a missing answer too: without an error text the message ends in "Unknown error".
      // The draft stays in the form whether the call succeeds or fails.
      if (!answer?.success) toast.error(`Could not open the email client: ${(answer && !answer.success && answer.error) || "Unknown error"}`);
    } catch (error) {
      toast.error(`Could not open the email client: ${errorText(error)}`);
    }
  };

  return (
    <div className="flex flex-col items-center gap-2">
      <div className="flex flex-wrap justify-center gap-3">
        <Button onClick={() => void submit()}>Submit via Email</Button>
        <Button variant="outline" onClick={() => void openLink(COMMUNITY_INVITE_URL)}>
          <DiscordMark />
          Connect via Discord
          <ExternalLink />
        </Button>
      </div>
      <p className="text-center text-xs text-muted-foreground">Opens Default Email Client with pre-filled subject and body. No additional data is sent, just your feedback.</p>
    </div>
  );
}
