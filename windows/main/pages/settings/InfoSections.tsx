/*
 * Renders the panels of the settings page that mainly show text: changelog, tips, feedback, legal
 * policies and about. Each panel builds on SectionCard for its frame. Addresses go out through the
 * opener that useOpenLink returns. Where they come from rendered documents (the markdown notes and
 * the policies frame) the click is cancelled first and only https addresses are passed on. Two
 * panels depend on values their parent owns: TipsSection restarts its video when visit changes,
 * and LegalSection rebuilds its frame when anchor changes.
 */
import { useEffect, useRef, type ReactNode } from "react";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { Cloud, Coffee, ExternalLink, Globe } from "lucide-react";
import { APP_VERSION, BUILD_TEXT, CHANGELOG_MARKDOWN, LEGAL_ANCHORS, LEGAL_POLICIES_HTML, type LegalAnchor } from "../../content";
import { checkForUpdatesFromSettings } from "../../lib/updates/update-notices";
import { Badge, Button, Card, CardContent, CardHeader, CardTitle, Separator } from "../../../common/components/ui";
import { DiscordMark, TwitchMark, XMark } from "../../components/ui";
import { ExperienceRating, FeedbackDetailsField, FeedbackSubmitActions, IssueTypePicker } from "./CrashFeedback";
import { COMMUNITY_INVITE_URL, CONTACT_LINKS, CREDITS, useOpenLink } from "./settings-links";

function isHttps(href: string | undefined): href is string {
  try {
    return !!href && new URL(href).protocol === "https:";
  } catch {
    // URL gets no base here, so a relative address such as "notes/a.html" throws and counts as not
    // https, as does malformed text.
    return false;
  }
}

/**
 * The title is a ReactNode and not a string because the tips pass an icon together with their
 * heading.
 */
