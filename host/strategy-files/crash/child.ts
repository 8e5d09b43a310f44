// Saves the crash-test documents into one file for ever, until the parent kills it.
import { StrategyFilesService } from "../strategy-files";
import { CRASH_FILE_NAME, crashVersions } from "./versions";

const [base, config] = process.argv.slice(2);
/**
 * Settings live in memory, with the folder already set, so saves go to the folder given on the
 * command line.
 */
const settings = new Map([["configFolder", config]]);
const quiet = { warn: () => {}, error: () => {} };
const service = new StrategyFilesService({
  settings: { getSetting: (k) => settings.get(k) ?? null, saveSetting: (k, v) => void settings.set(k, v) },
  dialogs: {
    // Dialogs answer at once, so no save can wait for a user.
    showSaveDialog: async () => ({ canceled: true }),
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showMessageBox: async () => ({ response: 1 }),
  },
  send: () => {},
  paths: { documents: base, userData: `${base}/ud`, home: base, temp: `${base}/tmp`, appRoot: base },
  log: { filesystem: () => {}, system: () => {} },
  console: quiet,
  isPackaged: false,
});

const versions = crashVersions();
process.stdout.write("ready\n");
// A random start varies which version is written first, and the remainder wraps round: with three
// versions, starting at 2 gives 2, 0, 1. Awaiting each save keeps this loop to one at a time.
for (let k = Math.floor(Math.random() * versions.length); ; k++) await service.saveStrategyFile(versions[k % versions.length], CRASH_FILE_NAME);
