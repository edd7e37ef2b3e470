/** The most characters of a sent value that an answer or the event log repeats. */
const EXCERPT_LENGTH = 40;

/** What was sent, cut short, for the answer's texts and the event log. */
export const excerpt = (value: unknown): string => {
  const text = String(value);
  return text.length > EXCERPT_LENGTH ? `${text.slice(0, EXCERPT_LENGTH)}…` : text;
};
