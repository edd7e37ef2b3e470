// Records which package-lock.json, under which Node, the installed packages come from, so that
// `npm test` installs again only when they may differ: on a fresh clone, after the lock has changed,
// or under another Node (native modules are built for one). `npm install` and `npm ci` write it
// (postinstall); `check` exits 0 when it matches.
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

const STAMP = 'node_modules/.installed-from-lock';
const wanted = `${process.version} ${createHash('sha256').update(readFileSync('package-lock.json')).digest('hex')}`;

if (process.argv[2] === 'check') {
  let stamp = '';
  try {
    stamp = readFileSync(STAMP, 'utf8').trim();
  } catch {
    // no stamp: never installed here
  }
  process.exit(stamp === wanted ? 0 : 1);
} else {
  // A new file rather than the old one rewritten: node_modules may be hard links shared with another checkout.
  writeFileSync(`${STAMP}.new`, `${wanted}\n`);
  renameSync(`${STAMP}.new`, STAMP);
}
