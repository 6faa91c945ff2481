// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

/**
 * Stands in for the project folder: a new temporary folder holding just the given files, so a case
 * never sees the real .env. With no files it is empty, which is how the defaults are tested. Names
 * must be plain file names, as no subfolders are made.
 */
function repo(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'quvemo-settings-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  return dir
}

describe('settings', () => {
  // Has a comment line, an empty value, a bare value and a quoted one, so the cases also cover how
  // the file is parsed.
  const env = '# app settings\nVITE_SERVER_URL=\nVITE_SIGN_KEY=1111111111111\nVITE_TOKEN_KEY="2222222222"\n'

  // Each row is a title, the files, the environment and the expected settings. An empty variable
  // isn't treated alike everywhere: TOKEN_KEY falls back to the file, while APP_ORIGINS means no
  // origins.
  it.each<[string, Record<string, string>, NodeJS.ProcessEnv, Partial<ReturnType<typeof loadSettings>>]>([
    ['the keys of .env', { '.env': env }, {}, { signKey: '1111111111111', tokenKey: '2222222222' }],
    ['.env.local over .env', { '.env': env, '.env.local': 'VITE_TOKEN_KEY=3333333333\n' }, {}, { signKey: '1111111111111', tokenKey: '3333333333' }],
    ['the environment over both', { '.env': env }, { SIGN_KEY: '4444444444444', TOKEN_KEY: '' }, { signKey: '4444444444444', tokenKey: '2222222222' }],
    ['defaults', {}, {}, {
      signKey: '', serverUrl: '', appVersion: '1.1.52', appForce: 1, timeamtWindowMs: 600_000,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'], testControls: false, payFromLan: false, partnerKey: '',
    }],
    ['the partner values of .env, the environment over them', { '.env': `${env}VITE_PARTNER_MEDIA_ID=qv-1\nVITE_PARTNER_KEY=5555555555\n` },
      { PARTNER_KEY: '6666666666' }, { partnerMediaId: 'qv-1', partnerKey: '6666666666' }],
    ['sandbox payments from the LAN', {}, { PAY_FROM_LAN: '1' }, { payFromLan: true, testControls: false }],
    ['safety settings', {}, { TIMEAMT_WINDOW_MINUTES: '2', APP_ORIGINS: 'http://192.168.1.5:5173/, https://app.example', TEST_CONTROLS: '1' }, {
      timeamtWindowMs: 120_000, appOrigins: ['http://192.168.1.5:5173', 'https://app.example'], testControls: true,
    }],
    ['no other origins, and a window that is not a number', {}, { APP_ORIGINS: '', TIMEAMT_WINDOW_MINUTES: 'ten', TEST_CONTROLS: 'yes' }, {
      appOrigins: [], timeamtWindowMs: 600_000, testControls: false,
    }],
    ['server settings', {}, { SERVER_URL: 'http://10.0.0.2:8080/', SERVER_APP_VERSION: '1.2.0', SERVER_APP_FORCE: '0' }, { serverUrl: 'http://10.0.0.2:8080', appVersion: '1.2.0', appForce: 0 }],
  ])('%s', (_, files, environment, expected) => {
    // Compares only the fields a row names, but a listed array must match in full.
    expect(loadSettings(environment, repo(files))).toMatchObject(expected)
  })
})
