import { Dimensions } from 'react-native';

import { getOffsetY, onePassPageConfig } from './onePassPage';

function withWindowHeight(height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 375, height, scale: 2, fontScale: 1 });
}

afterEach(() => jest.restoreAllMocks());

describe('getOffsetY', () => {
  it('is y − 60 on a window 812 high: the page offsets and a 60-high login button', () => {
    withWindowHeight(812);
    const c = onePassPageConfig('中国移动');
    expect([
      c.privacyBottomOffetY,
      c.numberFieldOffsetY,
      c.sloganOffsetY,
      c.logBtnOffsetY,
      c.switchOffsetY,
    ]).toEqual([265, 340, 385, 440, 530]);
    expect(c.setLogBtnHeight).toBe(60);
  });

  it('rounds down on a window 640 high and reads the height at each call', () => {
    withWindowHeight(640);
    expect(getOffsetY(325)).toBe(208);
    expect(getOffsetY(120)).toBe(47);
    withWindowHeight(812);
    expect(getOffsetY(325)).toBe(265);
  });
});

describe('onePassPageConfig', () => {
  it('names the carrier in the slogan and points at the asset hosts', () => {
    withWindowHeight(812);
    const c = onePassPageConfig('中国移动');
    expect(c.sloganText).toBe('中国移动提供认证服务');
    expect(c.pageBackgroundPath).toMatch(/\/resource\/market\/app\/bg\.png$/);
    expect(c.appPrivacyOneUrl).toMatch(/[^/]\/resource\/app\/user_agreement\.html$/);
    expect(c).toMatchObject({
      logBtnText: '本机号码一键登录',
      switchAccText: '其他登录方式',
      checkboxHidden: true,
      privacyState: true,
      navText: '',
      logBtnBackgroundPath: 'login_btn_bg',
    });
    expect(Object.keys(c)).toHaveLength(51);
  });
});
