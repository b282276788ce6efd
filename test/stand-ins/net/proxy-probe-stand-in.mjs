// Stands in for the system shell of the proxy probe. Usage:
//   node proxy-probe-stand-in.mjs --print TEXT | --sleep MS | --fail  -NoProfile -NonInteractive -Command SCRIPT
// It checks that the probe's own arguments are exactly the expected ones and
// that the script reads the user's Internet Settings, then behaves as told.
const [mode, value, ...probeArgs] = process.argv.slice(2);
const [noProfile, nonInteractive, command, script, ...extra] = mode === '--fail' ? [value, ...probeArgs] : probeArgs;
const wellFormed =
  noProfile === '-NoProfile' &&
  nonInteractive === '-NonInteractive' &&
  command === '-Command' &&
  typeof script === 'string' &&
  script.includes('Internet Settings') &&
  script.includes('ProxyEnable') &&
  extra.length === 0;
if (!wellFormed) {
  process.stderr.write(`unexpected arguments: ${JSON.stringify(process.argv.slice(2))}\n`);
  process.exit(2);
}
if (mode === '--print') process.stdout.write(value ?? '');
else if (mode === '--sleep') setTimeout(() => process.stdout.write('late'), Number(value));
else if (mode === '--fail') process.exit(1);
