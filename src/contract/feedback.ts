/** The feedback service's path on its host: the support form posts one message there. */
export const FEEDBACK_PATH = '/Servisler/ServiceCS.asmx/GeriBildirim';

/** The support message as the feedback service takes it; members in this order. */
export interface FeedbackMessage {
  readonly Adi: string;
  readonly Soyadi: string;
  readonly Email: string;
  readonly Konu: string;
}

/**
 * The longest support message, in characters, that the feedback service takes. The support
 * form's message field stops at it and counts towards it, so a message is never refused for
 * its length.
 */
export const SUPPORT_MESSAGE_MAX_LENGTH = 2000;
