// Worker thread of the strategy files: summarises batches of files for a listing and reads whole
// documents for the windows.
import { parentPort } from "node:worker_threads";
import { readDocumentText } from "./document-text";
import { blockingAccess, summarizeStrategyFile, type FileSummary, type StrategyFileRef } from "./file-summary";
import { errorText } from "../../shared/error-text";

const port = parentPort;
if (port) {
  port.on("message", (message: { id: number; files?: StrategyFileRef[]; document?: string }) => {
    void (async () => {
      try {
        if (typeof message.document === "string") {
          const document = await readDocumentText(message.document);
          // The compressed bytes move to the host instead of being copied.
          const moved: ArrayBuffer[] = [];
          if (document.kind === "deflated") {
            let bytes = document.deflated.deflated;
            // Only bytes that own their whole buffer can move (a small one may share a pool).
            if (bytes.byteOffset !== 0 || bytes.byteLength !== bytes.buffer.byteLength) bytes = new Uint8Array(bytes);
            document.deflated = { ...document.deflated, deflated: bytes };
            moved.push(bytes.buffer as ArrayBuffer);
          }
          port.postMessage({ id: message.id, document }, moved);
          return;
        }
        const results: FileSummary[] = [];
        for (const file of message.files ?? []) results.push(await summarizeStrategyFile(file, blockingAccess));
        port.postMessage({ id: message.id, results });
      } catch (error) {
        port.postMessage({ id: message.id, error: errorText(error) });
      }
    })();
  });
}
