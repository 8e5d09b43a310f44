// The one place that says which component each page id shows.
import type { ComponentType } from "react";
import { Dashboard } from "./dashboard/Dashboard";
import { SettingsPage } from "./settings/SettingsPage";
import { CollectionManager } from "./collection-manager/CollectionManager";
import { StratMaker } from "./strat-maker/StratMaker";
import { AuthCallback } from "./auth/AuthCallback";
import { Login } from "./auth/Login";
import { ResetPassword } from "./auth/ResetPassword";
export { TourProviderWrapper, useRestartTour } from "./tour/TourProviderWrapper";
export { clearTourFlagsForCurrentUser } from "./tour/tour-steps";
export { UpdateRequiredGate } from "../components/updates/UpdateRequiredGate";

/**
 * The type arguments fix what the caller has to pass: Login needs an onLogin that returns a
 * promise, ResetPassword needs onComplete, and AuthCallback can be shown without onNavigate.
 */
export interface PageComponents {
  Dashboard: ComponentType;
  SettingsPage: ComponentType;
  CollectionManager: ComponentType;
  StratMaker: ComponentType;
  Login: ComponentType<{ onLogin: () => Promise<void> }>;
  AuthCallback: ComponentType<{ onNavigate?: (pageId: string) => void }>;
  ResetPassword: ComponentType<{ onComplete: () => void }>;
}

/**
 * The annotation makes the type checker reject a missing page, or a component that requires props
 * its entry above does not promise.
 */
export const PAGE_COMPONENTS: PageComponents = {
  Dashboard,
  SettingsPage,
  CollectionManager,
  StratMaker,
  Login,
  AuthCallback,
  ResetPassword,
};
