// Shared hooks behind one import.
export { useToast, type ToastApi } from "./use-toast";
export { useUpdateCheck } from "./use-update-check";
