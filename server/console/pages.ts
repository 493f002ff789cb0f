// The console's pages: one table that the menu, the role checks and the routes read. A page a
// role may not see is missing from its menu and answers 403.
import type { Role } from '../operators';

export type PageKey =
  | 'today'
  | 'deposits'
  | 'withdrawals'
  | 'results'
  | 'exposure'
  | 'players'
  | 'markets'
  | 'settings'
  | 'links'
  | 'audit'
  | 'operators';

export interface Page {
  key: PageKey;
  path: string;
  title: string;
  /** The role that may see it besides the owner; "viewer": every operator. */
  role: Role;
  /** Roles that may read it besides: the viewer reads the work of the others. */
  readers?: readonly Role[];
}

export const pages: readonly Page[] = [
  { key: 'today', path: '/', title: 'Today', role: 'viewer' },
  { key: 'deposits', path: '/deposits', title: 'Deposits', role: 'viewer' },
  { key: 'withdrawals', path: '/withdrawals', title: 'Withdrawals', role: 'viewer' },
  { key: 'results', path: '/results', title: 'Results', role: 'results', readers: ['viewer'] },
  { key: 'exposure', path: '/exposure', title: 'Exposure', role: 'viewer' },
  { key: 'players', path: '/players', title: 'Players', role: 'cashier', readers: ['viewer'] },
  { key: 'markets', path: '/markets', title: 'Markets', role: 'results', readers: ['viewer'] },
  {
    key: 'settings',
    path: '/settings',
    title: 'Rates and settings',
    role: 'owner',
    readers: ['viewer'],
  },
  { key: 'links', path: '/links', title: 'Links and receipts', role: 'owner', readers: ['viewer'] },
  { key: 'audit', path: '/audit', title: 'Audit log', role: 'viewer' },
  { key: 'operators', path: '/operators', title: 'Operators', role: 'owner' },
];

export const pageOf = (key: PageKey): Page => pages.find((p) => p.key === key)!;

export function maySee(role: Role, page: Page): boolean {
  return (
    role === 'owner' ||
    page.role === 'viewer' ||
    page.role === role ||
    (page.readers?.includes(role) ?? false)
  );
}

/** The menu of a role: the pages it may see, the current one marked. */
export const menuOf = (role: Role, current: PageKey | undefined) =>
  pages
    .filter((p) => maySee(role, p))
    .map((p) => ({ path: p.path, title: p.title, current: p.key === current }));
