import path from 'node:path';

/** Server settings, read from the environment once at start. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Folder of the built app that the server hands out. */
  appDir: string;
}

export const projectRoot = path.resolve(import.meta.dirname, '..');

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8100),
    appDir: path.resolve(env.APP_DIR || path.join(projectRoot, 'dist/app/browser')),
  };
}
