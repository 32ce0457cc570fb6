/** The message of a thrown error; undefined when what was thrown is not an `Error`. */
export const errorMessage = (error: unknown): string | undefined =>
  error instanceof Error ? error.message : undefined;

/** The text to show or compare for anything thrown: an error's message, else its text form. */
export const errorText = (error: unknown): string => errorMessage(error) ?? String(error);
