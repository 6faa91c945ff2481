// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { requestToken, testServer } from '../../testing'

// Seed users: 10001 grade 1, 10002 member (grade 2) with published tasks, 10003 to 10005 advertisers.
describe('/api/checkTaskPay', () => {
  // Both refusals carry 100 and both permissions 101, the reverse of the other routes. User 10002
  // is refused for already having a listed task, not for the grade: the next test removes that
  // task and gets 101.
  it.each([
    [10001, 100, '您还不是会员或广告主,暂不能发布任务'],
    [10002, 100, '普通会员同时只能发布一个任务,升级广告主可发布更多任务'],
    [10003, 101, '可以发布任务'],
    [10005, 101, '可以发布任务'],
  ])('user %i gets code %i', async (id, code, msg) => {
    const server = testServer()
    const reply = await server.post('/api/checkTaskPay', { token: requestToken({ id, name: 'x' }, server.clock.now) })
    expect(reply).toMatchObject({ code, msg })
  })

  it('lets a member without a task publish one', async () => {
    const server = testServer()
    // The tasks are deleted from the state directly, before the request, so the route's search for
    // a listed task of 10002 finds none. Deleting the current entry while iterating a Map is
    // allowed.
    for (const [id, task] of server.state.tasks) if (task.publisherId === 10002) server.state.tasks.delete(id)
    const reply = await server.post('/api/checkTaskPay', { token: requestToken({ id: 10002 }, server.clock.now) })
    expect(reply.code).toBe(101)
  })

  it('stops a request without a valid token with code 100, since 101 would read as leave to publish', async () => {
    const server = testServer()
    const expired = requestToken({ id: 10005 }, server.clock.now - 120_000)
    // The last token is fresh but names a user who does not exist, so a well-formed token alone is
    // not enough to get past the sign-in.
    for (const token of [undefined, 'abc', expired, requestToken({ id: 99999 }, server.clock.now)]) {
      const reply = await server.post('/api/checkTaskPay', { token })
      expect(reply.code, String(token)).toBe(100)
      expect(reply.msg).not.toBe('')
    }
  })

  it('needs the signature like every signed call', async () => {
    const server = testServer()
    const reply = await server.post('/api/checkTaskPay', { token: requestToken({ id: 10005 }, server.clock.now) }, { authorization: null })
    // Here 101 is a refusal: the signature error does not pass through the route's own catch,
    // which would have turned it into 100.
    expect(reply).toMatchObject({ code: 101, msg: '签名错误' })
  })
})
