// The one place that says which component each page id shows. Page builders replace the imports.
import type { ComponentType } from "react";
import { Dashboard } from "./dashboard/Dashboard";
import { SettingsPage } from "./settings/SettingsPage";
import { CollectionManager } from "./collection-manager/CollectionManager";
import { StratMaker } from "./strat-maker/StratMaker";
import { AuthCallbackPlaceholder, LoginPlaceholder, ResetPasswordPlaceholder } from "./placeholders/auth-pages";
export { TourProviderWrapper, useRestartTour } from "./tour/TourProviderWrapper";
export { clearTourFlagsForCurrentUser } from "./tour/tour-steps";
export { UpdateRequiredGate } from "../components/updates/UpdateRequiredGate";

// The sign-in pages are picked up by export name from windows/main/pages/auth/ as soon as they exist.
const authModules = import.meta.glob<Record<string, unknown>>(["./auth/*.tsx", "!./auth/*.test.tsx"], { eager: true });

function isComponent(value: unknown): value is ComponentType<any> {
  return typeof value === "function" || (typeof value === "object" && value !== null && "$$typeof" in value);
}

function authPage<P>(name: string, fallback: ComponentType<P>): ComponentType<P> {
  for (const mod of Object.values(authModules)) if (isComponent(mod[name])) return mod[name] as ComponentType<P>;
  return fallback;
}

export interface PageComponents {
  Dashboard: ComponentType;
  SettingsPage: ComponentType;
  CollectionManager: ComponentType;
  StratMaker: ComponentType;
  Login: ComponentType<{ onLogin: () => Promise<void> }>;
  AuthCallback: ComponentType<{ onNavigate?: (pageId: string) => void }>;
  ResetPassword: ComponentType<{ onComplete: () => void }>;
}

export const PAGE_COMPONENTS: PageComponents = {
  Dashboard,
  SettingsPage,
  CollectionManager,
  StratMaker,
  Login: authPage<{ onLogin: () => Promise<void> }>("Login", LoginPlaceholder),
  AuthCallback: authPage<{ onNavigate?: (pageId: string) => void }>("AuthCallback", AuthCallbackPlaceholder),
  ResetPassword: authPage<{ onComplete: () => void }>("ResetPassword", ResetPasswordPlaceholder),
};
