import type { OnePassFacility } from './types';

/*
 * A release build whose package lacks the carrier's module. The development page is no stand-in there: it
 * asks the reference server's development routes, which a production server does not have. The operations
 * that would show a page fail instead, and the login screen takes that as a failed one-click sign-in (its SMS
 * form stays). Listening and closing still work, as they do when no page is open.
 */
const MISSING = '一键登录模块缺失: this build has no carrier one-click login module';

const missing = async (): Promise<never> => {
  throw new Error(MISSING);
};

export const missingOnePass: OnePassFacility = {
  onePassSdk: {
    addListener: async () => ({ remove() {} }),
    init: missing,
    getOperatorType: missing,
    onePass: missing,
    setUIConfig: missing,
    hideLoginLoading: async () => {},
    quitLoginPage: async () => {},
  },
  OnePassHost: () => null,
};
