/*
 * Pins normalizePhone by example: spellings that must end in one international form, and inputs
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone } from './phone';

describe('normalizePhone', () => {
  // "+22322370123456" starts with 223 twice, so the first is dropped and 11 digits remain.
  it.each([
    ['+223 70 12 34 56', '+22370123456'],
    ['+22370123456', '+22370123456'],
    ['70123456', '+22370123456'],
    [' 70-12-34-56 ', '+22370123456'],
    ['0022370123456', '+22370123456'],
    [70123456, '+22370123456'],
    ['22370123456', '+22370123456'],
    ['+225 07 00 00 00 00', '+2250700000000'],
    ['+22322370123456', '+22370123456'],
    ['+27 82 123 4567', '+27821234567'],
  ])('reads %j as %s', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  // Without + or 00, only eight digits count as local; nine need a known dial code.
  it.each([
    ['letters', 'abcdefgh'],
    ['too few digits', '701234'],
    ['nine local digits without a dial code', '701234567'],
    ['too many digits', '+2237012345678901234'],
    ['no text', undefined],
    ['an object', { phone: '70123456' }],
  ])('refuses %s', (_case, input) => {
    expect(normalizePhone(input)).toBeNull();
  });
});
