/*
 * Wraps the shared placeholder in a padded, full-height container carrying data attributes.
 */
import { PagePlaceholder } from "../placeholders/PagePlaceholder";

export function StratMaker() {
  return (
    <div data-tour="stratmaker-canvas" data-component="StratMaker" className="h-full p-6">
      <PagePlaceholder name="Strat Maker" />
    </div>
  );
}
