// Stand-in until the update notices land: the one check of a run arms once the session restore ends.
export function useUpdateCheck(_armed: boolean = true): void {}
