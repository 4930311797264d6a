/*
 * Checks password generation and the length rule for new passwords. Most generation cases swap the
 * random source for a scripted one, so the exact output can be predicted; one uses the platform's
 * real generator and tests only properties of the result.
 */
import { describe, expect, it } from 'vitest';
import { GENERATED_PASSWORD_LENGTH, PASSWORD_ALPHABET, generatePassword, passwordProblem } from './staff';

/** A byte source that hands out the given bytes in turn, then repeats them. */
function bytesOf(values: number[]) {
  // Kept outside the returned function so that a second fill carries on where the first stopped.
  // With four values and length 3, the first six bytes yield only "A$"; the next fill resumes at 0
  // and adds "A".
  let next = 0;
  return (buffer: Uint8Array) => {
    for (let i = 0; i < buffer.length; i += 1) buffer[i] = values[next++ % values.length];
    return buffer;
  };
}

describe('generatePassword', () => {
  it('draws 12 characters of the alphabet, none of the confusable ones', () => {
    const password = generatePassword((b) => crypto.getRandomValues(b));
    expect(password).toHaveLength(GENERATED_PASSWORD_LENGTH);
    expect(PASSWORD_ALPHABET).toHaveLength(58);
    expect([...password].every((c) => PASSWORD_ALPHABET.includes(c))).toBe(true);
    expect(PASSWORD_ALPHABET).not.toMatch(/[IOilo01]/);
  });

  it('throws away the bytes that would favour the first characters (58 does not divide 256)', () => {
    // 232 = 4 × 58 is the first byte that would wrap round to "A" again.
    expect(generatePassword(bytesOf([232, 255, 0, 57]), 3)).toBe('A$A');
    // 231 is the highest byte kept: 231 % 58 = 57, the last character.
    expect(generatePassword(bytesOf([231]), 2)).toBe('$$');
  });

  it('gives every character the same chance over all byte values', () => {
    const counts = new Map<string, number>();
    const all = Array.from({ length: 256 }, (_, i) => i);
    // Bytes 0 to 231 fill all 232 places, four full rounds of 58.
    for (const c of generatePassword(bytesOf(all), 232)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(58);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });
});

describe('passwordProblem', () => {
  // Lengths 7 and 8 straddle the minimum; 201 is one past the maximum.
  it.each([
    ['', 'Le mot de passe doit contenir au moins 8 caractères'],
    ['1234567', 'Le mot de passe doit contenir au moins 8 caractères'],
    ['12345678', null],
    ['x'.repeat(201), 'Le mot de passe est trop long (200 caractères au plus)'],
  ])('%j → %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
