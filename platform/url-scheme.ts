// Registers the application as the OS handler of a URL scheme.
import { execFile } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { getPath } from "./paths";

export interface SchemeCommand {
  bin: string;
  args: string[];
}

function quoteDesktopArg(arg: string): string {
  // Desktop-entry Exec quoting: double quotes, with \ " ` $ escaped.
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`;
}

export function desktopEntry(scheme: string, appName: string, launcher: string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${appName}`,
    `Exec=${launcher.map(quoteDesktopArg).join(" ")} %u`,
    "NoDisplay=true",
    "Terminal=false",
    `MimeType=x-scheme-handler/${scheme};`,
    "",
  ].join("\n");
}

export function windowsRegistryCommands(scheme: string, appName: string, launcher: string[]): SchemeCommand[] {
  const key = `HKCU\\Software\\Classes\\${scheme}`;
  const command = [...launcher.map((a) => `"${a}"`), '"%1"'].join(" ");
  return [
    { bin: "reg", args: ["add", key, "/ve", "/d", `URL:${appName}`, "/f"] },
    { bin: "reg", args: ["add", key, "/v", "URL Protocol", "/d", "", "/f"] },
    { bin: "reg", args: ["add", `${key}\\shell\\open\\command`, "/ve", "/d", command, "/f"] },
  ];
}

function run(cmd: SchemeCommand, env?: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => execFile(cmd.bin, cmd.args, { env, windowsHide: true }, (e) => (e ? reject(e) : resolve())));
}

/**
 * `launcher` is the command that starts this application (for example the Node binary and the
 * host script). macOS takes the scheme from the application bundle: nothing to do at run time.
 */
export async function registerUrlScheme(scheme: string, appName: string, launcher: string[], platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform === "darwin") return;
  if (platform === "win32") {
    for (const cmd of windowsRegistryCommands(scheme, appName, launcher)) await run(cmd);
    return;
  }
  const home = getPath("home");
  const dataHome = process.env.XDG_DATA_HOME?.trim() || join(home, ".local", "share");
  const apps = join(dataHome, "applications");
  const file = `${scheme}-url-handler.desktop`;
  await mkdir(apps, { recursive: true });
  await writeFile(join(apps, file), desktopEntry(scheme, appName, launcher), { mode: 0o644 });
  await run({ bin: "xdg-mime", args: ["default", file, `x-scheme-handler/${scheme}`] }, { ...process.env, HOME: home, XDG_DATA_HOME: dataHome });
}
