/** Every text and byte sequence reachable inside `value`, decoded as text. */
export function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer) return [new TextDecoder().decode(value)];
  if (ArrayBuffer.isView(value)) {
    return [
      new TextDecoder().decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
    ];
  }
  if (value instanceof CryptoKey) return [];
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(texts);
  return [String(value)];
}
