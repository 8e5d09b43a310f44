export { supabase, createSupabaseFacade, type SupabaseFacade, type AuthStateEvent, type AuthStateCallback } from "./facade";
export { saveSession, loadSession, clearSession, parseAuthSessionReadyPayload, createSessionHelpers, type ParsedSessionReady } from "./session";
export { normalizeHostError } from "./normalize-error";
