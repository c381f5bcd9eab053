import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const origin = 'http://127.0.0.1:8080';
const credentials = {
  type: 'service_account',
  project_id: 'p',
  private_key_id: 'k',
  private_key: '-----BEGIN PRIVATE KEY-----\nx\n-----END PRIVATE KEY-----\n',
  client_email: 'a@p.iam.gserviceaccount.com',
  token_uri: 'http://127.0.0.1:8080/token',
  client_id: '1',
};

describe('readSettings', () => {
  it('points the maps and push hosts at the page, draws maps with Leaflet, carries no credentials and turns the sandbox hooks on', () => {
    const settings = readSettings({}, origin);
    expect([settings.mapsHost, settings.fcmHost, settings.mapForm, settings.serviceAccountCredentials, settings.deviceHooks]).toEqual([origin, origin, 'leaflet', undefined, true]);
  });

  it('takes real hosts and the Google form, and a build against another server has no sandbox hooks', () => {
    const settings = readSettings(
      { VITE_SERVER_BASE: 'https://api.example.com/', VITE_MAPS_HOST: 'https://maps.googleapis.com/', VITE_FCM_HOST: 'https://fcm.googleapis.com', VITE_MAP_FORM: 'google' },
      origin,
    );
    expect([settings.mapsHost, settings.fcmHost, settings.mapForm, settings.deviceHooks]).toEqual(['https://maps.googleapis.com', 'https://fcm.googleapis.com', 'google', false]);
  });

  it('draws a blank surface unless the build names a tile server, whose attribution it keeps', () => {
    expect([readSettings({}, origin).mapTilesUrl, readSettings({}, origin).mapTilesAttribution]).toEqual(['', '']);
    const named = readSettings({ VITE_MAP_TILES_URL: ' https://tiles.example.sd/{z}/{x}/{y}.png ', VITE_MAP_TILES_ATTRIBUTION: '© خرائط السودان' }, origin);
    expect([named.mapTilesUrl, named.mapTilesAttribution]).toEqual(['https://tiles.example.sd/{z}/{x}/{y}.png', '© خرائط السودان']);
  });

  it('keeps only the members of the credentials that minting needs', () => {
    expect(readSettings({ VITE_SERVICE_ACCOUNT_CREDENTIALS: JSON.stringify(credentials) }, origin).serviceAccountCredentials).toEqual({
      type: 'service_account',
      project_id: 'p',
      private_key_id: 'k',
      private_key: credentials.private_key,
      client_email: 'a@p.iam.gserviceaccount.com',
      token_uri: 'http://127.0.0.1:8080/token',
    });
  });

  it.each([
    ['a map form of its own', { VITE_MAP_FORM: 'osm' }, /VITE_MAP_FORM/],
    ['credentials that are not JSON', { VITE_SERVICE_ACCOUNT_CREDENTIALS: '{' }, /not JSON/],
    ['credentials without a key', { VITE_SERVICE_ACCOUNT_CREDENTIALS: JSON.stringify({ ...credentials, private_key: '' }) }, /private_key/],
    ['a maps host that is not a URL', { VITE_MAPS_HOST: 'maps' }, /VITE_MAPS_HOST/],
    ['a tile address without the tile numbers', { VITE_MAP_TILES_URL: 'https://tiles.example.sd/{z}.png' }, /VITE_MAP_TILES_URL/],
    ['a tile address that is not on the web', { VITE_MAP_TILES_URL: 'file:///{z}/{x}/{y}.png' }, /VITE_MAP_TILES_URL/],
  ])('stops the build on %s', (_, env, message) => {
    expect(() => readSettings(env, origin)).toThrow(message);
  });
});
