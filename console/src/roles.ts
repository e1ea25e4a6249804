export type Role = 'viewer' | 'operator' | 'admin';

const RANK: Record<Role, number> = { viewer: 0, operator: 1, admin: 2 };

export const ROLE_NAMES: Record<Role, string> = { viewer: '只读', operator: '运营', admin: '管理员' };

/** Whether `role` may do what `needed` may (a higher role may do everything a lower one may). */
export const allows = (role: Role | undefined, needed: Role) =>
  role !== undefined && RANK[role] >= RANK[needed];
