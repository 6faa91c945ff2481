/*
 * Sends texts and records through the real address parser and back, to show that one escaping on
 * sending matches the one unescaping on receipt. Each awkward text is read twice: straight from
 * the address, and after the parsed query has been written to an address and parsed again.
 */
import { describe, expect, it } from 'vitest'
import { resolveAddress, stringifyQuery } from '@/platform/router'
import { queryJson, queryText, readQueryJson } from './queryJson'

// What a receiving screen's onLoad gets: the address parsed by the page stack, as on a move and after a reload.
const received = (address: string) => resolveAddress(address, 'pages/myTask/myTask')!.query
/**
 * The rebuilt address starts at the root, so it needs no current page to be resolved against.
 */
const afterReload = (address: string) => {
  const { route, query } = resolveAddress(address, 'pages/myTask/myTask')!
  return resolveAddress(`/${route}${stringifyQuery(query)}`, undefined)!.query
}

const AWKWARD = [
  'A&B=C#D',
  '100% 好评 + 返现',
  '截图里能看到"已关注"\\，换行\n之后',
  'emoji 😀 and 𠮷',
  '%E4%BD%A0 looks escaped',
  '?page=2&type=1',
  '',
]

describe('records and texts in query values', () => {
  it.each(AWKWARD)('a list carrying %j arrives whole, on a move and after a reload', (text) => {
    const rows = [{ id: 15, task_name: text, reject_report: text }, { id: '16', task_name: 'plain' }]
    const address = `../reaudit/reaudit?taskId=15&task_name=${queryText(text)}&taskList=${queryJson(rows)}`
    for (const query of [received(address), afterReload(address)]) {
      expect(query.task_name).toBe(text)
      expect(readQueryJson(query.taskList)).toEqual(rows)
      // An unescaped "&" in a text would show up here as an extra key.
      expect(Object.keys(query)).toEqual(['taskId', 'task_name', 'taskList'])
    }
  })

  it('replaces a lone surrogate instead of failing the move', () => {
    const broken = `bad \uD83D tail \uDE00`
    expect(received(`x?name=${queryText(broken)}`).name).toBe('bad \uFFFD tail \uFFFD')
    expect(readQueryJson(received(`x?list=${queryJson([broken])}`).list)).toEqual([broken])
  })

  // '%7B' is an escaped "{": the reader does not unescape a second time, so it counts as text that
  // is not JSON.
  it.each([undefined, '', '{"id":', 'undefined', '%7B'])('reads %j as nothing rather than failing', (text) => {
    expect(readQueryJson(text)).toBeUndefined()
  })
})
