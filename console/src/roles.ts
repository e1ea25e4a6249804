import { ROLE_TITLES, ROLES, roleAllows, type Role } from '../../shared/adminApi';

export { ROLE_TITLES, ROLES, type Role };

/** Whether `role` may do what `needed` may (a higher role may do everything a lower one may). */
export const allows = (role: Role | undefined, needed: Role) =>
  role !== undefined && roleAllows(role, needed);
