/** What Ionic's form controls put in the detail of their events. */
export interface ControlEventDetail {
  readonly value?: unknown;
  readonly checked?: boolean;
}

/**
 * The detail of an Ionic control's event where a template hands the event on as a plain `Event`
 * (a method parameter does not keep the control's own event type).
 */
export const eventDetail = (event: Event): ControlEventDetail =>
  (event as CustomEvent<ControlEventDetail | null>).detail ?? {};

/** The text of an input, text area or search bar event; Ionic gives null for a cleared field. */
export const eventText = (event: Event): string | null | undefined => {
  const { value } = eventDetail(event);
  return typeof value === 'string' || value === null ? value : undefined;
};
