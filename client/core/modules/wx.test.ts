/*
 * Checks that both WeChat values come from the settings passed in, and that missing ones become
 * empty text.
 */
import { describe, expect, it } from 'vitest';
import { wxSettings } from './wx';

describe('WeChat settings', () => {
  it('hands the WeChat app id and secret to sign-in', () => {
    expect(wxSettings({ TOVANI_WX_APP_ID: 'wx-app', TOVANI_WX_APP_SECRET: 'wx-secret' })).toEqual({ appId: 'wx-app', appSecret: 'wx-secret' });
    expect(wxSettings({})).toEqual({ appId: '', appSecret: '' });
  });
});
