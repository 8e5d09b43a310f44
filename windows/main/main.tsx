import "../common/styles/globals.css";
import { App } from "./App";
import { startWindow } from "../common/lib/start-window";

await startWindow({ name: "App", failureText: "Failed to initialize application. Please restart the app.", failureDetail: true, page: <App /> });
