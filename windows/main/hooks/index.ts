// Shared hooks behind one import.
export { useToast, type ToastApi } from "../../common/hooks/use-toast";
export { useUpdateCheck } from "./use-update-check";
