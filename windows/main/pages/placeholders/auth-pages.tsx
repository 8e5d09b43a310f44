import { PagePlaceholder } from "./PagePlaceholder";

// Used only while windows/main/pages/auth/ has no page of that name.
export function LoginPlaceholder(_props: { onLogin?: () => Promise<void> | void }) {
  return <PagePlaceholder name="Login" />;
}
export function AuthCallbackPlaceholder() {
  return <PagePlaceholder name="Auth Callback" />;
}
export function ResetPasswordPlaceholder(_props: { onComplete?: () => void }) {
  return <PagePlaceholder name="Reset Password" />;
}
