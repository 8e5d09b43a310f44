// One notice naming the strategy files of the folder that could not be read, with a way to the folder.
import { getHostBridge } from "../../../../shared/bridge-global";
import { Button, Card, CardContent } from "../../../common/components/ui";
import { useToast } from "../../hooks";
import { useStrategyMetadataStore } from "../../stores/strategy-metadata-store";
import { errorText } from "../../../../shared/error-text";

/**
 * The card needs no dismiss action: it is drawn from the store's list on every render and goes
 * away once that list is empty.
 */
export function UnreadableFilesNotice() {
  const files = useStrategyMetadataStore((s) => s.unreadableFiles);
  const toast = useToast();
  // This return has to stay below both hooks, because React needs the same hooks called in the
  // same order on every render.
  if (files.length === 0) return null;
  const openFolder = async () => {
    try {
      // Without a bridge the optional call gives undefined, which the next check turns into an
      // exception, so a missing bridge and a rejected call both end in the catch. An answer with
      // success false skips the catch and shows its own error text.
      const answer = await getHostBridge()?.openConfigFolder();
      if (!answer) throw new Error("Host bridge is not available");
      if (!answer.success) toast.error(`Failed to open the folder: ${answer.error}`);
    } catch (error) {
      toast.error(`Failed to open the folder: ${errorText(error)}`);
    }
  };
  // File names are the list keys, so the store's list must not hold the same name twice.
  return (
    <Card role="status" aria-labelledby="unreadable-files-title" data-testid="unreadable-files">
      <CardContent className="flex items-start justify-between gap-4 p-4">
        <div className="min-w-0">
          <p id="unreadable-files-title" className="text-sm font-medium text-notice-warning">
            {files.length === 1 ? "1 strategy file could not be read:" : `${files.length} strategy files could not be read:`}
          </p>
          <ul className="mt-1 max-h-32 overflow-y-auto text-xs text-muted-foreground">
            {files.map((file) => (
              <li key={file.fileName} className="break-all">
                {file.fileName}: {file.error}
              </li>
            ))}
          </ul>
        </div>
        <Button variant="outline" size="sm" onClick={() => void openFolder()}>
          Open Folder
        </Button>
      </CardContent>
    </Card>
  );
}
