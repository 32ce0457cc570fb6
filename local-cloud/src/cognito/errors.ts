/** A refusal in the JSON 1.1 form: HTTP 400 with `__type` and `message`. */
export class CognitoError extends Error {
  constructor(
    readonly type: string,
    message: string,
  ) {
    super(message);
    // Holds the same string as `type`, so logs and stack traces show for example
    // `NotAuthorizedException` instead of `Error`.
    this.name = type;
  }
}

export const invalidParameter = (message: string) =>
  new CognitoError('InvalidParameterException', message);
export const notAuthorized = (message: string) =>
  new CognitoError('NotAuthorizedException', message);

/**
 * Sign-in gives this one text for an unknown user, a wrong password and a spent challenge, so the
 * answers do not differ.
 */
export const INCORRECT_CREDENTIALS = 'Incorrect username or password.';
export const ATTEMPT_LIMIT = 'Attempt limit exceeded, please try after some time.';
/**
 * A function rather than a constant, so each throw carries its own stack trace.
 */
export const limitExceeded = () => new CognitoError('LimitExceededException', ATTEMPT_LIMIT);
export const codeMismatch = () =>
  new CognitoError(
    'CodeMismatchException',
    'Invalid verification code provided, please try again.',
  );
export const expiredCode = () =>
  new CognitoError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
export const userNotFound = () => new CognitoError('UserNotFoundException', 'User does not exist.');
