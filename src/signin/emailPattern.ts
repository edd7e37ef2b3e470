/**
 * The company e-mail address accepted by the login form: a local part, "@" and a domain,
 * with nothing before or after. Built from named pieces so each rule can be read on its own;
 * the result is one regular expression.
 */

// One character of a plain local part: anything but < > ( ) [ ] \ . , ; : @ " and white space.
// With the "u" flag \s covers every Unicode space, and letters outside ASCII pass.
const atom = String.raw`[^<>()\[\]\\.,;:@"\s]+`;

// Atoms joined by single dots: no leading, trailing or doubled dot.
const dottedAtoms = String.raw`${atom}(?:\.${atom})*`;

// A double quote, at least one character other than a line break (quotes included), a double quote.
const quoted = String.raw`".+"`;

// An address literal: four groups of one to three digits; their values are not limited.
const addressLiteral = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;

// ASCII labels each followed by a dot, then a last label of two or more ASCII letters.
const hostName = String.raw`(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}`;

export const EMAIL_PATTERN = new RegExp(`^(?:${dottedAtoms}|${quoted})@(?:${addressLiteral}|${hostName})$`, 'u');

export const isEmailAddress = (text: string): boolean => EMAIL_PATTERN.test(text);
