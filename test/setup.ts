// Developer-log lines stay out of the test output; a test that checks them collects them with
// `recordDevLog` (test/store.ts).
import { replaceDevLogFacility } from '../src/platform/devLog';

replaceDevLogFacility({ write: () => undefined });
