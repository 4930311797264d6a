/** Chromium's executable, or null when none is found; throws when CHROMIUM_PATH names a missing file. */
export function findChromium(env?: NodeJS.ProcessEnv, places?: string[]): string | null;

/** Chromium's executable, installed through apt-get when missing and allowed; throws with the command to run otherwise. */
export function ensureChromium(options?: {
  env?: NodeJS.ProcessEnv;
  root?: boolean;
  places?: string[];
  say?: (line: string) => void;
}): string;
