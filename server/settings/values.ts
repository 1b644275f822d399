// The pieces every reader of settings uses; the settings of each part import them from here.

export type Env = NodeJS.ProcessEnv;

/** A setting that cannot be used; its message names the setting and says what it takes. */
export class SettingError extends Error {}

/** The setting's text, or undefined when it is unset or blank. */
export function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

const YES = ['1', 'true', 'yes', 'on'];
const NO = ['0', 'false', 'no', 'off'];

export function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = given(env, name);
  if (value === undefined) return fallback;
  if (YES.includes(value.toLowerCase())) return true;
  if (NO.includes(value.toLowerCase())) return false;
  throw new SettingError(`${name} must be 1 or 0 (also true/false, yes/no, on/off), not "${value}".`);
}
