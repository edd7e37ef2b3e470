import { facility } from './facility';

/** Diagnostic lines for developers; never shown to the user. */
export interface DevLogFacility {
  write(line: string): void;
}

const consoleLog: DevLogFacility = {
  write(line) {
    console.debug(line);
  },
};

const holder = facility<DevLogFacility>(consoleLog, () => consoleLog);

export const devLog = (line: string): void => holder.get().write(line);
export const replaceDevLogFacility = holder.replace;
