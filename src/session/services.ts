import type { ClinicEntry, SignedInUser } from './entries.ts';
import type { Asker, UserStore } from './user-store.ts';

export type { Asker };

/** The signed-in user's store as the screens ask it; each resource's requests live with it. */
export function createServices(users: UserStore) {
  return {
    setUser: (user: SignedInUser) => users.setUser(user),
    getUser: () => users.getUser(),
    setClinicList: (list: ClinicEntry[]) => users.setClinicList(list),
    getClinicList: () => users.getClinicList(),
    checkLogin: () => users.checkLogin(),
    asker: () => users.asker(),
    currentUser: () => users.currentUser(),
  };
}

export type Services = ReturnType<typeof createServices>;