function SectionCard({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/**
 * Turns the bundled markdown into elements. The GFM plugin adds tables, task lists and
 * bare-address links, and the latter go through the same link renderer below as written links do.
 * The heading and list styles sit on the wrapper as descendant selectors because the markdown
 * elements carry no classes of their own.
 */
export function ChangelogSection() {
  const openLink = useOpenLink();
  return (
    <SectionCard title="Changelog">
      <div className="text-sm leading-relaxed [&_h1]:text-2xl [&_h1]:font-bold [&_h2]:mt-6 [&_h2]:text-lg [&_h2]:font-bold [&_ol]:list-decimal [&_ol]:pl-6 [&_ul]:list-disc [&_ul]:pl-6 [&_p]:my-1 [&_code]:rounded [&_code]:bg-muted [&_code]:px-1">
        {/* Raw HTML in the notes is dropped; links go to the system browser. */}
        <Markdown
          remarkPlugins={[remarkGfm]}
          skipHtml
          components={{
            // Replaces the default anchor. The href stays on the element so it keeps link
            // semantics and its focus by keyboard, though the click handler decides what happens.
            a: ({ href, children }) => (
              <a
                href={href}
                className="text-primary underline"
                onClick={(event) => {
                  // Cancelled before the scheme test, so an address that fails it does not
                  // navigate the app's own window either; such a click does nothing.
                  event.preventDefault();
                  if (isHttps(href)) void openLink(href);
                }}
              >
                {children}
              </a>
            ),
          }}
        >
          {CHANGELOG_MARKDOWN}
        </Markdown>
      </div>
      <div className="mt-6 flex justify-center">
        <Button onClick={() => void checkForUpdatesFromSettings()}>Check for updates</Button>
      </div>
    </SectionCard>
  );
}

/**
 * Sits inside running text, hence a span with inline-flex and align-middle; a block element would
 * break the sentence around it.
 */
export function ServiceBadge({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <span title={text} className="mx-0.5 inline-flex items-center gap-1 rounded-full border px-2 py-0.5 align-middle text-xs">
      {icon}
      {text}
    </span>
  );
}

/** The drive service's mark in outline: three bands folded into a triangle. */
export function GoogleDriveMark({ className = "size-4" }: { className?: string }) {
  // The stroke uses currentColor, so the mark follows the surrounding text colour in each theme.
  // It is hidden from screen readers because its uses here stand beside the written name.
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" className={className} aria-hidden>
      <path d="M8.5 3h7l6.5 11.5-3.5 6H5.5L2 14.5z" />
      <path d="M8.5 3l6.8 11.5H22M5.5 20.5l6.7-11.6M2 14.5h13.3" />
    </svg>
  );
}

/**
 * The value of visit is never displayed; it only has to differ from the previous one for the demo
 * to start over. If the parent passes the same number again, the video carries on from where it
 * is.
 */
export function TipsSection({ visit }: { visit: number }) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Runs after mount and after each change of visit. Going from visit 1 to 2, React first runs the
  // old cleanup, which pauses, and then this body rewinds to 0 and plays, so the two never
  // overlap.
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // Each visit starts the demo from its beginning; a refused play is ignored.
    el.currentTime = 0;
    // The optional call covers environments where play returns nothing instead of a promise. The
    // catch is needed because a pause that interrupts a pending play rejects its promise, which
    // would otherwise surface as an unhandled rejection.
    void el.play()?.catch(() => {});
    // Uses the element captured above and not video.current, since React has already set the ref
    // to null when this cleanup runs on unmount.
    return () => el.pause();
  }, [visit]);
  // One element is shared by two badges; React elements are immutable descriptions, so reusing one
  // is fine.
  const folderIcon = <Cloud className="size-3" />;
  return (
    <div className="flex flex-col gap-6">
      <div className="grid gap-6 xl:grid-cols-2">
        <SectionCard title="Strat Collaboration & Syncing Strats">
          <ul className="list-disc space-y-3 pl-5 text-sm">
            <li>
              Point your save folder at a folder that {" "}
              <ServiceBadge icon={<GoogleDriveMark className="size-3" />} text="Google Drive" />, <ServiceBadge icon={folderIcon} text="Dropbox" /> or <ServiceBadge icon={folderIcon} text="OneDrive" /> syncs with your
              teammates: open Settings → General and use Set Default Save Folder. The default folder is Documents/Orvalis.
            </li>
            <li>Saved strategies are plain JSON text files, so the service syncs each save at once.</li>
            <li>Teammates open the newest version from the Dashboard tab, which reloads strategies by itself.</li>
          </ul>
        </SectionCard>
        <Card className="overflow-hidden">
          <video
            ref={video}
            src="./assets/demo_vids/SYNCSTRATS.mp4"
            muted
            loop
            playsInline
            autoPlay
            preload="auto"
            aria-label="Strat collaboration and syncing demo"
            className="h-full w-full bg-black object-contain"
          />
        </Card>
      </div>
      <SectionCard
        title={
          <span className="flex items-center gap-2">
            <GoogleDriveMark className="size-5" />
            Google Drive — Live Sync & Share Strats
          </span>
        }
      >
        <div className="space-y-4 text-sm">
          <p>Share one save folder between two computers with the Google Drive desktop client, so both players always open the same strategies.</p>
          <div>
            <h3 className="font-semibold">On PC 1 (You)</h3>
            <ol className="list-decimal pl-5">
              <li>Install Google Drive for desktop and sign in.</li>
              <li>Create a folder such as "Orvalis Strats" in My Drive and share it with your teammate.</li>
              <li>In Settings → General, choose that folder with Set Folder.</li>
            </ol>
          </div>
          <div>
            <h3 className="font-semibold">On PC 2 (Shared User)</h3>
            <ol className="list-decimal pl-5">
              <li>Accept the share and add the folder to My Drive.</li>
              <li>Make the folder available offline in the desktop client.</li>
              <li>Choose the same folder in Settings → General.</li>
            </ol>
          </div>
          <div>
            <h3 className="font-semibold">How synchronization works</h3>
            <ul className="list-disc pl-5">
              <li>Every save writes a file; the client uploads it and the other computer downloads it.</li>
              <li>The Dashboard lists the new and changed files the next time it opens.</li>
            </ul>
          </div>
          <div>
            <h3 className="font-semibold">Important notes</h3>
            <ul className="list-disc pl-5">
              <li>Avoid editing the same strategy on both computers at once: the last save wins.</li>
              <li>Strategies with pictures are saved as .ov archives; they sync like any other file.</li>
            </ul>
          </div>
        </div>
      </SectionCard>
    </div>
  );
}

/**
 * The four parts receive no props, so the draft they work on is not held by this component, and
 * their order here is just the order on screen.
 */
export function FeedbackSection() {
  return (
    <SectionCard title="Crash Report / Feedback">
      <div className="flex flex-col gap-6">
        <ExperienceRating />
        <IssueTypePicker />
        <FeedbackDetailsField />
        <FeedbackSubmitActions />
      </div>
    </SectionCard>
  );
}

/**
 * The Record type makes the compiler demand a label for each LegalAnchor, so adding an anchor
 * without a label fails the type check. The keys double as element ids inside the policies
 * document.
 */
const ANCHOR_LABELS: Record<LegalAnchor, string> = { "quick-summary": "Summary", terms: "Terms", privacy: "Privacy", refunds: "Refunds" };

/**
 * The parent owns the anchor. A button calls onAnchor, the parent passes the new value down, the
 * iframe's key changes from, say, "top" to "refunds", and React mounts a fresh frame whose load
 * event runs onLoad with that anchor. Without the key the document would not load again and
 * nothing would scroll.
 */
