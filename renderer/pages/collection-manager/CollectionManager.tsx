/*
 * Shows a placeholder under the page's name, with no state.
 */
import { PagePlaceholder } from "../placeholders/PagePlaceholder";

export function CollectionManager() {
  return <PagePlaceholder name="Collection Manager" />;
}
