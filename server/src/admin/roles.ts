// Staff roles in one application, weakest first: each role may do everything the ones before it may.
export const ROLES = ['viewer', 'editor', 'owner'] as const;

export type Role = (typeof ROLES)[number];

export const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

export const atLeast = (held: Role, needed: Role) => ROLES.indexOf(held) >= ROLES.indexOf(needed);

export const ROLE_NAMES: Record<Role, string> = { viewer: 'leitura', editor: 'edição', owner: 'dono' };
