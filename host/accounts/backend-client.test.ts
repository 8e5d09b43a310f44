import { describe, expect, it } from "vitest";
import { getAppConfig } from "../updates/app-config";
import { createStandbyClient, NOT_CONFIGURED } from "./backend-client";

describe("stand-by client", () => {
  const c = createStandbyClient();
  it.each<[string, () => Promise<{ error: unknown }>]>([
    ["sign in", () => c.auth.signInWithPassword({ email: "a@b.c", password: "p" })],
    ["sign up", () => c.auth.signUp({ email: "a@b.c", password: "p" })],
    ["provider sign-in", () => c.auth.signInWithOAuth({ provider: "discord" })],
    ["code exchange", () => c.auth.exchangeCodeForSession("x")],
    ["resend", () => c.auth.resend({ type: "signup", email: "a@b.c" })],
    ["verify code", () => c.auth.verifyOtp({ email: "a@b.c", token: "1", type: "email" })],
    ["reset mail", () => c.auth.resetPasswordForEmail("a@b.c")],
    ["user update", () => c.auth.updateUser({ password: "x" })],
    ["mail link", () => c.auth.signInWithOtp({ email: "a@b.c" })],
    ["profile row", () => c.from("user_profiles").select("*").eq("id", "u").single()],
    ["profile insert", () => c.from("user_profiles").insert({ id: "u" }).select().single()],
  ])("%s answers that the backend is not configured", async (_label, run) => {
    expect(((await run()).error as { message: string }).message).toBe(NOT_CONFIGURED);
  });

  it.each<[string, () => Promise<unknown>, unknown]>([
    ["sign out", () => c.auth.signOut(), { error: null }],
    ["get session", () => c.auth.getSession(), { data: { session: null }, error: null }],
    ["get user", () => c.auth.getUser(), { data: { user: null }, error: null }],
    ["a plain table read", async () => await c.from("app_config").select("key, value"), { data: [], error: null }],
  ])("%s answers quietly", async (_label, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it("lets the app-config reader fall back to its defaults without a warning", async () => {
    const warnings: string[] = [];
    const answer = await getAppConfig(c, (t) => warnings.push(t));
    expect(answer.success).toBe(true);
    expect(warnings).toEqual([]);
  });
});
