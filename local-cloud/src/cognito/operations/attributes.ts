/*
 * Validates attribute changes and lets the holder of an access token change and verify their own.
 * An update computes the complete new set, makes its checks, writes once, and only then sends a
 * code if the e-mail address changed; verification later consumes that code and marks the address.
 */
import { CognitoError, invalidParameter } from '../errors';
import type { AttributeInput } from '../validation';
import { markEmailVerified, sendCode, useCode, type CodeDelivery } from './codes';
import { requireUser, type Attributes, type PoolContext } from './context';
import { userFromAccessToken } from './sessions';

/** Attributes of the pool's schema that a user may hold and change. */
export const MUTABLE_ATTRIBUTES = new Set([
  'name',
  'family_name',
  'email',
  'phone_number',
  'address',
  'custom:firma',
  'custom:devid',
  'custom:crypt_id',
]);
/** Attributes the pool requires at sign-up besides the e-mail user name. */
const REQUIRED_AT_SIGN_UP = ['name', 'phone_number', 'address'];

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A plus sign and 2 to 15 digits, the first not zero: +4930123456 passes, 004930123456 does not.
 */
const E164_PATTERN = /^\+[1-9]\d{1,14}$/;

/** Applies the inputs to `base`: an empty value removes the attribute. */
export function validateAttributes(
  inputs: readonly AttributeInput[],
  base: Attributes,
  forSignUp: boolean,
): Attributes {
  // Works on a copy, because the update later compares the result with the user's old attributes.
  let result: Attributes = { ...base };
  // Names outside the set are refused together before any input is applied; this also keeps
  // callers from setting `email_verified` themselves.
  const unknown = inputs.filter((input) => !MUTABLE_ATTRIBUTES.has(input.name));
  if (unknown.length > 0) {
    throw invalidParameter(
      `${forSignUp ? 'Attributes did not conform to the schema' : 'Invalid user attributes'}: ${unknown
        .map((input) => `${input.name}: Attribute does not exist in the schema.`)
        .join('\n')}`,
    );
  }
  for (const { name, value } of inputs) {
    // An empty phone number fails the pattern, so only an undefined value reaches the removal
    // below. An e-mail address cannot be removed either way.
    if (name === 'phone_number' && value !== undefined && !E164_PATTERN.test(value)) {
      throw invalidParameter('Invalid phone number format.');
    }
    if (name === 'email' && (value === undefined || !EMAIL_PATTERN.test(value))) {
      throw invalidParameter('Invalid email address format.');
    }
    // Inputs apply in order, so for a repeated name the last one wins.
    if (value === undefined || value === '') {
      result = Object.fromEntries(Object.entries(result).filter(([key]) => key !== name));
    } else {
      result[name] = value;
    }
  }
  if (forSignUp) {
    const missing = REQUIRED_AT_SIGN_UP.filter((name) => !Object.hasOwn(result, name));
    if (missing.length > 0) {
      throw invalidParameter(
        `Attributes did not conform to the schema: ${missing
          .map((name) => `${name}: The attribute is required`)
          .join('\n')}`,
      );
    }
  }
  return result;
}

/** The signed-in user changing and verifying their own attributes. */
export function attributeOperations(context: PoolContext) {
  const { store, now } = context;
  return {
    async updateUserAttributes(accessToken: string, inputs: readonly AttributeInput[]) {
      const user = await userFromAccessToken(context, accessToken);
      const attributes = validateAttributes(inputs, user.attributes, false);
      // Looks only at names in this request: blanking `address` is refused, but a user who already
      // lacks one can still change `name`.
      const deleted = inputs.find(
        (input) =>
          REQUIRED_AT_SIGN_UP.includes(input.name) && !Object.hasOwn(attributes, input.name),
      );
      if (deleted) {
        throw invalidParameter(`user.${deleted.name}: Required attribute cannot be deleted.`);
      }
      let email = user.email;
      const changedEmail = Object.hasOwn(attributes, 'email') ? attributes['email'] : undefined;
      const deliveries: CodeDelivery[] = [];
      // A change of letter case alone is not a new address: it needs no code and leaves the
      // verified flag as it was.
      if (changedEmail !== undefined && changedEmail.toLowerCase() !== user.email.toLowerCase()) {
        const owner = store.userByEmail(changedEmail);
        if (owner && owner.sub !== user.sub) {
          throw new CognitoError(
            'AliasExistsException',
            'An account with the given email already exists.',
          );
        }
        email = changedEmail;
        attributes['email_verified'] = 'false';
      }
      if (!Object.hasOwn(attributes, 'email')) attributes['email'] = email;
      // Sending the same number again does not reset its verified flag.
      if (
        inputs.some((input) => input.name === 'phone_number') &&
        attributes['phone_number'] !== user.attributes['phone_number']
      ) {
        attributes['phone_number_verified'] = 'false';
      }
      store.setAttributes(user.sub, email, attributes, now());
      // Runs after the write and reads the user again, because `user` still carries the old
      // address.
      if (email !== user.email)
        deliveries.push(
          sendCode(context, requireUser(context, user.sub), 'attribute', 'attribute'),
        );
      return deliveries.length > 0 ? { CodeDeliveryDetailsList: deliveries } : {};
    },

    async verifyUserAttribute(accessToken: string, attributeName: string, code: string) {
      const user = await userFromAccessToken(context, accessToken);
      if (attributeName !== 'email')
        throw invalidParameter('Only the email attribute can be verified.');
      // Must come before the marking, so that a code refused with an error leaves the address
      // unverified.
      useCode(context, user, 'attribute', code);
      markEmailVerified(context, user);
      return {};
    },
  };
}
