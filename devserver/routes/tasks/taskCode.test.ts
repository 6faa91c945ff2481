// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { BASE, testServer } from '../../testing'

/** The red channel of an 8-bit RGBA PNG, row by row (the form the qrcode package writes). */
function redChannel(bytes: Uint8Array): { width: number; red: (x: number, y: number) => number } {
  // The reader walks the PNG container by hand: it collects the IDAT chunks, inflates them as one
  // stream and undoes the row filters, so pixels ends up holding plain RGBA bytes.
  const file = Buffer.from(bytes)
  // After the 8-byte signature come the IHDR chunk's length and type, 4 bytes each, so its data
  // starts at 16 with the width and then the height.
  const width = file.readUInt32BE(16)
  const height = file.readUInt32BE(20)
  // The arithmetic below takes 4 bytes per pixel for granted, which holds only for 8-bit RGBA, so
  // any other format must stop here.
  expect([file[24], file[25]], 'bit depth and colour type').toEqual([8, 6])
  const chunks: Buffer[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    if (file.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(file.subarray(at + 8, at + 8 + length))
    // Besides its data, a chunk has 12 bytes: length, type and checksum.
    at += length + 12
  }
  const raw = inflateSync(Buffer.concat(chunks))
  // In the inflated data each row has one filter byte in front, hence stride + 1; at width 2 the
  // stride is 8 and row 1 starts at offset 9.
  const stride = width * 4
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw.readUInt8(y * (stride + 1))
    for (let i = 0; i < stride; i++) {
      const x = raw.readUInt8(y * (stride + 1) + 1 + i)
      // a, b and c are the bytes to the left, above and above left, already decoded; outside the
      // picture they count as 0.
      const a = i >= 4 ? pixels.readUInt8(y * stride + i - 4) : 0
      const b = y > 0 ? pixels.readUInt8((y - 1) * stride + i) : 0
      const c = i >= 4 && y > 0 ? pixels.readUInt8((y - 1) * stride + i - 4) : 0
      const p = a + b - c
      // Paeth picks the neighbour nearest to a + b - c, with ties going to a, then b: for a 10, b
      // 20, c 12 it aims at 18 and picks 20.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter] ?? 0
      pixels[y * stride + i] = (x + predictor) & 0xff
    }
  }
  return { width, red: (x, y) => pixels.readUInt8(y * stride + x * 4) }
}

/**
 * Reads the dark modules back out of a rendered QR picture: the top-left finder pattern gives the quiet zone
 * and the module size, then each module is sampled at its centre.
 */
function modulesOf(bytes: Uint8Array, size: number): boolean[] {
  const { red } = redChannel(bytes)
  const dark = (x: number, y: number) => red(x, y) < 128
  let start = 0
  // The finder pattern's corner is the first dark pixel on the diagonal, because the quiet zone is
  // equally wide at the top and the left.
  while (!dark(start, start)) start++
  let end = start
  while (dark(end, start)) end++
  // A finder pattern is 7 modules wide: dark from 16 up to 44 gives a scale of 4, and the first
  // module is sampled at pixel 18.
  const scale = (end - start) / 7
  const cells: boolean[] = []
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      cells.push(dark(Math.floor(start + (col + 0.5) * scale), Math.floor(start + (row + 0.5) * scale)))
    }
  }
  return cells
}

describe('/api/taskCode', () => {
  it('draws, without a signature, a QR picture of the task address in the browser build', async () => {
    const { get } = testServer()
    const response = await get('/api/taskCode?task_id=3')
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('image/png')

    // The expected modules come from the same library with default options, so the comparison
    // holds only while the route encodes this exact text at the default error correction level.
    const expected = QRCode.create(`${BASE}/browser/#/pages/rwdetails/rwdetails?id=3`, {})
    const { size, data } = expected.modules
    expect(modulesOf(new Uint8Array(await response.arrayBuffer()), size)).toEqual([...data].map(Boolean))
  })

  it('lets the poster canvas of another origin read the picture', async () => {
    const { get } = testServer()
    const response = await get('/api/taskCode?task_id=1', { headers: { origin: 'http://127.0.0.1:5173' } })
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  })

  it.each(['999', 'abc', ''])('answers 404 for the task id %j', async (id) => {
    const { get } = testServer()
    const response = await get(`/api/taskCode?task_id=${id}`)
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ code: 101, msg: '任务不存在' })
  })
})
