/** The shortest password the sign-in, sign-up and reset forms let the user send. */
export const MIN_PASSWORD_LENGTH = 8;

/** The alert each page shows for a refusal of the identity service's password policy. */
export type PasswordRefusalAlert =
  | 'passError'
  | 'passErrorUpper'
  | 'passErrorLower'
  | 'passErrorSymbol'
  | 'passErrNum';

/**
 * The two wordings in which the identity service words a password-policy refusal: sign-up
 * says "did not conform with policy", a password reset "does not conform to policy".
 */
export type PolicyWording = 'did not conform with policy' | 'does not conform to policy';

export const SIGN_UP_WORDING: PolicyWording = 'did not conform with policy';
export const RESET_WORDING: PolicyWording = 'does not conform to policy';

const POLICY_RULES: readonly (readonly [string, PasswordRefusalAlert])[] = [
  ['Password must have uppercase characters', 'passErrorUpper'],
  ['Password must have lowercase characters', 'passErrorLower'],
  ['Password must have symbol characters', 'passErrorSymbol'],
  ['Password must have numeric characters', 'passErrNum'],
];

/**
 * The password refusal texts of the identity service, compared exactly, in the given wordings,
 * with the alert each one gets; every wording of a rule leads to the same alert.
 */
export const passwordRefusals = (
  wordings: readonly PolicyWording[],
): readonly (readonly [string, PasswordRefusalAlert])[] => [
  [
    "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
    'passError',
  ],
  ...wordings.flatMap((wording) =>
    POLICY_RULES.map(([rule, alert]) => [`Password ${wording}: ${rule}`, alert] as const),
  ),
];
