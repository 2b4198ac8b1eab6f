/**
 * 32-bit string hash (s[0]*31^(n-1) + ... + s[n-1], as Java's String.hashCode). Unlike an
 * engine's object hash it is the same in every run, which the buffer file's name relies on.
 */
export function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}
