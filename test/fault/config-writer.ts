/**
 * A child process of the configuration kill runs: starts the store on a
 * user-data folder (which restores a damaged or missing live file from its
 * backup), then saves numbered configurations one after another and prints
 * "ack <n>" once the save of number n has been answered as written. The run
 * kills it at a random point and checks what the next start finds.
 *
 * Arguments: the configuration file's path, the number of saves.
 */
import { createConfigDisk } from '../../main/config/config-disk.js';
import { numberedConfig } from './config-kill.js';

const [configPath, savesArg] = process.argv.slice(2);
if (!configPath) {
  console.error('usage: config-writer <config-path> [saves]');
  process.exit(2);
}
const saves = Number(savesArg ?? 200);
const disk = createConfigDisk({ configPath, protectedStorage: null, log: () => {} });

const start = await disk.read();
process.stdout.write(`start ${JSON.stringify(start?.saved ?? null)}\n`);
for (let n = 1; n <= saves; n++) {
  await disk.write(numberedConfig(n));
  process.stdout.write(`ack ${n}\n`);
}
process.stdout.write('done\n');
