// MD5 digests name style pictures and their textures. The text's UTF-8 bytes are hashed (a lone
// surrogate becomes U+FFFD), and the digest is written in lower-case hex. Digests read from stored
// files are used as they stand, so this choice must never change.
import SparkMD5 from 'spark-md5';

const encoder = new TextEncoder();

export function hex_md5(text: string): string {
  const bytes = encoder.encode(text);
  return SparkMD5.ArrayBuffer.hash(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}
