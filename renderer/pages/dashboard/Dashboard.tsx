/*
 * Renders only the shared placeholder, labelled as the dashboard.
 */
import { PagePlaceholder } from "../placeholders/PagePlaceholder";

export function Dashboard() {
  return <PagePlaceholder name="Dashboard" />;
}
