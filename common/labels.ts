// The shape of a label table's entry, so that the status and method tables of
// both programs sit in common/ and the screens draw their badges from them.

export type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'neutral';

export interface StatusLabel {
  label: string;
  tone: Tone;
}

/** The entry of a code, or the fallback when the code is empty or outside the table. */
export function labelOf<T>(table: Readonly<Record<string, T>>, code: string | null | undefined, fallback: T): T {
  return code && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : fallback;
}
