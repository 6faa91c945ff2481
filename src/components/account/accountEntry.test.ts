/*
 * Runs `checkPhone` over accepted and refused numbers, looking at both its answer and the toast.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '@/test/platform'
import { checkPhone } from './accountEntry'

describe('checkPhone', () => {
  it.each([
    ['13800138001', false],
    ['19900199007', false],
    [13800138001, false],
    ['12800138001', true],
    ['23800138001', true],
    ['1380013800', true],
    ['138001380011', true],
    ['1380013800a', true],
    [' 13800138001', true],
    ['', true],
    [0, true],
  ])('%j → refused %s', (phone, refused) => {
    // A fresh platform per case, so `toasts` holds this call's message alone: one when refused,
    // none when accepted.
    const test = installTestPlatform()
    expect(checkPhone(phone)).toBe(refused)
    expect(test.toasts.map((x) => [x.title, x.icon])).toEqual(refused ? [['请输入正确的手机号', 'none']] : [])
  })
})
