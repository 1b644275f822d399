/**
 * The app as it ships inside the Android and iOS projects: the production build without the service
 * worker, into dist/native/browser (capacitor.config.ts copies it from there), with the content
 * server's address from the CONTENT_SERVER_BASE build setting, and its start screens drawn into its
 * index.html as the browser build's are.
 * Run: CONTENT_SERVER_BASE=https://content.example.org npm run build:native
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { prerenderShells } from './prerender-shell.ts';

export const CONTENT_SERVER_SETTING = 'CONTENT_SERVER_BASE';

/**
 * Why a content server address cannot go into a native build, or null when it can. The webview's
 * own origin serves only the app's files, and it loads no plain-http content.
 */
export function contentServerFault(value: string | undefined): string | null {
  const base = value?.trim() ?? '';
  const example = `e.g. ${CONTENT_SERVER_SETTING}=https://content.example.org`;
  if (!base) return `${CONTENT_SERVER_SETTING} is not set: a native build needs the content server's https address (${example}).`;
  let address: URL;
  try {
    address = new URL(base);
  } catch {
    return `${CONTENT_SERVER_SETTING} is not an address: "${base}" (${example}).`;
  }
  if (address.protocol !== 'https:') return `${CONTENT_SERVER_SETTING} must be an https address: "${base}" (${example}).`;
  // The Android app's own origin is https://localhost: the webview answers every address on that host with
  // the app's files, whatever the port, so no content server can be reached under that name.
  if (address.hostname === 'localhost') {
    return `${CONTENT_SERVER_SETTING} cannot name localhost: in the Android app that is the app's own origin, which serves only the app's files. Name the server by another host or address: "${base}" (${example}).`;
  }
  if (address.username || address.password || address.search || address.hash) {
    return `${CONTENT_SERVER_SETTING} must be a scheme and host with at most a path: "${base}" (${example}).`;
  }
  return null;
}

/** The address as the app joins it with its paths: no trailing slash. */
export function contentServerBase(value: string): string {
  return value.trim().replace(/\/+$/, '');
}

async function main(): Promise<number> {
  const value = process.env[CONTENT_SERVER_SETTING];
  const fault = contentServerFault(value);
  if (fault) {
    console.error(`Native build refused. ${fault}`);
    return 1;
  }
  const define = `${CONTENT_SERVER_SETTING}=${JSON.stringify(contentServerBase(value ?? ''))}`;
  // Through npm, so the project's own Angular CLI and Node run the build.
  const build = spawnSync('npm', ['exec', '--', 'ng', 'build', '--configuration', 'production,native', '--define', define], {
    stdio: 'inherit',
  });
  if (build.status !== 0) return build.status ?? 1;
  const drawn = await prerenderShells(path.join(import.meta.dirname, '../dist/native/browser'), {}, { ownPages: false });
  console.log(`build-native: screens drawn in: ${drawn.join(', ') || 'none'}`);
  return 0;
}

if (import.meta.main) process.exitCode = await main();
