import {
  fromBinary,
  ScalarType,
  type DescField,
  type DescMessage,
  type MessageShape,
} from '@bufbuild/protobuf';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';

/** Bytes from the other side that are not a well-formed signalling message. */
export class MalformedMessageError extends Error {
  override name = 'MalformedMessageError';
}

/** The wire type a field of the schema is written with. */
function wireTypeOf(field: DescField): WireType {
  const scalar =
    field.fieldKind === 'scalar'
      ? field.scalar
      : field.fieldKind === 'list' && field.listKind === 'scalar'
        ? field.scalar
        : undefined;
  if (
    field.fieldKind === 'message' ||
    (field.fieldKind === 'list' && field.listKind === 'message')
  ) {
    return WireType.LengthDelimited;
  }
  switch (scalar) {
    case undefined: // enumerations
      return WireType.Varint;
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    default:
      return WireType.Varint;
  }
}

interface Layout {
  wireTypes: Map<number, WireType>;
  /** The message type of each field that holds messages. */
  children: Map<number, DescMessage>;
}

const layouts = new WeakMap<DescMessage, Layout>();

function layoutOf(desc: DescMessage): Layout {
  let layout = layouts.get(desc);
  if (!layout) {
    layout = { wireTypes: new Map(), children: new Map() };
    for (const field of desc.fields) {
      layout.wireTypes.set(field.number, wireTypeOf(field));
      if (field.fieldKind === 'message') layout.children.set(field.number, field.message);
      else if (field.fieldKind === 'list' && field.listKind === 'message') {
        layout.children.set(field.number, field.message);
      }
    }
    layouts.set(desc, layout);
  }
  return layout;
}

/**
 * Walks the records of one message body, exactly `bytes` long, and each nested message within
 * its own declared length. The runtime reads a nested message up to its end but lets its last
 * field run past it, and reads a known field by its declared type whatever its wire type says;
 * both would give a value the sender never wrote, so both are refused here.
 */
function checkFraming(desc: DescMessage, bytes: Uint8Array): void {
  const { wireTypes, children } = layoutOf(desc);
  const reader = new BinaryReader(bytes);
  while (reader.pos < reader.len) {
    const [fieldNo, wireType] = reader.tag();
    const expected = wireTypes.get(fieldNo);
    if (expected !== undefined && expected !== wireType) {
      throw new MalformedMessageError(
        `field ${fieldNo} of ${desc.typeName} has wire type ${wireType}, not ${expected}`,
      );
    }
    const child = children.get(fieldNo);
    if (child) {
      const length = reader.uint32();
      const start = reader.pos;
      if (length > reader.len - start) {
        throw new MalformedMessageError(
          `field ${fieldNo} of ${desc.typeName} runs past the end of its message`,
        );
      }
      checkFraming(child, bytes.subarray(start, start + length));
      reader.pos = start + length;
    } else {
      // Throws once a record runs past the end of this body.
      reader.skip(wireType, fieldNo);
    }
  }
}

/**
 * The one decoder of incoming signalling messages. Any bytes that are not a well-formed message
 * of `schema` (truncated, overrunning, a wrong wire type, text that is not UTF-8) fail with a
 * MalformedMessageError; no other error comes out of it.
 */
export function decodeSignalling<Desc extends DescMessage>(
  schema: Desc,
  bytes: Uint8Array,
): MessageShape<Desc> {
  try {
    checkFraming(schema, bytes);
    return fromBinary(schema, bytes);
  } catch (error) {
    if (error instanceof MalformedMessageError) {
      throw new MalformedMessageError(`${schema.typeName} is malformed: ${error.message}`);
    }
    const reason = error instanceof Error ? error.message : String(error);
    throw new MalformedMessageError(`${schema.typeName} is malformed: ${reason}`, { cause: error });
  }
}
