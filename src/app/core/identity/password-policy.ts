/** The shortest password the sign-in, sign-up and reset forms let the user send. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The two wordings in which the identity service words a password-policy refusal: sign-up
 * says "did not conform with policy", a password reset "does not conform to policy".
 */
export type PolicyWording = 'did not conform with policy' | 'does not conform to policy';

export const SIGN_UP_WORDING: PolicyWording = 'did not conform with policy';
export const RESET_WORDING: PolicyWording = 'does not conform to policy';

/** Each password rule and the catalogue key of its alert. */
const POLICY_RULES: readonly (readonly [string, string])[] = [
  ['Password must have uppercase characters', 'PASS_ERR_UPPER'],
  ['Password must have lowercase characters', 'PASS_ERR_LOWER'],
  ['Password must have symbol characters', 'PASS_ERR_SYMBOL'],
  ['Password must have numeric characters', 'PASS_ERR_NUM'],
];

/**
 * The password refusal texts of the identity service, compared exactly, in the given wordings,
 * with the catalogue key of the alert each one gets; every wording of a rule gets the same alert.
 */
export const passwordRefusals = (
  wordings: readonly PolicyWording[],
): readonly (readonly [string, string])[] => [
  [
    "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length greater than or equal to 6",
    'PASSNOTFIT',
  ],
  ...wordings.flatMap((wording) =>
    POLICY_RULES.map(([rule, alert]) => [`Password ${wording}: ${rule}`, alert] as const),
  ),
];

/**
 * The field check of a sign-in, sign-up or reset form: a field named in `passwordFields` is
 * invalid while it is shorter than the minimum, any other field while it is empty.
 */
export const passwordFormCheck =
  <Values extends Readonly<Record<string, string>>>(passwordFields: readonly (keyof Values)[]) =>
  (values: Values, field: keyof Values): boolean =>
    passwordFields.includes(field)
      ? (values[field] ?? '').length < MIN_PASSWORD_LENGTH
      : values[field] === '';
