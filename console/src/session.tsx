import { createContext, useContext } from 'react';

import type { Role } from './roles';

export interface Operator {
  name: string;
  role: Role;
}

export const SessionContext = createContext<Operator | undefined>(undefined);

/** The signed-in operator; every page below the layout has one. */
export function useOperator(): Operator {
  const operator = useContext(SessionContext);
  if (!operator) throw new Error('useOperator outside a session');
  return operator;
}
