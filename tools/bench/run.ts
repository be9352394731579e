import { benchStore } from './store';

/** Speed and size figures, each printed next to its goal; a missed goal makes the exit status 1. */
async function main(): Promise<void> {
  const results = [await benchStore()];
  if (results.some((ok) => !ok)) process.exitCode = 1;
}

void main();
