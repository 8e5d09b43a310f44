import type { ReactNode } from "react";

// Stand-ins for the update gate and the guided tour until their own modules land.
export function UpdateRequiredGate(): ReactNode {
  return null;
}

export interface TourProviderWrapperProps {
  children?: ReactNode;
  onNavigate: (page: string) => void;
  currentPage: string;
  isLoggedIn: boolean;
  userId: string | null;
}

export function TourProviderWrapper({ children }: TourProviderWrapperProps) {
  return <>{children}</>;
}
