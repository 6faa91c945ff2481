// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { BASE, testServer } from '../../testing'

describe('/api/edition', () => {
  it('announces the configured version with the download page of the address the client used', async () => {
    const { post, get } = testServer()
    // With no settings given, the test server announces version 1.1.52 and `app_force` 1.
    expect((await post('/api/edition')).data).toEqual({ version: '1.1.52', link: `${BASE}/api/download/friends`, app_force: 1 })

    // the phone's browser opens it without any signature
    const page = await get('/api/download/friends')
    // `get` sends no signature, so this holds only while the path is registered in `unsigned`.
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
  })

  it('uses SERVER_URL for the link when it is set', async () => {
    const { post } = testServer({ settings: { serverUrl: 'https://quvemo.example.com', appVersion: '2.0.1', appForce: 2 } })
    // Only the origin of the link changes with the setting; the path to the download page stays
    // the same.
    expect((await post('/api/edition')).data).toEqual({ version: '2.0.1', link: 'https://quvemo.example.com/api/download/friends', app_force: 2 })
  })

  it('changes at run time through /__edition', async () => {
    const { post, send } = testServer()
    // The control lies outside `/api` and is sent as a plain JSON request. `app_force` goes in as
    // the text '2' and must come out of `/api/edition` as the number 2.
    const changed = await send(new Request(`${BASE}/__edition`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '1.1.53', app_force: '2' }),
    }))
    expect(changed.code).toBe(100)
    // The same server answers both requests, so the change takes effect without a restart.
    expect((await post('/api/edition')).data).toMatchObject({ version: '1.1.53', app_force: 2 })
  })
})
