/*
 * Checks the refusal table by exact lookup, with the expected texts spelled out here
 * independently, so a changed character in either place fails a test.
 */
import { describe, expect, it } from 'vitest';
import { passwordRefusals, RESET_WORDING, SIGN_UP_WORDING } from './password-policy';

const RULES = [
  ['uppercase', 'PASS_ERR_UPPER'],
  ['lowercase', 'PASS_ERR_LOWER'],
  ['symbol', 'PASS_ERR_SYMBOL'],
  ['numeric', 'PASS_ERR_NUM'],
] as const;

/**
 * The rule word must fit mid-sentence: 'symbol' ends the text with "Password must have symbol
 * characters".
 */
const refusal = (wording: string, rule: string): string =>
  `Password ${wording}: Password must have ${rule} characters`;

describe('password refusals', () => {
  it('gives each rule the same alert in both wordings', () => {
    const table = new Map(passwordRefusals([SIGN_UP_WORDING, RESET_WORDING]));
    for (const [rule, alert] of RULES) {
      expect(table.get(refusal('did not conform with policy', rule))).toBe(alert);
      expect(table.get(refusal('does not conform to policy', rule))).toBe(alert);
    }
  });

  it('knows only the wordings it is given', () => {
    // Holds five entries: the length refusal and four sign-up texts, so a reset text finds
    // nothing.
    const table = new Map(passwordRefusals([SIGN_UP_WORDING]));
    expect(table.get(refusal('does not conform to policy', 'symbol'))).toBeUndefined();
  });
});
