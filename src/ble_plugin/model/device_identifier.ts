/** The native half's id of a remote device; two ids are equal only when their texts are identical. */
export class DeviceIdentifier {
  constructor(readonly id: string) {}

  equals(other: unknown): boolean {
    return other instanceof DeviceIdentifier && other.id === this.id;
  }

  get hashCode(): number {
    return textHash(this.id);
  }

  toString(): string {
    return this.id;
  }
}

export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}
