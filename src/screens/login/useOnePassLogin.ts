import { useEffect } from 'react';

import { debugLog } from '../../api/log';
import type { Credentials, LoginData, Reply } from '../../api/types';
import { useLogin } from '../../state/account';
import { AppConfig } from '../../config';
import { useIsFocusedNow } from '../../ui/hooks';
import { forgetClosedRoutes } from '../../shell/browserHistory';
import { useAppNavigator, type AppNavigator } from '../../shell/navigation';
import { onePassSdk } from '../../native/onepass';
import { onePassOutcome, type OnePassEvent, type OnePassSubscription } from '../../native/onepass/types';
import { onePassPageConfig } from './onePassPage';

/** The carrier's one-click sign-in, run while the screen is open; returns the clean-up for its closing. */
function startOnePass(
  nav: AppNavigator,
  isShown: () => boolean,
  login: (credentials: Credentials) => Promise<Reply<LoginData>>,
): () => void {
  const subscriptions: OnePassSubscription[] = [];
  let closed = false;

  const keep = (sub: OnePassSubscription) => {
    // A registration that completes after the screen closed must not outlive it.
    if (closed) sub.remove();
    else subscriptions.push(sub);
  };

  const onTokenSuccess = async (event: OnePassEvent) => {
    try {
      const outcome = onePassOutcome(event);
      if (outcome.kind === 'token') {
        await onePassSdk.hideLoginLoading();
        await onePassSdk.quitLoginPage();
        const reply = await login({ phoneNumType: 'ONE_CLICK_LOGIN', identifyingCodeToken: outcome.token });
        if (reply.success === true && isShown()) {
          forgetClosedRoutes();
          nav.goBack();
        }
      } else if (outcome.kind === 'other-login') {
        await onePassSdk.quitLoginPage();
      }
    } catch (e) {
      debugLog('捕获错误', e);
    }
  };

  void (async () => {
    keep(await onePassSdk.addListener('onTokenSuccess', onTokenSuccess));
    keep(await onePassSdk.addListener('onTokenFailed', (event) => debugLog('onTokenFailed', event)));
    if (closed) return;
    await onePassSdk.init(AppConfig.secretInfo);
    if (closed) return;
    const carrier = await onePassSdk.getOperatorType();
    if (closed) return;
    await onePassSdk.onePass();
    // The page may have opened after the screen closed: the closing's quit came too early for it.
    if (closed) {
      await onePassSdk.quitLoginPage();
      return;
    }
    await onePassSdk.setUIConfig(onePassPageConfig(carrier));
  })().catch((e: unknown) => debugLog('捕获错误', e));

  return () => {
    closed = true;
    onePassSdk.quitLoginPage().catch(() => undefined);
    subscriptions.splice(0).forEach((sub) => sub.remove());
  };
}

/** Runs the carrier's one-click sign-in once per opening of the screen; a sign-in goes back to the opener. */
export function useOnePassLogin(): void {
  const nav = useAppNavigator();
  const isFocused = useIsFocusedNow();
  const login = useLogin().mutateAsync;
  useEffect(() => {
    return startOnePass(nav, isFocused, login);
    // The sequence runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
