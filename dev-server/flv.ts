// FLV files: the header and the tags, read and written. The live streams of the local game
// server are sample loops played end to end, so their tags are read once and written again
// with new timestamps.

export const TAG_AUDIO = 8;
export const TAG_VIDEO = 9;
export const TAG_SCRIPT = 18;

/** Codec ids of the tag bodies: H.264 video, AAC sound. */
const CODEC_AVC = 7;
const SOUND_AAC = 10;
const FRAME_KEY = 1;
/** AVC packet type of coded pictures (0 is the decoder set-up, 2 the end of the sequence). */
const AVC_NALU = 1;
/** AAC packet type of coded sound (0 is the decoder set-up). */
const AAC_RAW = 1;

const SIGNATURE = 'FLV';
const HEADER_SIZE = 9;
const TAG_HEADER_SIZE = 11;
const PREVIOUS_SIZE = 4;
const MAX_DATA_SIZE = 0xffffff;

export interface FlvTag {
  type: number;
  /** Milliseconds, 32 bits: the tag header's 24 bits and its extension byte. */
  timestamp: number;
  /** The tag body: everything after the 11-byte tag header. */
  data: Buffer;
}

export interface FlvFile {
  hasAudio: boolean;
  hasVideo: boolean;
  tags: FlvTag[];
  /** Bytes read: short of the buffer's length when it ends inside a tag (partial reads only). */
  length: number;
}

export class FlvFormatError extends Error {}

/**
 * Reads an FLV file. With `partial`, a buffer that ends inside a tag (the bytes of a stream
 * received so far) gives the complete tags before it; otherwise that is an error, as is any
 * tag whose trailing size does not match it.
 */
export function parseFlv(buf: Buffer, { partial = false } = {}): FlvFile {
  if (buf.length < HEADER_SIZE + PREVIOUS_SIZE) {
    if (partial && SIGNATURE.startsWith(buf.toString('latin1', 0, Math.min(buf.length, 3)))) {
      return { hasAudio: false, hasVideo: false, tags: [], length: 0 };
    }
    throw new FlvFormatError('too short for an FLV header');
  }
  if (buf.toString('latin1', 0, 3) !== SIGNATURE) throw new FlvFormatError('no FLV signature');
  if (buf[3] !== 1) throw new FlvFormatError(`FLV version ${buf[3]}`);
  const flags = buf[4];
  const dataOffset = buf.readUInt32BE(5);
  if (dataOffset < HEADER_SIZE) throw new FlvFormatError(`header size ${dataOffset}`);
  let at = dataOffset;
  if (buf.length < at + PREVIOUS_SIZE) {
    if (partial) return { hasAudio: (flags & 4) !== 0, hasVideo: (flags & 1) !== 0, tags: [], length: 0 };
    throw new FlvFormatError('truncated header');
  }
  if (buf.readUInt32BE(at) !== 0) throw new FlvFormatError('first previous-tag size is not 0');
  at += PREVIOUS_SIZE;
  const tags: FlvTag[] = [];
  while (at < buf.length) {
    if (buf.length - at < TAG_HEADER_SIZE) break;
    const type = buf[at] & 0x1f;
    if ((buf[at] & 0x20) !== 0) throw new FlvFormatError(`encrypted tag at ${at}`);
    const size = buf.readUIntBE(at + 1, 3);
    const end = at + TAG_HEADER_SIZE + size + PREVIOUS_SIZE;
    if (end > buf.length) break;
    if (buf.readUInt32BE(end - PREVIOUS_SIZE) !== TAG_HEADER_SIZE + size) throw new FlvFormatError(`tag size mismatch at ${at}`);
    const timestamp = (buf.readUIntBE(at + 4, 3) | (buf[at + 7] << 24)) >>> 0;
    tags.push({ type, timestamp, data: buf.subarray(at + TAG_HEADER_SIZE, end - PREVIOUS_SIZE) });
    at = end;
  }
  if (at < buf.length && !partial) throw new FlvFormatError(`truncated tag at ${at}`);
  return { hasAudio: (flags & 4) !== 0, hasVideo: (flags & 1) !== 0, tags, length: at };
}

/** The FLV header with the first previous-tag size: what a file or a stream begins with. */
export function writeFlvHeader({ hasAudio, hasVideo }: { hasAudio: boolean; hasVideo: boolean }): Buffer {
  const out = Buffer.alloc(HEADER_SIZE + PREVIOUS_SIZE);
  out.write(SIGNATURE, 0, 'latin1');
  out[3] = 1;
  out[4] = (hasAudio ? 4 : 0) | (hasVideo ? 1 : 0);
  out.writeUInt32BE(HEADER_SIZE, 5);
  return out;
}

/** One tag with its trailing size; the timestamp is taken modulo 2^32, as the format wraps it. */
export function writeTag(tag: FlvTag, timestamp = tag.timestamp): Buffer {
  if (tag.data.length > MAX_DATA_SIZE) throw new FlvFormatError('tag body too large');
  const ts = timestamp >>> 0;
  const out = Buffer.alloc(TAG_HEADER_SIZE + tag.data.length + PREVIOUS_SIZE);
  out[0] = tag.type;
  out.writeUIntBE(tag.data.length, 1, 3);
  out.writeUIntBE(ts & 0xffffff, 4, 3);
  out[7] = ts >>> 24;
  // Stream id (3 bytes) stays 0.
  tag.data.copy(out, TAG_HEADER_SIZE);
  out.writeUInt32BE(TAG_HEADER_SIZE + tag.data.length, out.length - PREVIOUS_SIZE);
  return out;
}

export function writeFlv(file: Pick<FlvFile, 'hasAudio' | 'hasVideo' | 'tags'>): Buffer {
  return Buffer.concat([writeFlvHeader(file), ...file.tags.map((t) => writeTag(t))]);
}

/** A picture that decodes on its own (for H.264, a coded keyframe, not the decoder set-up). */
export function isKeyframe(tag: FlvTag): boolean {
  if (tag.type !== TAG_VIDEO || tag.data.length < 2 || tag.data[0] >> 4 !== FRAME_KEY) return false;
  return (tag.data[0] & 0x0f) !== CODEC_AVC || tag.data[1] === AVC_NALU;
}

/** A tag of coded sound or picture: not metadata, a decoder set-up or the end-of-sequence mark. */
export function isMediaFrame(tag: FlvTag): boolean {
  if (tag.data.length < 2) return false;
  if (tag.type === TAG_VIDEO) return (tag.data[0] & 0x0f) !== CODEC_AVC || tag.data[1] === AVC_NALU;
  if (tag.type === TAG_AUDIO) return tag.data[0] >> 4 !== SOUND_AAC || tag.data[1] === AAC_RAW;
  return false;
}

/** The decoder set-up of a stream (AVC decoder configuration, AAC audio specific config), not a frame. */
export function isSequenceHeader(tag: FlvTag): boolean {
  if (tag.data.length < 2 || tag.data[1] !== 0) return false;
  if (tag.type === TAG_VIDEO) return (tag.data[0] & 0x0f) === CODEC_AVC;
  if (tag.type === TAG_AUDIO) return tag.data[0] >> 4 === SOUND_AAC;
  return false;
}
