// The folders a user may not pick as the configuration folder in the folder dialog: drive roots
// (and the mount roots of external drives) and the system's own folders with what lies below them.
import { isPathInsideDirectory, pathModule } from "./trusted-paths";

export const PICKED_FOLDER_REFUSED = "A drive root or a system folder cannot be the config folder; choose or create a folder inside it";

const POSIX_SYSTEM_FOLDERS = ["/bin", "/boot", "/dev", "/etc", "/lib", "/lib32", "/lib64", "/libx32", "/proc", "/root", "/sbin", "/sys", "/usr", "/var", "/System", "/Library", "/Applications", "/private/etc", "/private/var"];
// Folders whose direct children are where external drives and network shares are mounted.
const POSIX_MOUNT_PARENTS = ["/Volumes", "/media", "/mnt", "/run/media"];
const WINDOWS_SYSTEM_FOLDERS = ["Windows", "Program Files", "Program Files (x86)", "ProgramData"];

/** Whether the dialog's folder (absolute, links resolved) is a drive root or a system folder. */
export function isRefusedPickedFolder(folder: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  const p = pathModule(platform);
  const absolute = p.resolve(folder);
  const { root } = p.parse(absolute);
  if (absolute === root || p.dirname(absolute) === absolute) return true;
  if (platform === "win32") {
    // A share's root (\\server\share\) parses as the root itself; a drive root as "C:\".
    const drive = /^[A-Za-z]:\\/.test(root) ? root : null;
    const systemRoot = env.SystemRoot || env.windir;
    const system = [...(drive ? WINDOWS_SYSTEM_FOLDERS.map((name) => p.join(drive, name)) : []), ...(systemRoot ? [systemRoot] : [])];
    return system.some((dir) => isPathInsideDirectory(absolute, dir, platform));
  }
  if (POSIX_SYSTEM_FOLDERS.some((dir) => isPathInsideDirectory(absolute, dir, platform))) return true;
  if (POSIX_MOUNT_PARENTS.includes(absolute)) return true;
  // /media/<user>/<drive> and /run/media/<user>/<drive> as well as /Volumes/<drive> and /mnt/<drive>.
  const parent = p.dirname(absolute);
  return POSIX_MOUNT_PARENTS.some((dir) => parent === dir || ((dir === "/media" || dir === "/run/media") && p.dirname(parent) === dir));
}
