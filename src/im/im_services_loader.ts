import type { ImServices, ImSessionHooks } from './im_services.ts';

/**
 * Keeps the IM code off the first page: it loads with the first IM login (after the profile
 * check) or when the root app is built, once. A sign-out before it ever loaded has nothing to
 * undo; a failed load is forgotten so the next login tries again.
 */
export class ImServicesLoader {
  private _loading: Promise<ImServices> | null = null;

  /**
   * `hooksAfter`: the sign-in hooks wait for it before they act (a signed-in start holds the IM
   * login until its first page is on screen). Every hook waits for the same moment, so they keep
   * the order they were called in.
   */
  constructor(
    private readonly _load: () => Promise<ImServices>,
    private readonly _hooksAfter: Promise<void> = Promise.resolve(),
  ) {}

  load(): Promise<ImServices> {
    if (!this._loading) {
      const loading = this._load();
      this._loading = loading;
      loading.catch(() => {
        if (this._loading === loading) this._loading = null;
      });
    }
    return this._loading;
  }

  /** The sign-in state's IM hooks. Calls keep their order: a sign-out after a login wins over it. */
  get sessionHooks(): ImSessionHooks {
    return {
      imLogin: async (memberNo, userName) => {
        await this._hooksAfter;
        await (await this.load()).sessionHooks.imLogin(memberNo, userName);
      },
      imLogout: async () => {
        await this._hooksAfter;
        if (this._loading) await (await this._loading).sessionHooks.imLogout();
      },
      clearConversations: async () => {
        await this._hooksAfter;
        if (this._loading) (await this._loading).sessionHooks.clearConversations();
      },
    };
  }
}
