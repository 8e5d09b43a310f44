import { Construction } from "lucide-react";

/** Stands in for a page in tests of the shell's routing, named after it. */
export function PageStandIn({ name }: { name: string }) {
  return (
    <div className="flex h-full min-h-64 items-center justify-center" data-placeholder-page={name}>
      <div className="flex max-w-sm flex-col items-center gap-3 rounded-xl border border-dashed bg-card/60 px-10 py-12 text-center shadow-elevation-1">
        <Construction className="size-8 text-muted-foreground" aria-hidden />
        <h2 className="text-xl font-semibold tracking-tight">{name}</h2>
        <p className="text-sm text-muted-foreground">A stand-in page.</p>
      </div>
    </div>
  );
}
