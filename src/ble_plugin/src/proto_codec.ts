import {
  fromBinary,
  toBinary,
  type DescEnum,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';

/**
 * Decodes plugin messages. Every enum of the plugin is read by number onto a model enum, so a
 * number the enum does not know is read as the enum's value 0 rather than kept as an
 * out-of-range number. Unknown fields are skipped.
 */
export function decodeMessage<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): MessageShape<Desc> {
  const message = fromBinary(schema, bytes, { readUnknownFields: false });
  normaliseEnums(schema, message as Record<string, unknown>);
  return message;
}

export function encodeMessage<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): Uint8Array {
  return toBinary(schema, message);
}

/** The enum's member with this number, or undefined when the enum has none. */
export function enumValueOf(desc: DescEnum, value: number): number | undefined {
  return desc.values.some((v) => v.number === value) ? value : undefined;
}

const known = (desc: DescEnum, value: unknown): number => enumValueOf(desc, value as number) ?? 0;

function normaliseEnums(schema: DescMessage, message: Record<string, unknown>): void {
  for (const field of schema.fields) {
    const value = message[field.localName];
    if (value === undefined) continue;
    switch (field.fieldKind) {
      case 'enum':
        message[field.localName] = known(field.enum, value);
        break;
      case 'message':
        normaliseEnums(field.message, value as Record<string, unknown>);
        break;
      case 'list':
        if (field.listKind === 'enum') {
          message[field.localName] = (value as unknown[]).map((v) => known(field.enum, v));
        } else if (field.listKind === 'message') {
          for (const item of value as Record<string, unknown>[])
            normaliseEnums(field.message, item);
        }
        break;
      case 'map': {
        const entries = value as Record<string, unknown>;
        for (const key of Object.keys(entries)) {
          if (field.mapKind === 'enum') entries[key] = known(field.enum, entries[key]);
          else if (field.mapKind === 'message')
            normaliseEnums(field.message, entries[key] as Record<string, unknown>);
        }
        break;
      }
      default:
        break;
    }
  }
}
