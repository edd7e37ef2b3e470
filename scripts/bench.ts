// Speed measurements, run with `npm run bench`. Each section is one function in `sections`;
// add yours beside the others.
import { ExactAdd, ExactMultiply, Fixed2, MileageAmount } from '../src/amounts';

/** Runs `work` `count` times and prints the time per call. */
function measure(name: string, count: number, work: (i: number) => unknown): void {
  const started = performance.now();
  for (let i = 0; i < count; i++) work(i);
  const millis = performance.now() - started;
  console.log(`${name}: ${count} calls in ${millis.toFixed(0)} ms (${((millis * 1e6) / count).toFixed(0)} ns each)`);
}

function amounts(): void {
  const count = 1_000_000;
  measure('ExactAdd', count, (i) => ExactAdd(i / 100, '12.35'));
  measure('ExactMultiply', count, (i) => ExactMultiply(i / 10, '5.5'));
  measure('Fixed2', count, (i) => Fixed2(i / 1000));
  measure('MileageAmount (tier form)', count, (i) => MileageAmount(100 + i / 10, '30', '10', '3', 'TW01', '3', '5', 1));
}

const sections: Array<() => void | Promise<void>> = [amounts];

for (const section of sections) await section();
