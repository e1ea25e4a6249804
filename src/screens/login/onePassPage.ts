import { clientAssetHost, marketAssetHost } from '../../config';
import { appHeight } from '../../native/layout';
import type { OnePassUIConfig } from '../../native/onepass/types';

/** A vertical design value of the 812-high page in the SDK's units, for the window height of this moment. */
export function getOffsetY(y: number): number {
  return Math.floor((appHeight() * (y - 60)) / 812);
}

// The splash screen's logo as the Android build names its drawable.
const SPLASH_LOGO_RESOURCE = 'splashscreen_logo';

/** The look of the carrier's authorisation page; key spellings are those the SDK reads. */
export function onePassPageConfig(carrierName: string): OnePassUIConfig {
  return {
    pageBackgroundPath: `${marketAssetHost}/resource/market/app/bg.png`,
    statusBarColor: '#FFFFFF',
    lightColor: true,
    statusBarHidden: false,
    dialogHeightDelta: 100,
    alertBarHidden: true,
    alertBarCloseImgPath: 'onepass_close_btn',
    alertBarCloseImgWidth: 30,
    alertBarCloseImgHeight: 30,
    privacyBottomOffetY: getOffsetY(325),
    navColor: '#FFFFFF',
    navTextColor: '#333333',
    navText: '',
    navTextSize: 18,
    webNavColor: '#FFFFFF',
    webNavTextColor: '#333333',
    webNavTextSize: 18,
    navReturnImgPath: 'back_icon',
    logoImgPath: SPLASH_LOGO_RESOURCE,
    logoHidden: false,
    logoWidth: 300,
    logoHeight: 300,
    numberColor: '#000000',
    numberSize: 28,
    numberFieldOffsetY: getOffsetY(400),
    sloganText: `${carrierName}提供认证服务`,
    sloganTextColor: '#B2B2B2',
    sloganTextSize: 13,
    sloganOffsetY: getOffsetY(445),
    logBtnText: '本机号码一键登录',
    setLogBtnHeight: getOffsetY(120),
    logBtnTextColor: '#FFE6BE',
    logBtnTextSize: 20,
    logBtnBackgroundPath: 'login_btn_bg',
    logBtnMarginLeftAndRight: 50,
    logBtnOffsetY: getOffsetY(500),
    switchAccText: '其他登录方式',
    switchAccTextSize: 15,
    switchAccTextColor: '#999999',
    switchOffsetY: getOffsetY(590),
    privacyBefore: '登录即同意',
    privacyEnd: '并授权获取本机号码',
    checkboxHidden: true,
    privacyState: true,
    appPrivacyOneName: '《用户服务协议》',
    appPrivacyOneUrl: `${clientAssetHost}/resource/app/user_agreement.html`,
    vendorPrivacyPrefix: '《',
    vendorPrivacySuffix: '》',
    privacyTextSize: 12,
    appPrivacyBaseColor: '#B2B2B2',
    appPrivacyColor: '#0EA8FF',
  };
}
