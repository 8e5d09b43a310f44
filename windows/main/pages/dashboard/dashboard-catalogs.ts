// The catalogue files the Dashboard counts and draws with. At a start the host's listing comes
// before the bodies of reads begun at the Dashboard's mount, so the first reads begin with the window.

async function fetchText(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
  return response.text();
}

export interface CatalogReads {
  /** The texts of maps.json and sites.json. */
  places: Promise<[maps: string, sites: string]>;
  operators: Promise<string>;
}

function read(): CatalogReads {
  const reads: CatalogReads = {
    places: Promise.all([fetchText("./assets/maps.json"), fetchText("./assets/sites.json")]),
    operators: fetchText("./assets/operators.json"),
  };
  // Taken later: a failure is reported by the visit that takes it.
  reads.places.catch(() => {});
  reads.operators.catch(() => {});
  return reads;
}

let early: CatalogReads | null = null;

export function readDashboardCatalogsEarly(): void {
  early ??= read();
}

/** This visit's reads: those begun with the window on the first visit, new ones after. */
export function dashboardCatalogReads(): CatalogReads {
  const reads = early ?? read();
  early = null;
  return reads;
}
