// `npm run bench:ocr`: the photo reader's figures alone. Exits with 1 when a goal is missed.
import { measurePhotoReading } from './bench/ocr';

const { table, goalsMet } = await measurePhotoReading();
console.log(table);
process.exitCode = goalsMet ? 0 : 1;
