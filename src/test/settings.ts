// Fixed settings for the tests of the request layer and the store, so that no .env.local can change what they
// sign with: `vi.mock('@/settings', async () => (await import('@/test/settings')).settingsModule)`.
export const testSettings = {
  serverUrl: 'https://api.quvemo.test',
  signKey: '5f3a9c1e7b2d4',
  tokenKey: '8e41b7c0d2',
}

/** Stands in for the whole '@/settings' module. */
export const settingsModule = {
  settings: {
    ...testSettings,
    partnerUrl: '',
    partnerMediaId: '',
    partnerKey: '',
    officialSite: '',
    sandbox: false,
  },
  appConfig: { name: 'Quvemo', version: '1.1.52', versionCode: 1152, networkTimeout: 60000 },
}
