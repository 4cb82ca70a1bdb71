// Byte arrays through the injected transport's text form, beside Buffer's Base64 and JSON doing the same work.
import { decodeEnvelopeText, encodeEnvelopeText } from '../src/platform/bridge/text_codec';
import type { Envelope } from '../src/platform/bridge/envelope';
import { medianMs } from './timing';

function line(label: string, ours: number, base: number): void {
  console.log(
    `${label}: ${ours.toFixed(1)} ms   Buffer + JSON ${base.toFixed(1)} ms   ratio ${(ours / base).toFixed(2)}x`,
  );
}

export default async function bench(): Promise<void> {
  for (const size of [64 * 1024, 1024 * 1024]) {
    // 31 is odd, so the pattern runs through all 256 byte values before it repeats: i = 0 gives 7,
    // i = 8 gives 255 and i = 9 wraps to 30.
    const body = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 255);
    const envelope: Envelope = {
      plyra: 1,
      type: 'call',
      channel: 'plyra_plugin_sorvel',
      id: 1,
      method: 'd',
      args: { body },
    };
    const text = encodeEnvelopeText(envelope);
    // Each timed task adds to `sink` and the check at the end reads it, so the engine can't drop
    // the work as unused.
    let sink = 0;
    const encode = medianMs(() => (sink += encodeEnvelopeText(envelope).length), 9);
    const encodeBase = medianMs(() => {
      sink += JSON.stringify({ ...envelope, args: { body: { $bytes: Buffer.from(body).toString('base64') } } }).length;
    }, 9);
    line(`encode ${size / 1024} KiB body`, encode, encodeBase);
    const decode = medianMs(() => (sink += decodeEnvelopeText(text) === null ? 0 : 1), 9);
    const decodeBase = medianMs(() => {
      // Reads the text that encodeEnvelopeText made, so this baseline relies on the body lying as
      // Base64 under `args.body.$bytes`; a change to that form has to be followed here.
      const raw = JSON.parse(text) as { args: { body: { $bytes: string } } };
      sink += Buffer.from(raw.args.body.$bytes, 'base64').length;
    }, 9);
    line(`decode ${size / 1024} KiB body`, decode, decodeBase);
    if (sink === 0) console.log('');
  }
}
