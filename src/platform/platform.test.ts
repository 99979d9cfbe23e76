import { toAppPayload } from './pushPayload';
import { describeUserAgent } from './userAgent';

describe('toAppPayload', () => {
  const message = {
    data: { order_id: '17', status: 'completed' },
    notification: { title: 'T', body: 'B' },
  };
  it.each([
    [
      'android',
      { data: { order_id: '17', status: 'completed' }, notification: { title: 'T', body: 'B' } },
    ],
    ['ios', { order_id: '17', status: 'completed', aps: { alert: { title: 'T', body: 'B' } } }],
    ['web', { order_id: '17', status: 'completed', aps: { alert: { title: 'T', body: 'B' } } }],
  ])('gives %s its own shape', (os, shape) => {
    expect(toAppPayload(os, message)).toEqual(shape);
  });

  it('keeps the maps present when the push has no notification or data', () => {
    expect(toAppPayload('ios', {})).toEqual({
      aps: { alert: { title: undefined, body: undefined } },
    });
    expect(toAppPayload('android', {})).toEqual({
      data: {},
      notification: { title: undefined, body: undefined },
    });
  });
});

describe('describeUserAgent', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/139.0.7258.154 Safari/537.36',
      'Linux',
      '',
      'HeadlessChrome 139.0.7258.154',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87',
      'Windows',
      '10.0',
      'Edge 126.0.2592.87',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4.1 Mobile/15E148 Safari/604.1',
      'iOS',
      '17.4.1',
      'Safari 17.4.1',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36',
      'Android',
      '14',
      'Chrome 126.0.6478.122',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:127.0) Gecko/20100101 Firefox/127.0',
      'macOS',
      '14.5',
      'Firefox 127.0',
    ],
    ['', 'unknown', '', 'unknown browser'],
  ])('%s', (ua, osName, osVersion, runtimeVersion) => {
    expect(describeUserAgent(ua)).toEqual({ osName, osVersion, runtimeVersion });
  });
});
