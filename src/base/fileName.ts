/** A text as part of a file name: the characters that some file system refuses (a slash, a colon…) become "-". */
// Control characters are among those refused, so the pattern names them.
// eslint-disable-next-line no-control-regex
export const fileNamePart = (text: string): string => text.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-').trim();

/** A day as YYYY-MM-DD in local time. */
export const localDateText = (day: Date): string =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
