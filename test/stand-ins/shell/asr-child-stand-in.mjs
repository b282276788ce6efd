// A stand-in for the recogniser script: speaks the same JSON lines over its
// standard streams. Arguments: the culture and the work folder. Its
// behaviour comes from the environment:
//   KV_ASR_MODE   "ok" (default), "no-engine" (ready false, then exit),
//                 "mute" (ready, then never answers a recognition),
//                 "die-after-one" (exits after its first recognition).
//   KV_ASR_TEXT   the text every recognition answers (none: nothing heard).
//   KV_ASR_LOG    a file to which each received op is appended, one per line.
import { appendFileSync, existsSync } from 'node:fs';
import { createInterface } from 'node:readline';

const [culture = 'en-US'] = process.argv.slice(2);
const mode = process.env.KV_ASR_MODE ?? 'ok';
const text = process.env.KV_ASR_TEXT ?? null;
const log = (line) => {
  if (process.env.KV_ASR_LOG) appendFileSync(process.env.KV_ASR_LOG, `${line}\n`);
};
const send = (record) => process.stdout.write(`${JSON.stringify(record)}\n`);

log(`start ${process.pid}`);
if (mode === 'no-engine') {
  send({ ready: false, error: `No recognizer of the required ID found for ${culture}.` });
  process.exit(0);
}
send({ ready: true, culture, engine: 'Stand-in Recognizer' });

let grammar = null;
let recognitions = 0;
const rl = createInterface({ input: process.stdin });
rl.on('line', (line) => {
  if (!line.trim()) return;
  let msg;
  try {
    msg = JSON.parse(line);
  } catch (err) {
    send({ ok: false, id: null, error: String(err) });
    return;
  }
  log(msg.op);
  if (msg.op === 'quit') process.exit(0);
  if (msg.op === 'grammar') {
    grammar = msg.srgs;
    send({ ok: true, loaded: true, id: msg.id });
    return;
  }
  if (msg.op === 'recognize') {
    if (mode === 'mute') return;
    if (!grammar) return send({ ok: false, id: msg.id, error: 'no grammar loaded' });
    if (!existsSync(msg.wav)) return send({ ok: false, id: msg.id, error: `file not found ${msg.wav}` });
    recognitions++;
    if (text) {
      const words = text.split(' ').map((w) => ({ text: w, confidence: 0.9 }));
      send({ ok: true, id: msg.id, text, confidence: 0.912, words, wav: msg.wav });
    } else send({ ok: true, id: msg.id, text: null, confidence: 0, wav: msg.wav });
    if (mode === 'die-after-one' && recognitions === 1) process.exit(3);
    return;
  }
  send({ ok: false, id: msg.id, error: `unknown op ${msg.op}` });
});
rl.on('close', () => process.exit(0));
