/** A value as the host's panels show it: JSON, with byte arrays as their length and a text preview. */
export function displayJson(value: unknown, indent = 0): string {
  return (
    JSON.stringify(
      value,
      (_key, v: unknown) => {
        if (v instanceof Uint8Array) return bytesText(v);
        return v;
      },
      indent,
    ) ?? 'undefined'
  );
}

const PREVIEW = 80;

/** A byte array as the host shows it: its length and a text preview. */
export function bytesText(bytes: Uint8Array): string {
  return `<${bytes.length} bytes: ${bytesPreview(bytes)}>`;
}

function bytesPreview(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, PREVIEW));
  // Control characters (binary frames) are shown as dots so the line stays readable.
  const clean = [...text].map((ch) => (isShown(ch) ? ch : '.')).join('');
  return bytes.length > PREVIEW ? `${clean}…` : clean;
}

function isShown(ch: string): boolean {
  const code = ch.codePointAt(0) ?? 0;
  return code >= 0x20 && !(code >= 0x7f && code <= 0x9f) && code !== 0xfffd;
}
