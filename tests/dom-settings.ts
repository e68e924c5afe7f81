// Settings for DOM tests: the shared harness reads its settings from a file, which the DOM
// environment cannot do.
import type { Settings } from '../src/settings'

export const domSettings: Settings = {
  apiUrl: 'http://api.test',
  socketUrl: 'ws://api.test',
  siteUrl: 'http://site.test',
  signingKey: 'test-sign-key',
  shareSalt: 'abcd',
  shareLead: 'lead',
  qqMediaUrl: 'http://media.test/logo.png',
  imAppId: '0123456789',
  imHost: 'im.test',
  imScheme: 'http',
  servicePhone: '400-000-0000',
  mapUrl: 'http://map.test',
  mapAk: 'a'.repeat(32),
  mapMcode: 'mcode',
  emojiUrl: 'http://emoji.test/',
  emojiNames: {},
  travelUrl: 'http://travel.test',
  serviceUrl: 'http://service.test',
  serviceToken: '0'.repeat(32),
  signPrefix: 'ABCD',
  signSuffix: 'ABCDE',
  operatorName: 'operator',
  operatorAddress: 'address',
  operatorEmail: 'service@example.com',
  uploadMaxBytes: 10 * 1024 * 1024,
}
