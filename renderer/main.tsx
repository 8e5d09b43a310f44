import { createRoot } from "react-dom/client";
import { getHostBridge } from "../shared/bridge-global";

function Placeholder() {
  return <div>Orvalis</div>;
}

void getHostBridge();
createRoot(document.getElementById("root")!).render(<Placeholder />);
