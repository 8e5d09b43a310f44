// Texts compiled into the main window. Only the manifest's version is taken, never the whole file.
import { version } from "../../../package.json";
import changelogText from "./changelog.md?raw";
import policiesText from "../../../legal/policies.html?raw";

/** The release notes with CR LF line ends, whatever the checkout did to the file. */
export const CHANGELOG_MARKDOWN: string = changelogText.replace(/\r?\n/g, "\r\n");
export const LEGAL_POLICIES_HTML: string = policiesText;
export const APP_VERSION: string = version;
export const BUILD_TEXT = "2026.09.29";
export const LEGAL_ANCHORS = ["quick-summary", "terms", "privacy", "refunds"] as const;
export type LegalAnchor = (typeof LEGAL_ANCHORS)[number];
