/**
 * npm run build:phone -- --platform android|ios [--out DIR]
 *
 * Builds the client for the phone's web view (run mode "0") for one platform into phone/www, or
 * into DIR/www. The web view serves the page from its own origin, so the shop's server must be
 * named: SHOP_SERVER (required), PICTURE_HOSTS (other origins of the pictures, comma-separated;
 * the server's origin by default).
 */
import { resolve } from "node:path";
import type { ClientBuild, Device } from "../vite.config.ts";
import { buildClient } from "./build.ts";

export type PhonePlatform = "android" | "ios";

export const DEVICES: Record<PhonePlatform, Device> = { android: "Android", ios: "iPhone" };

/** A setting that stops the build: its message is the one line the command prints. */
export class SettingError extends Error {}

function webAddress(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`${name} must be an http:// or https:// address, not "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new SettingError(`${name} must be an http:// or https:// address, not "${value}"`);
  return url;
}

export interface PhoneHosts {
  /** the server base address, without a trailing slash */
  server: string;
  /** the origins the page may reach: the server's first, then the pictures' hosts */
  origins: string[];
}

/** The shop's server and the pictures' hosts from the environment. */
export function phoneHosts(env: NodeJS.ProcessEnv): PhoneHosts {
  const server = (env.SHOP_SERVER ?? "").trim();
  if (!server)
    throw new SettingError(
      "SHOP_SERVER is required for a phone build (the shop server's address, e.g. https://shop.example.com)",
    );
  const base = webAddress("SHOP_SERVER", server);
  const pictures = (env.PICTURE_HOSTS ?? "")
    .split(",")
    .map((h) => h.trim())
    .filter(Boolean)
    .map((h) => webAddress("PICTURE_HOSTS", h).origin);
  return { server: server.replace(/\/+$/, ""), origins: [...new Set([base.origin, ...pictures])] };
}

export function parsePlatform(value: string | undefined): PhonePlatform {
  if (value === "android" || value === "ios") return value;
  throw new SettingError(`--platform must be android or ios${value ? `, not "${value}"` : ""}`);
}

/** The value after `--name` in the arguments, if given. */
export function argument(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1];
  const joined = args.find((a) => a.startsWith(`--${name}=`));
  return joined?.slice(name.length + 3);
}

export async function buildPhone(platform: PhonePlatform, wwwDir: string, hosts: PhoneHosts): Promise<void> {
  const build: ClientBuild = {
    ceshi: "0",
    device: DEVICES[platform],
    server: hosts.server,
    pictureHosts: hosts.origins.slice(1),
  };
  await buildClient(build, wwwDir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const args = process.argv.slice(2);
    const platform = parsePlatform(argument(args, "platform"));
    const hosts = phoneHosts(process.env);
    const out = argument(args, "out");
    const www = out ? resolve(out, "www") : resolve(import.meta.dirname, "../phone/www");
    await buildPhone(platform, www, hosts);
    console.log(`built ${www} (run mode 0, ${DEVICES[platform]}, server ${hosts.server})`);
  } catch (e) {
    if (!(e instanceof SettingError)) throw e;
    console.error(`build:phone: ${e.message}`);
    process.exit(1);
  }
}
