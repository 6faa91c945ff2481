/**
 * Recognises PNG, JPEG, GIF and WebP data by comparing its leading bytes with each format's
 * signature, and gives the matching extension and content type, or undefined when no signature
 * fits or the data is too short to hold one.
 */
export interface PictureType {
  extension: 'png' | 'jpg' | 'gif' | 'webp'
  contentType: string
}

const startsWith = (bytes: Uint8Array, prefix: number[], offset = 0) =>
  bytes.length >= offset + prefix.length && prefix.every((byte, i) => bytes[offset + i] === byte)

const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

/** What a file really is, from its first bytes; the client's name and type are not trusted. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', contentType: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { extension: 'jpg', contentType: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { extension: 'gif', contentType: 'image/gif' }
  // RIFF is a container that WAV and AVI use too, and bytes 4 to 7 hold a size, so the tag that
  // tells WebP apart is read at offset 8.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { extension: 'webp', contentType: 'image/webp' }
  return undefined
}
