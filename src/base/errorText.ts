/**
 * A stored error text of the service. NULL, the empty text and the text "null" (which the service has
 * sent for no error) all mean no error and give the empty text.
 */
export const errorTextOf = (value: unknown): string => (value == null || value === 'null' ? '' : String(value));

/** Whether a stored value is an error text of the service. */
export const isErrorText = (value: unknown): boolean => errorTextOf(value) !== '';
