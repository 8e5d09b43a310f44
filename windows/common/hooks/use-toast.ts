/*
 * Wraps sonner behind one typed object, so a component reaches its toasts through `useToast` and
 * needs no import of the library. The message and option types are read off sonner's own signature
 * and follow it when it changes. No state is kept here: the id that a toast call returns comes
 * from sonner and is what `dismiss` takes to close that toast.
 */
import { toast as notify } from "sonner";

type Message = Parameters<typeof notify>[0];
type Options = Parameters<typeof notify>[1];

type PromiseData<T> = NonNullable<Parameters<typeof notify.promise<T>>[1]>;
/**
 * Picked from the second parameter of `notify.promise`, so a text may take whatever form sonner
 * accepts for that key.
 */
export type PromiseTexts<T> = Pick<PromiseData<T>, "loading" | "success" | "error">;

export interface ToastApi {
  toast: (message: Message, options?: Options) => string | number;
  success: (message: Message, options?: Options) => string | number;
  error: (message: Message, options?: Options) => string | number;
  warning: (message: Message, options?: Options) => string | number;
  info: (message: Message, options?: Options) => string | number;
  loading: (message: Message, options?: Options) => string | number;
  promise: <T>(promise: Promise<T> | (() => Promise<T>), texts: PromiseTexts<T>) => unknown;
  dismiss: (id?: string | number) => string | number;
}

/** The window's toast functions; a fresh object each call, forwarding arguments unchanged. */
export function useToast(): ToastApi {
  return {
    toast: (message, options) => notify(message, options),
    success: (message, options) => notify.success(message, options),
    error: (message, options) => notify.error(message, options),
    warning: (message, options) => notify.warning(message, options),
    info: (message, options) => notify.info(message, options),
    loading: (message, options) => notify.loading(message, options),
    // Only the three texts travel; other options of the library are not part of this call.
    promise: (promise, texts) => notify.promise(promise, { loading: texts?.loading, success: texts?.success, error: texts?.error }),
    dismiss: (id) => notify.dismiss(id),
  };
}
