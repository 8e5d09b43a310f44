/*
 * Renders only the shared placeholder, labelled as the settings.
 */
import { PagePlaceholder } from "../placeholders/PagePlaceholder";

export function SettingsPage() {
  return <PagePlaceholder name="Settings" />;
}