export function LegalSection({ anchor, onAnchor }: { anchor: LegalAnchor | null; onAnchor: (anchor: LegalAnchor) => void }) {
  const openLink = useOpenLink();
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Has to wait for the load event, because the policy elements do not exist before it. Each load
  // brings a new document, so the click listener is attached once per document and goes away with
  // it.
  const onLoad = () => {
    // Reachable only because the sandbox grants allow-same-origin; without it contentDocument is
    // null and the handler stops at the next line. Scripts are not granted, so clicks are handled
    // from this side.
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    // Web links leave through the system browser; in-page anchors stay in the frame.
    doc.addEventListener("click", (event) => {
      // The target belongs to the frame's realm, so an instanceof test against this window's
      // Element would fail; the cast with an optional call avoids that and tolerates targets
      // without closest. Searching upwards finds the link when the click lands on, say, bold text
      // inside it.
      const link = (event.target as Element | null)?.closest?.("a");
      // Reads the attribute as written. The href property would resolve "#terms" to a full address
      // and the test for in-page anchors would miss it.
      const href = link?.getAttribute("href") ?? "";
      if (!link || href.startsWith("#")) return;
      event.preventDefault();
      // Reached with the navigation already cancelled, so links of other schemes and anchors
      // without an href do nothing.
      if (isHttps(href)) void openLink(href);
    });
    // With a null anchor the frame stays at its top; an id the document lacks is skipped.
    if (anchor) doc.getElementById(anchor)?.scrollIntoView();
  };
  return (
    <SectionCard title="Legal Policies">
      <p className="mb-3 text-sm text-muted-foreground">Terms of Service, Privacy Policy, and Refund Policy for Orvalis.</p>
      <div className="mb-3 flex flex-wrap gap-2">
        {LEGAL_ANCHORS.map((id) => (
          <Button key={id} size="sm" variant={anchor === id ? "secondary" : "outline"} onClick={() => onAnchor(id)}>
            {ANCHOR_LABELS[id]}
          </Button>
        ))}
      </div>
      <iframe
        key={anchor ?? "top"}
        ref={frame}
        title="Orvalis legal policies"
        srcDoc={LEGAL_POLICIES_HTML}
        sandbox="allow-same-origin"
        onLoad={onLoad}
        className="w-full rounded-md border"
        style={{ height: "72vh" }}
      />
    </SectionCard>
  );
}

/**
 * Passes its address to openLink as given; the isHttps test is applied to links found in rendered
 * documents, whereas the addresses used here are constants from settings-links.
 */
function LinkButton({ url, icon, children, className }: { url: string; icon: ReactNode; children: ReactNode; className?: string }) {
  const openLink = useOpenLink();
  return (
    <Button size="sm" variant="outline" className={className} onClick={() => void openLink(url)}>
      {icon}
      {children}
      <ExternalLink />
    </Button>
  );
}

/**
 * Credits with an address become buttons and the others plain badges. The credit's name is the
 * React key, so names must be unique in CREDITS. The non-null assertion in the click handler is
 * needed because TypeScript does not carry the narrowing of credit.url into the closure.
 */
export function AboutSection() {
  const openLink = useOpenLink();
  return (
    <div className="flex flex-col gap-6">
      <SectionCard title="About Orvalis">
        <p className="text-sm">
          Orvalis is a comprehensive strategy planning tool designed for Rainbow Six Siege players. Create, manage, and analyze your tactical strategies with an intuitive interface and powerful features.
        </p>
        <div className="mt-4 flex flex-wrap gap-6 text-sm">
          <span className="flex items-center gap-2">
            Version: <Badge variant="outline">{APP_VERSION}</Badge>
          </span>
          <span className="flex items-center gap-2">
            Build: <Badge variant="outline">{BUILD_TEXT}</Badge>
          </span>
        </div>
        <div className="mt-6 flex justify-center">
          <Button size="lg" onClick={() => void checkForUpdatesFromSettings()}>
            Check for updates
          </Button>
        </div>
        <Separator className="my-6" />
        <p className="text-center text-sm">Strategy Planning Tool for Rainbow Six Siege X (VuruvA).</p>
        <p className="text-center text-xs text-muted-foreground">Orvalis is an independent fan project and is not affiliated with Ubisoft.</p>
      </SectionCard>
      <SectionCard title="Special Thanks & Credits">
        <div className="flex flex-wrap justify-center gap-2">
          {CREDITS.map((credit) =>
            credit.url ? (
              <button key={credit.name} type="button" onClick={() => void openLink(credit.url!)}>
                <Badge variant="secondary" className="gap-1">
                  {credit.name}
                  <ExternalLink className="size-3" />
                </Badge>
              </button>
            ) : (
              <Badge key={credit.name} variant="secondary">
                {credit.name}
              </Badge>
            ),
          )}
        </div>
        <Separator className="my-6" />
        <h3 className="mb-3 text-center font-semibold">Contact</h3>
        <div className="flex flex-wrap justify-center gap-2">
          <LinkButton url={CONTACT_LINKS.website} icon={<Globe />}>
            Website
          </LinkButton>
          <LinkButton url={CONTACT_LINKS.twitch} icon={<TwitchMark size={16} />}>
            Twitch
          </LinkButton>
          <LinkButton url={CONTACT_LINKS.twitter} icon={<XMark size={16} />}>
            Twitter/X
          </LinkButton>
          <LinkButton url={COMMUNITY_INVITE_URL} icon={<DiscordMark size={16} />}>
            Discord
          </LinkButton>
          <LinkButton url={CONTACT_LINKS.coffee} icon={<Coffee />} className="border-yellow-400 bg-yellow-400 text-black hover:bg-yellow-300">
            Buy me a Coffee
          </LinkButton>
        </div>
      </SectionCard>
    </div>
  );
}
