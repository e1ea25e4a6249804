import { Spin } from 'antd';
import { useCallback, useEffect, useState } from 'react';

import { ApiError, onSignedOut, setCsrfToken } from './api';
import type { SessionInfo } from '../../shared/adminApi';
import { fetchSession } from './endpoints';
import { ConsoleLayout } from './Layout';
import { LoginPage } from './pages/Login';
import { SessionContext, type Operator } from './session';

type State = { kind: 'loading' } | { kind: 'signedOut' } | { kind: 'signedIn'; operator: Operator };

export function App() {
  const [state, setState] = useState<State>({ kind: 'loading' });

  const signedIn = useCallback((reply: SessionInfo) => {
    setCsrfToken(reply.csrfToken);
    setState({ kind: 'signedIn', operator: reply.operator });
  }, []);
  const signedOut = useCallback(() => {
    setCsrfToken(undefined);
    setState({ kind: 'signedOut' });
  }, []);

  useEffect(() => {
    // A reload keeps the cookie: ask the server whether the session still stands, and for its token.
    fetchSession().then(signedIn, (e: unknown) => {
      if (e instanceof ApiError) signedOut();
      else throw e;
    });
    return onSignedOut(signedOut);
  }, [signedIn, signedOut]);

  if (state.kind === 'loading')
    return (
      <main className="console-loading">
        <Spin size="large" />
      </main>
    );
  if (state.kind === 'signedOut') return <LoginPage onSignedIn={signedIn} />;
  return (
    <SessionContext.Provider value={state.operator}>
      <ConsoleLayout onSignedOut={signedOut} />
    </SessionContext.Provider>
  );
}
