/**
 * The longest support message, in characters, that the feedback service takes. The support
 * form's message field stops at it and counts towards it, so a message is never refused for
 * its length.
 */
export const SUPPORT_MESSAGE_MAX_LENGTH = 2000;
