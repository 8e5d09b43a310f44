// Worker thread of the listing: summarises the batches of strategy files it is sent.
import { parentPort } from "node:worker_threads";
import { blockingAccess, summarizeStrategyFile, type FileSummary, type StrategyFileRef } from "./file-summary";

const port = parentPort;
if (port) {
  port.on("message", (message: { id: number; files: StrategyFileRef[] }) => {
    void (async () => {
      try {
        const results: FileSummary[] = [];
        for (const file of message.files) results.push(await summarizeStrategyFile(file, blockingAccess));
        port.postMessage({ id: message.id, results });
      } catch (error) {
        port.postMessage({ id: message.id, error: error instanceof Error ? error.message : String(error) });
      }
    })();
  });
}
