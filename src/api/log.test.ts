import { maskCredentials } from './log';

test('credentials are masked wherever they stand; other fields and empty values are kept', () => {
  const masked = maskCredentials({
    token: 't0',
    phoneNum: '139',
    data: { identifyingCodeToken: 'ict', nested: [{ authCode: 'ac', identifyingCode: '123456' }] },
    empty: { token: '' },
  });
  expect(masked).toEqual({
    token: '***',
    phoneNum: '139',
    data: { identifyingCodeToken: '***', nested: [{ authCode: '***', identifyingCode: '***' }] },
    empty: { token: '' },
  });
});
